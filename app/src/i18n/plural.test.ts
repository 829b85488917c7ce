/*
 * Checks when a count takes the singular: in Macedonian when it ends in 1 but not in 11, in
 * English and Albanian for 1 alone.
 */
import { describe, expect, it } from "vitest";
import { pluralCategory } from "./plural";

describe("pluralCategory", () => {
  it.each([
    ["mk-MK", 1, "one"],
    ["mk-MK", 21, "one"],
    ["mk-MK", 11, "other"],
    ["mk-MK", 111, "other"],
    ["mk-MK", 0, "other"],
    ["mk-MK", 5, "other"],
    ["en-US", 1, "one"],
    ["en-US", 21, "other"],
    ["en-US", 0, "other"],
    ["al-AL", 1, "one"],
    ["al-AL", 2, "other"],
  ] as const)("%s %i → %s", (language, count, category) => {
    expect(pluralCategory(language, count)).toBe(category);
  });
});
