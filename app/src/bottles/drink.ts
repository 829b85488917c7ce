/**
 * One drink, the same for the on-screen Drink button and the tab bar's drink button. The ledger
 * write and the state save are not waited for; the reminder restart is, and the bottle-finished
 * mark and the goal step follow it.
 */
import { log } from "../logger";
import type { GoalDayUndo } from "../services/ProfileService";
import type { AddReceipt } from "../storage/waterIntake";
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

export interface GoalCount {
  counted: boolean;
  achievement: { id: string } | null;
  undo?: GoalDayUndo | null;
}

/** One drink as it was done: what its undo takes back. */
export interface DrinkRecord {
  ctx: DrinkContext;
  taken: DrinkTaken;
  /** The ledger's receipt; null when nothing was written. */
  ledger: Promise<AddReceipt | null>;
  /** The goal day this drink counted; null when it counted none (or the count failed). */
  goalDay: Promise<GoalCount | null>;
  /** True when this drink reached today's goal on this view. */
  reachedGoal: boolean;
  /** Set by the undo: an award or congratulation still to come is not shown. */
  undone: boolean;
}

export interface DrinkEffects {
  take(): DrinkTaken;
  addWaterIntake(userId: string, amount: number, goal: number): Promise<AddReceipt | undefined>;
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
  countGoalDay(userId: string): Promise<GoalCount>;
  openAward(id: string): void;
  congratulate(): void;
  /** The drink is recorded and may be undone (called before the reminder and goal steps). */
  drunk?(record: DrinkRecord): void;
}

export async function handleDrinkPress(ctx: DrinkContext, fx: DrinkEffects): Promise<void> {
  const taken = fx.take();
  const total = ctx.intakeBefore + taken.amount;
  const ledger: Promise<AddReceipt | null> = ctx.userId
    ? fx.addWaterIntake(ctx.userId, taken.amount, ctx.goal).then(
        (receipt) => receipt ?? null,
        (error) => {
          log.debug("Error adding water intake:", error);
          return null;
        },
      )
    : Promise.resolve(null);
  const reachedGoal = total >= ctx.goal && !ctx.goalAlreadyReached && !!ctx.userId;
  let settleGoal: (count: GoalCount | null) => void = () => {};
  const goalDay = new Promise<GoalCount | null>((resolve) => {
    settleGoal = resolve;
  });
  if (!reachedGoal) settleGoal(null);
  fx.setIntake(total);
  if (ctx.userId) {
    fx.saveState({
      waterLevel: taken.level,
      buttonPosition: taken.buttonPosition,
      bottleBarcode: ctx.barcode,
    }).catch((error) => log.debug("Error saving bottle state:", error));
  }
  fx.emitLevel(0);
  const record: DrinkRecord = { ctx, taken, ledger, goalDay, reachedGoal, undone: false };
  fx.drunk?.(record);
  try {
    if (ctx.notificationsEnabled && ctx.userId) {
      await fx.resetWaterReminderTimer({
        isEnabled: true,
        userId: ctx.userId,
        goalReached: total >= ctx.goal || ctx.goalAlreadyReached,
      });
    }
  } catch (error) {
    settleGoal(null);
    throw error;
  }
  if (isFinishedLevel(taken.level)) fx.markFinishedLater();
  // The day was reached (and counted) before: later drinks still fill the ledger up to the goal,
  // but count nothing and congratulate no one again.
  if (!reachedGoal || !ctx.userId) return;
  fx.markGoalReached();
  let outcome: GoalCount;
  try {
    outcome = await fx.countGoalDay(ctx.userId);
  } catch (error) {
    settleGoal(null);
    log.debug("Error updating achievements:", error);
    throw error;
  }
  settleGoal(outcome);
  if (record.undone) return;
  if (outcome.achievement) fx.openAward(outcome.achievement.id);
  // Today was counted before this view knew it (another device, or a drink before today's
  // intake was read): the footer says so, and nobody is congratulated twice.
  else if (outcome.counted) fx.congratulate();
  else log.debug("Goal day already counted today");
}

export interface UndoEffects {
  /** Brings the water and the handle back to where they were before the drink. */
  restoreBottle(state: { waterLevel: number; buttonPosition: number }): void;
  setIntake(total: number): void;
  clearGoalReached(): void;
  saveState(state: { waterLevel: number; buttonPosition: number; bottleBarcode: string }): Promise<void>;
  takeBack(userId: string, receipt: AddReceipt): Promise<void>;
  uncountGoalDay(userId: string, undo: GoalDayUndo): Promise<boolean>;
  /** Today's goal is open again: the reminders that reaching it silenced may come back. */
  resumeReminders?(userId: string): Promise<void>;
}

/**
 * Takes a drink back: the view at once, then the ledger entry, the saved bottle and, when the drink
 * counted today's goal day, that count (in one document transaction). Fails when a stored part fails.
 */
export async function undoDrink(record: DrinkRecord, fx: UndoEffects): Promise<void> {
  const { ctx, taken } = record;
  record.undone = true;
  const state = {
    waterLevel: taken.levelBefore ?? taken.level,
    buttonPosition: taken.positionBefore ?? taken.buttonPosition,
  };
  fx.restoreBottle(state);
  fx.setIntake(ctx.intakeBefore);
  if (record.reachedGoal) fx.clearGoalReached();
  if (!ctx.userId) return;
  const saved = fx.saveState({ ...state, bottleBarcode: ctx.barcode });
  const receipt = await record.ledger;
  if (receipt) await fx.takeBack(ctx.userId, receipt);
  const goal = await record.goalDay;
  if (goal?.undo) await fx.uncountGoalDay(ctx.userId, goal.undo);
  if (record.reachedGoal) await fx.resumeReminders?.(ctx.userId);
  await saved;
}
