import { describe, expect, it } from "vitest";
import { dayLabel } from "./dayLabel";

describe("dayLabel", () => {
  it.each([
    ["2026-12-28", "mk-MK", "28 декември"],
    ["2025-03-09", "al-AL", "9 mars"],
    ["2025-03-09", "en-US", "March 9"],
    ["not-a-day", "en-US", "not-a-day"],
  ])("%s in %s → %s", (key, language, label) => {
    expect(dayLabel(key, language)).toBe(label);
  });
});
