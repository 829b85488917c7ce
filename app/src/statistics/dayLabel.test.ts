/*
 * Checks the day texts in three languages, alone and with a percentage.
 */
import { describe, expect, it } from "vitest";
import { dayLabel, dayProgressLabel } from "./dayLabel";

describe("dayLabel", () => {
  it.each([
    ["2026-12-28", "mk-MK", "28 декември"],
    ["2025-03-09", "al-AL", "9 mars"],
    ["2025-03-09", "en-US", "March 9"],
    ["not-a-day", "en-US", "not-a-day"],
  ])("%s in %s → %s", (key, language, label) => {
    // A key that does not parse comes back unchanged instead of throwing.
    expect(dayLabel(key, language)).toBe(label);
  });
});

describe("dayProgressLabel", () => {
  it.each([
    ["2025-12-30", 75, "en-US", "December 30, 75 %"],
    ["2025-12-30", 74.6, "mk-MK", "30 декември, 75 %"],
    ["2025-03-09", 0, "al-AL", "9 mars, 0 %"],
    ["2025-03-09", 112.5, "en-US", "March 9, 113 %"],
    ["2025-03-09", Number.NaN, "en-US", "March 9, 0 %"],
  ])("%s at %d %% in %s reads %j", (key, percent, language, expected) => {
    // Percentages are rounded to whole numbers with halves up, so 112.5 reads 113, and NaN reads
    // as 0.
    expect(dayProgressLabel(key, percent, language)).toBe(expected);
  });
});
