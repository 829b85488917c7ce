/**
 * One drink, the same for the on-screen Drink button and the tab bar's drink button. The ledger
 * write and the state save are not waited for; the reminder restart is, and the bottle-finished
 * mark and the goal step follow it.
 */
import { log } from "../logger";
import type { DrinkTaken } from "./bottleController";
import { isFinishedLevel } from "./levelMath";

export interface DrinkContext {
  userId: string | null;
  goal: number;
  intakeBefore: number;
  /** Set when today's intake had already reached the goal before this drink. */
  goalAlreadyReached: boolean;
  notificationsEnabled: boolean;
  barcode: string;
}

export interface DrinkEffects {
  take(): DrinkTaken;
  addWaterIntake(userId: string, amount: number, goal: number): Promise<void>;
  saveState(state: { waterLevel: number; buttonPosition: number; bottleBarcode: string }): Promise<void>;
  setIntake(total: number): void;
  emitLevel(amount: number): void;
  resetWaterReminderTimer(request: {
    isEnabled: boolean;
    userId: string;
    goalReached: boolean;
  }): Promise<void>;
  markFinishedLater(): void;
  markGoalReached(): void;
  /** Counts today's goal day; `counted` is false when today had been counted already. */
  countGoalDay(userId: string): Promise<{ counted: boolean; achievement: { id: string } | null }>;
  openAward(id: string): void;
  congratulate(): void;
}

export async function handleDrinkPress(ctx: DrinkContext, fx: DrinkEffects): Promise<void> {
  const taken = fx.take();
  const total = ctx.intakeBefore + taken.amount;
  if (ctx.userId) {
    fx.addWaterIntake(ctx.userId, taken.amount, ctx.goal).catch((error) =>
      log.debug("Error adding water intake:", error),
    );
  }
  fx.setIntake(total);
  if (ctx.userId) {
    fx.saveState({
      waterLevel: taken.level,
      buttonPosition: taken.buttonPosition,
      bottleBarcode: ctx.barcode,
    }).catch((error) => log.debug("Error saving bottle state:", error));
  }
  fx.emitLevel(0);
  if (ctx.notificationsEnabled && ctx.userId) {
    await fx.resetWaterReminderTimer({
      isEnabled: true,
      userId: ctx.userId,
      goalReached: total >= ctx.goal || ctx.goalAlreadyReached,
    });
  }
  if (isFinishedLevel(taken.level)) fx.markFinishedLater();
  // The day was reached (and counted) before: later drinks still fill the ledger up to the goal,
  // but count nothing and congratulate no one again.
  if (total < ctx.goal || ctx.goalAlreadyReached || !ctx.userId) return;
  fx.markGoalReached();
  let outcome: { counted: boolean; achievement: { id: string } | null };
  try {
    outcome = await fx.countGoalDay(ctx.userId);
  } catch (error) {
    log.debug("Error updating achievements:", error);
    throw error;
  }
  if (outcome.achievement) fx.openAward(outcome.achievement.id);
  // Today was counted before this view knew it (another device, or a drink before today's
  // intake was read): the footer says so, and nobody is congratulated twice.
  else if (outcome.counted) fx.congratulate();
  else log.debug("Goal day already counted today");
}
