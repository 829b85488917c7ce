/*
 * Checks the rules for correcting a past day's intake: which days are open, how much a day can
 * hold, and which typed texts count as an amount.
 */
import { describe, expect, it } from "vitest";
import { canCorrectDay, correctionLimit, parseCorrection } from "./dayCorrection";

describe("canCorrectDay", () => {
  it.each([
    ["2025-03-09", true, "today"],
    ["2025-03-08", true, "yesterday"],
    ["2024-12-09", true, "90 days back, across a year's end"],
    ["2024-12-08", false, "91 days back"],
    ["2025-03-10", false, "tomorrow"],
    ["2025-3-9", false, "not a day key"],
  ])("%s: %s (%s)", (day, allowed) => {
    // Keys are compared as texts, which follows date order only for padded keys; "2025-3-9" is
    // therefore refused by parsing first.
    expect(canCorrectDay(day, "2025-03-09")).toBe(allowed);
  });
});

describe("correctionLimit", () => {
  it.each([
    [{ goal: 2500 }, 2000, 2500, "the day's own goal"],
    [undefined, 2000, 2000, "a day without a record: the goal a first drink would give"],
    [{ goal: 0 }, 2000, 0, "a day whose goal is 0 can hold nothing"],
    [{ goal: Number.NaN }, 2000, 0, "a damaged goal"],
  ] as Array<[{ goal: number } | undefined, number, number, string]>)(
    "%j, %i → %i (%s)",
    (record, fallback, limit) => {
      expect(correctionLimit(record, fallback)).toBe(limit);
    },
  );
});

describe("parseCorrection", () => {
  it.each([
    ["0", 0],
    ["1250", 1250],
    [" 2000 mL ", 2000],
    ["2001", null],
    ["-5", null],
    ["12.5", null],
    ["", null],
  ])("%j → %j", (text, value) => {
    // "2001" is well formed but above the limit of 2000, while "-5" and "12.5" already fail the
    // digits-only pattern.
    expect(parseCorrection(text, 2000)).toBe(value);
  });
});
