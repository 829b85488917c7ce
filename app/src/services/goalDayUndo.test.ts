/*
 * Checks that a counted goal day can be taken back, using the planning functions alone, without
 * server or storage. The first case feeds the outcome of a count into the undo; the others give
 * the undo a prepared document.
 */
import { describe, expect, it } from "vitest";
import { MISSING_PROFILE_MESSAGE, planGoalDay, planGoalDayUndo } from "./ProfileService";

const doc = (data: Record<string, unknown>) => ({ exists: true, data });

describe("taking a goal day back", () => {
  it("returns the document to what it was before the count, achievement included", () => {
    const before = { goalReachedCount: 0, dailyWaterGoal: 2000 };
    const count = planGoalDay(doc(before), "2025-03-09", "2025-03-09");
    // Laying the planned fields over the document gives what the transaction would leave stored.
    const after = { ...before, ...count.fields };
    expect(after).toMatchObject({ goalReachedCount: 1, achievements: ["achievement-day-1"] });
    const undo = planGoalDayUndo(doc(after), {
      dayKey: "2025-03-09",
      achievementId: count.result.achievement?.id ?? null,
      previousGoalDay: count.result.previousGoalDay ?? null,
    });
    expect(undo.result).toBe(true);
    // The undo writes an empty list and a null day instead of removing the fields, so the document
    // equals the earlier one in meaning, not in shape.
    expect({ ...after, ...undo.fields }).toEqual({ ...before, achievements: [], lastGoalDay: null });
    // The day counts again after its undo.
    expect(planGoalDay(doc({ ...after, ...undo.fields }), "2025-03-09", "2025-03-09").result.counted).toBe(
      true,
    );
  });

  it.each([
    ["another day was counted since", { lastGoalDay: "2025-03-10", goalReachedCount: 5 }],
    ["it was taken back already", { lastGoalDay: "2025-03-08", goalReachedCount: 4 }],
  ])("changes nothing when %s", (_name, data) => {
    // No fields at all, so nothing is written and the count cannot drop twice.
    expect(
      planGoalDayUndo(doc(data), {
        dayKey: "2025-03-09",
        achievementId: null,
        previousGoalDay: "2025-03-08",
      }),
    ).toEqual({ result: false });
  });

  it("keeps achievements it did not unlock, and the previous goal day", () => {
    const data = {
      lastGoalDay: "2025-03-09",
      goalReachedCount: 8,
      achievements: ["achievement-day-1", "achievement-day-7"],
    };
    const plan = planGoalDayUndo(doc(data), {
      dayKey: "2025-03-09",
      achievementId: null,
      previousGoalDay: "2025-03-07",
    });
    // With no achievement id the list is left out of the write, though achievement-day-7 is its
    // last entry; only 8 becomes 7.
    expect(plan.fields).toEqual({ goalReachedCount: 7, lastGoalDay: "2025-03-07" });
  });

  it("fails for a missing document", () => {
    expect(() =>
      planGoalDayUndo(
        { exists: false, data: undefined },
        { dayKey: "d", achievementId: null, previousGoalDay: null },
      ),
    ).toThrow(MISSING_PROFILE_MESSAGE);
  });
});
