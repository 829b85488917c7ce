/*
 * Runs the country picker's `matches` over the real option list, so the names, codes and search
 * rule are tested together.
 */
import { describe, expect, it } from "vitest";
import { matches } from "./CountryPicker";
import { countryOptions } from "./phoneNumber";

const found = (language: string, query: string) =>
  countryOptions(language)
    .filter((option) => matches(option, query))
    .map((option) => option.code);

describe("country search", () => {
  it.each([
    ["mk-MK", "Герман", "DE"],
    ["mk-MK", "germany", "DE"],
    ["al-AL", "Gjermani", "DE"],
    ["al-AL", "shqiperi", "AL"],
    ["en-US", "+49", "DE"],
    ["mk-MK", "de", "DE"],
  ])("in %s, %j finds %s", (language, query, code) => {
    // Other countries may match too, since a query like "de" is short; only the expected one is
    // required.
    expect(found(language, query)).toContain(code);
  });

  it("finds nothing for a name no country has", () => {
    expect(found("mk-MK", "Atlantis")).toEqual([]);
  });
});
