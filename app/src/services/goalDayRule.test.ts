/*
 * Pins the two-day reach across month ends, a leap February and a year end, where the day number
 * overflows.
 */
import { describe, expect, it } from "vitest";
import { latestCredibleGoalDay } from "./goalDayRule";

describe("latestCredibleGoalDay", () => {
  it.each([
    ["2025-03-09", "2025-03-11"],
    ["2025-02-27", "2025-03-01"],
    ["2024-02-28", "2024-03-01"],
    ["2026-12-31", "2027-01-02"],
  ])("two days on from %s is %s", (today, latest) => {
    expect(latestCredibleGoalDay(today)).toBe(latest);
  });
});
