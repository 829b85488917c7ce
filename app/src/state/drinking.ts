/**
 * A drink as one operation of the app, the same for the bottle view's Drink button and the tab bar's:
 * the ledger keeps it (or the drink did not happen), then the bottle is saved, the reminder count
 * restarts and, once today's intake reaches the goal, the goal day is counted (once per day).
 */
import type { Logger } from "../logger";
import type { GoalDayUndo } from "../services/ProfileService";
import type { WaterBottleState } from "../storage/bottleStateStore";
import { getDayKey } from "../storage/keys";
import type { AddReceipt } from "../storage/waterIntake";
import type { GoalDayOutcome } from "./appOperations";

export interface DrinkRequest {
  userId: string;
  /** Millilitres, whole and not negative. */
  amount: number;
  /** Where the bottle stands after this drink. */
  bottle: WaterBottleState;
}

/** A drink that was kept. */
export interface Drink {
  request: DrinkRequest;
  receipt: AddReceipt;
  /** Today's intake as the ledger holds it after the drink. */
  today: number;
  /** This drink brought today's intake to the goal. */
  reachedGoal: boolean;
  /** Settles once the reminder restart and the goal step ran: what counting the goal day came to, or null. */
  goalDay: Promise<GoalDayOutcome | null>;
  /** Set by `undo`: an award or congratulation still to come is not shown. */
  undone: boolean;
}

/** The ledger could not keep the drink: nothing of it happened. */
export class DrinkNotKept extends Error {
  constructor(readonly reason: unknown) {
    super(`The drink was not kept: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = "DrinkNotKept";
  }
}

export interface DrinkingDeps {
  ledger: {
    addWaterIntake(userId: string, amount: number, goal: number): Promise<AddReceipt>;
    takeBack(userId: string, receipt: AddReceipt): Promise<void>;
  };
  /** Reads today's intake and the views again; `today()` is what it holds for `userId` now. */
  intake: { refresh(): Promise<void>; today(userId: string): number | null };
  saveBottle(userId: string, state: WaterBottleState): Promise<void>;
  /** The held profile's goal and the day key of its last counted goal day. */
  profile(): { dailyWaterGoal?: number; lastGoalDay?: string | null } | null;
  notificationsEnabled(): boolean;
  resetWaterReminderTimer(request: {
    isEnabled: boolean;
    userId: string;
    goalReached: boolean;
  }): Promise<void>;
  countGoalDay(userId: string): Promise<GoalDayOutcome>;
  uncountGoalDay(userId: string, undo: GoalDayUndo): Promise<boolean>;
  /** The day stops waiting to be counted (it could not be counted yet) once it no longer reaches its goal. */
  dropUnreachedGoalDay(userId: string, dayKey: string): Promise<void>;
  now(): Date;
  log: Logger;
}

export interface Drinking {
  /** Resolves once the drink is kept on the device (the rest follows in `goalDay`); rejects with DrinkNotKept. */
  drink(request: DrinkRequest): Promise<Drink>;
  /**
   * Takes a kept drink back: its ledger amount, its goal day (counted, or waiting to be counted when that
   * day is now below its goal), the saved bottle.
   */
  undo(drink: Drink, bottleBefore: WaterBottleState): Promise<void>;
}

export function createDrinking(deps: DrinkingDeps): Drinking {
  const { log } = deps;

  async function goalStep(
    request: DrinkRequest,
    today: number,
    goal: number,
  ): Promise<GoalDayOutcome | null> {
    const { userId } = request;
    if (deps.notificationsEnabled()) {
      try {
        await deps.resetWaterReminderTimer({ isEnabled: true, userId, goalReached: today >= goal });
      } catch (error) {
        // The drink is kept either way; the next drink or start schedules again.
        log.debug("Error restarting the water reminder:", error);
      }
    }
    if (goal <= 0 || today < goal) return null;
    // Counted already (this phone knows it): nothing to ask. The document counts a day once anyway.
    if (deps.profile()?.lastGoalDay === getDayKey(deps.now())) return null;
    try {
      return await deps.countGoalDay(userId);
    } catch (error) {
      log.debug("Error updating achievements:", error);
      return null;
    }
  }

  return {
    async drink(request) {
      const { userId, amount } = request;
      const goal = deps.profile()?.dailyWaterGoal ?? 0;
      const before = deps.intake.today(userId) ?? 0;
      let receipt: AddReceipt;
      try {
        receipt = await deps.ledger.addWaterIntake(userId, amount, goal);
      } catch (error) {
        log.warn("Drink not kept:", error);
        throw new DrinkNotKept(error);
      }
      await deps.intake.refresh();
      const today = deps.intake.today(userId) ?? before + receipt.added;
      deps
        .saveBottle(userId, request.bottle)
        .catch((error) => log.debug("Error saving bottle state:", error));
      return {
        request,
        receipt,
        today,
        reachedGoal: goal > 0 && before < goal && today >= goal,
        goalDay: goalStep(request, today, goal),
        undone: false,
      };
    },

    async undo(drink, bottleBefore) {
      drink.undone = true;
      const { userId } = drink.request;
      const saved = deps.saveBottle(userId, bottleBefore);
      await deps.ledger.takeBack(userId, drink.receipt);
      const counted = await drink.goalDay;
      if (counted?.undo) await deps.uncountGoalDay(userId, counted.undo);
      // Not counted (no connection): the day may wait to be counted later, and must not once below its goal.
      else await deps.dropUnreachedGoalDay(userId, drink.receipt.dayKey);
      // Today's goal is open again: the reminders that reaching it silenced may come back.
      if (drink.reachedGoal && deps.notificationsEnabled())
        await deps.resetWaterReminderTimer({ isEnabled: true, userId, goalReached: false });
      await deps.intake.refresh();
      await saved;
    },
  };
}
