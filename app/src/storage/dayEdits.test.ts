/*
 * Checks the edits of a day that are not drinks: taking one back and setting the total. Days are
 * built with addToDay, changed through dayEdits, and often joined with an older copy by mergeDay
 * in both argument orders, since an edit has to win whichever copy comes first.
 */
import { describe, expect, it } from "vitest";
import { addToDay, type DayRecord, mergeDay } from "./dayContributions";
import { ownAmount, setDayTotal, takeBackFromDay } from "./dayEdits";

const A = "phone-a";
const B = "phone-b";

describe("takeBackFromDay", () => {
  it("returns the day to before the drink, and wins over the copy that still has the drink", () => {
    // Phone A's entry goes from 500 (counter 1) to 750 (counter 2), and the undo writes 500 with
    // counter 3.
    const before = addToDay(undefined, A, 500, 2000);
    const drunk = addToDay(before, A, 250, 2000);
    const undone = takeBackFromDay(drunk, A, 250);
    expect(undone.intake).toBe(500);
    expect(ownAmount(undone, A)).toBe(500);
    // The cloud may still hold the drink: the undo's higher counter wins either way round.
    expect(mergeDay(undone, drunk).intake).toBe(500);
    expect(mergeDay(drunk, undone).intake).toBe(500);
  });

  it("leaves the other phones' amounts and never goes below 0", () => {
    const day: DayRecord = mergeDay(addToDay(undefined, A, 300, 2000), addToDay(undefined, B, 700, 2000));
    // 300 - 900 is held at 0, so B's 700 is the whole total.
    const undone = takeBackFromDay(day, A, 900);
    expect(ownAmount(undone, A)).toBe(0);
    expect(ownAmount(undone, B)).toBe(700);
    expect(undone.intake).toBe(700);
  });
});

describe("setDayTotal", () => {
  // For the older record of 600, a total of 1000 gives this phone 400, while 200 lowers the
  // unknown phone's amount itself.
  it.each([
    ["a day of this phone alone", addToDay(undefined, A, 800, 2000), 1200, 1200],
    ["down to 0", addToDay(undefined, A, 800, 2000), 0, 0],
    ["never above the day's goal", addToDay(undefined, A, 800, 2000), 2600, 2000],
    ["a day without an entry takes the given goal", undefined, 700, 700],
    ["an older record's amount is kept apart", { intake: 600, goal: 2000 }, 1000, 1000],
    ["an older record's amount can be lowered", { intake: 600, goal: 2000 }, 200, 200],
    ["not below what another phone drank", addToDay(undefined, B, 600, 2000), 200, 600],
  ] as Array<[string, DayRecord | undefined, number, number]>)("%s", (_name, day, total, expected) => {
    const set = setDayTotal(day, A, total, 2000);
    expect(set.intake).toBe(expected);
    expect(set.goal).toBe(day?.goal ?? 2000);
  });

  it("a lowered older record wins over its old copy in a join", () => {
    // The unknown phone's entry becomes 200 with counter 1; the old copy reads as 600 with counter
    // 0 and loses.
    const lowered = setDayTotal({ intake: 600, goal: 2000 }, A, 200, 2000);
    expect(mergeDay(lowered, { intake: 600, goal: 2000 }).intake).toBe(200);
    expect(mergeDay({ intake: 600, goal: 2000 }, lowered).intake).toBe(200);
  });

  it("wins over this phone's earlier amount in a join, in either order", () => {
    const earlier = addToDay(addToDay(undefined, A, 800, 2000), A, 400, 2000);
    const corrected = setDayTotal(earlier, A, 300, 2000);
    expect(mergeDay(corrected, earlier).intake).toBe(300);
    expect(mergeDay(earlier, corrected).intake).toBe(300);
  });
});
