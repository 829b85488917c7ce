/*
 * Checks which effects a drink and its undo run, and in what order. The fakes append a line to a
 * list when they are called, and the tests compare that list or its tail. Tests about waiting swap
 * in promises they settle by hand, and the undo tests first run a real drink to capture the record
 * that undoDrink needs.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type DrinkContext,
  type DrinkEffects,
  type DrinkRecord,
  handleDrinkPress,
  type UndoEffects,
  undoDrink,
} from "./drink";

/** Effects that record what ran, in order; the async ones settle when the test lets them. */
function recorder(
  options: {
    level?: number;
    amount?: number;
    award?: string | null;
    failCount?: boolean;
    counted?: boolean;
  } = {},
) {
  // One list for all effects, so the order between different effects can be compared. A line is
  // added when the effect is called, not when its promise settles.
  const calls: string[] = [];
  const fx: DrinkEffects = {
    take: () => {
      calls.push("take");
      // The ?? keeps an explicit 0, which the 0 mL test needs. Without levelBefore and
      // positionBefore, an undo of this drink falls back to the level and position after it.
      return { amount: options.amount ?? 200, level: options.level ?? 50, buttonPosition: 100 };
    },
    // The void discards the number push returns, so the promise gives undefined and the drink's
    // record holds a null receipt.
    addWaterIntake: async (_u, amount, goal) => void calls.push(`add ${amount}/${goal}`),
    saveState: async (s) => void calls.push(`save ${s.waterLevel} ${s.buttonPosition} ${s.bottleBarcode}`),
    setIntake: (total) => void calls.push(`intake ${total}`),
    emitLevel: (a) => void calls.push(`emit ${a}`),
    resetWaterReminderTimer: async (r) => void calls.push(`reminders ${r.isEnabled} ${r.userId}`),
    markFinishedLater: () => void calls.push("finished later"),
    markGoalReached: () => void calls.push("goal reached"),
    countGoalDay: async () => {
      // Logged before the possible throw, so a failed count still shows up in the list.
      calls.push("count");
      if (options.failCount) throw new Error("no profile");
      return { counted: options.counted ?? true, achievement: options.award ? { id: options.award } : null };
    },
    openAward: (id) => void calls.push(`award ${id}`),
    congratulate: () => void calls.push("congrats"),
  };
  return { calls, fx };
}

/**
 * With the default 200 mL this ends at 1200, well below the goal; tests that need the goal raise
 * intakeBefore or the amount.
 */
const ctx: DrinkContext = {
  userId: "u1",
  goal: 2000,
  intakeBefore: 1000,
  goalAlreadyReached: false,
  notificationsEnabled: true,
  barcode: "2400000100010",
};

describe("a drink", () => {
  it("runs its steps in order below the goal", async () => {
    const { calls, fx } = recorder();
    await handleDrinkPress(ctx, fx);
    expect(calls).toEqual([
      "take",
      "add 200/2000",
      "intake 1200",
      "save 50 100 2400000100010",
      "emit 0",
      "reminders true u1",
    ]);
  });

  it.each([
    [
      "an unlocked achievement opens its award",
      "achievement-day-1",
      ["goal reached", "count", "award achievement-day-1"],
    ],
    ["nothing unlocked: congratulations", null, ["goal reached", "count", "congrats"]],
  ])("reaching the goal: %s", async (_, award, tail) => {
    const { calls, fx } = recorder({ award });
    // 1800 + 200 is exactly 2000: meeting the goal is enough, it need not be passed.
    await handleDrinkPress({ ...ctx, intakeBefore: 1800 }, fx);
    expect(calls.slice(-3)).toEqual(tail);
  });

  it("a goal day already counted today (elsewhere, or before today's intake was read) shows nothing", async () => {
    // With no award and counted false, neither the award nor the congratulation branch runs,
    // though the goal flag is still set.
    const { calls, fx } = recorder({ counted: false });
    await handleDrinkPress({ ...ctx, intakeBefore: 1800 }, fx);
    expect(calls.slice(-2)).toEqual(["goal reached", "count"]);
  });

  it("waits for the reminder restart, never for the ledger or the state save", async () => {
    const { calls, fx } = recorder();
    // These two promises never settle, so awaiting either one would hang the test. The
    // replacements log nothing, which is why add and save are absent from the list below.
    fx.addWaterIntake = () => new Promise(() => {});
    fx.saveState = () => new Promise(() => {});
    // Assigned when the drink calls the reminder effect, which happens before handleDrinkPress
    // first yields.
    let restarted!: () => void;
    fx.resetWaterReminderTimer = () => new Promise<void>((resolve) => (restarted = resolve));
    let done = false;
    const drink = handleDrinkPress({ ...ctx, intakeBefore: 1900 }, fx).then(() => (done = true));
    // A timer turn lets the pending promise callbacks run first, so the list shows where the drink
    // really stops: at the reminder restart, with the goal step still to come.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(["take", "intake 2100", "emit 0"]);
    restarted();
    await drink;
    expect(done).toBe(true);
    expect(calls.slice(-3)).toEqual(["goal reached", "count", "congrats"]);
  });

  it("counts nothing and congratulates no one when the goal was already reached", async () => {
    const { calls, fx } = recorder({ award: "achievement-day-3" });
    // The total of 2200 is over the goal, so only goalAlreadyReached keeps the count from running
    // again; the ledger write still happens.
    await handleDrinkPress({ ...ctx, intakeBefore: 2000, goalAlreadyReached: true }, fx);
    expect(calls).toContain("add 200/2000");
    expect(calls).not.toContain("count");
    expect(calls).not.toContain("congrats");
  });

  // The two levels sit on either side of the limit, and the level tested is the one left after the
  // drink.
  it.each([
    [5.4, true],
    [5.5, false],
  ])("leaving level %d marks the bottle finished: %s", async (level, finished) => {
    const { calls, fx } = recorder({ level });
    await handleDrinkPress(ctx, fx);
    expect(calls.includes("finished later")).toBe(finished);
  });

  it("skips the reminder restart when reminders are off, and still records 0 mL", async () => {
    const { calls, fx } = recorder({ amount: 0 });
    await handleDrinkPress({ ...ctx, notificationsEnabled: false }, fx);
    expect(calls).toEqual(["take", "add 0/2000", "intake 1000", "save 50 100 2400000100010", "emit 0"]);
  });

  it("a failed reminder restart ends the drink before the goal step", async () => {
    const { calls, fx } = recorder();
    // 1900 + 200 passes the goal, so the missing goal step can only come from this failure.
    fx.resetWaterReminderTimer = async () => {
      throw new Error("scheduler");
    };
    await expect(
      handleDrinkPress({ ...ctx, intakeBefore: 1900, level: 5 } as DrinkContext, fx),
    ).rejects.toThrow("scheduler");
    expect(calls).not.toContain("goal reached");
  });

  it("a failed goal count passes on, with the goal flag already set", async () => {
    const { calls, fx } = recorder({ failCount: true });
    await expect(handleDrinkPress({ ...ctx, intakeBefore: 1900 }, fx)).rejects.toThrow("no profile");
    // The flag is set before the count is awaited, so a rejected count leaves it set and shows
    // neither award nor congratulation.
    expect(calls.slice(-2)).toEqual(["goal reached", "count"]);
  });
});

describe("undoing a drink", () => {
  // The 800 added differs from the 1000 mL drunk below, which proves that the undo takes back what
  // the ledger reports and not the amount of the drink.
  const receipt = { dayKey: "2025-03-09", monthKey: "2025-3", added: 800 };

  function undoRecorder() {
    const calls: string[] = [];
    const fx: UndoEffects = {
      restoreBottle: (s) => void calls.push(`restore ${s.waterLevel} ${s.buttonPosition}`),
      setIntake: (total) => void calls.push(`intake ${total}`),
      clearGoalReached: () => void calls.push("goal cleared"),
      saveState: async (s) => void calls.push(`save ${s.waterLevel} ${s.buttonPosition} ${s.bottleBarcode}`),
      takeBack: async (_u, r) => void calls.push(`take back ${r.added}`),
      uncountGoalDay: async (_u, undo) => {
        calls.push(`uncount ${undo.dayKey} ${undo.achievementId}`);
        return true;
      },
      resumeReminders: async (u) => void calls.push(`reminders resumed ${u}`),
    };
    return { calls, fx };
  }

  it("takes back the view, the ledger, the bottle and the goal day that drink counted", async () => {
    const { fx } = recorder({ amount: 1000, award: "achievement-day-1" });
    fx.addWaterIntake = async () => receipt;
    fx.countGoalDay = async () => ({
      counted: true,
      achievement: { id: "achievement-day-1" },
      undo: { dayKey: "2025-03-09", achievementId: "achievement-day-1", previousGoalDay: null },
    });
    // The undo must return to 85 and 40, the state before the drink, and not to 30 and 200, the
    // state it left.
    fx.take = () => ({ amount: 1000, level: 30, buttonPosition: 200, levelBefore: 85, positionBefore: 40 });
    let record: DrinkRecord | null = null;
    // The record is handed over only through this callback, before the reminder and goal steps, so
    // it has to be kept here for the undo.
    fx.drunk = (r) => {
      record = r;
    };
    await handleDrinkPress(ctx, fx);
    const undo = undoRecorder();
    await undoDrink(record!, undo.fx);
    // The view is restored before anything is awaited. The save starts before the ledger entry is
    // taken back, although its result is awaited last.
    expect(undo.calls).toEqual([
      "restore 85 40",
      "intake 1000",
      "goal cleared",
      "save 85 40 2400000100010",
      "take back 800",
      "uncount 2025-03-09 achievement-day-1",
      "reminders resumed u1",
    ]);
  });

  it("an undo before the goal day is counted waits for the count, takes it back, and shows no award", async () => {
    const { calls, fx } = recorder({ amount: 1000 });
    let finishCount!: () => void;
    fx.countGoalDay = () =>
      new Promise((resolve) => {
        calls.push("count");
        // Keeps the count open until the test calls this, so the undo can arrive in between.
        finishCount = () =>
          resolve({
            counted: true,
            achievement: { id: "achievement-day-1" },
            undo: { dayKey: "2025-03-09", achievementId: "achievement-day-1", previousGoalDay: null },
          });
      });
    let record: DrinkRecord | null = null;
    fx.drunk = (r) => {
      record = r;
    };
    const drinking = handleDrinkPress(ctx, fx);
    // finishCount exists only once the count has been called, so the test waits for that.
    await vi.waitFor(() => expect(calls).toContain("count"));
    const undo = undoRecorder();
    // undoDrink sets the undone flag before its first await, so the drink sees it when the count
    // finishes. The undo in turn waits for that count through the record's goalDay.
    const undoing = undoDrink(record!, undo.fx);
    finishCount();
    await Promise.all([drinking, undoing]);
    expect(undo.calls).toContain("uncount 2025-03-09 achievement-day-1");
    expect(calls).not.toContain("award achievement-day-1");
  });

  it("a drink below the goal takes nothing back from the profile", async () => {
    // 1000 + 100 stays below 2000, so goalDay settles to null at once and the undo does not wait
    // for a count.
    const { fx } = recorder({ amount: 100 });
    fx.addWaterIntake = async () => receipt;
    let record: DrinkRecord | null = null;
    fx.drunk = (r) => {
      record = r;
    };
    await handleDrinkPress(ctx, fx);
    const undo = undoRecorder();
    await undoDrink(record!, undo.fx);
    expect(
      undo.calls.some((c) => c.startsWith("uncount") || c === "goal cleared" || c.startsWith("reminders")),
    ).toBe(false);
    expect(undo.calls).toContain("take back 800");
  });
});
