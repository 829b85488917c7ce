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
  resetWaterReminderTimer(request: { isEnabled: boolean; userId: string }): Promise<void>;
  markFinishedLater(): void;
  markGoalReached(): void;
  incrementGoalReachedCount(userId: string): Promise<{ id: string } | null>;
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
    await fx.resetWaterReminderTimer({ isEnabled: true, userId: ctx.userId });
  }
  if (isFinishedLevel(taken.level)) fx.markFinishedLater();
  // The day was reached (and counted) before: later drinks still fill the ledger up to the goal,
  // but count nothing and congratulate no one again.
  if (total < ctx.goal || ctx.goalAlreadyReached || !ctx.userId) return;
  fx.markGoalReached();
  let achievement: { id: string } | null;
  try {
    achievement = await fx.incrementGoalReachedCount(ctx.userId);
  } catch (error) {
    log.debug("Error updating achievements:", error);
    throw error;
  }
  if (achievement) fx.openAward(achievement.id);
  else fx.congratulate();
}
