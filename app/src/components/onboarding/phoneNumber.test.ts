/*
 * Checks number parsing and the country list against the real phone library data, so an update of
 * that data can change a result here.
 */
import { getCountries } from "libphonenumber-js";
import { describe, expect, it } from "vitest";
import { mkCountryNames, sqCountryNames } from "./countryNames";
import { countryOptions, isValidPhoneNumber, toE164 } from "./phoneNumber";

describe("phone numbers", () => {
  // Valid and readable are separate answers: "0701" is no valid number yet still yields
  // "+3890701", while empty text or the unknown country "ZZ" yields null.
  it.each([
    ["070000001", "MK", true, "+38970000001"],
    ["70000001", "MK", true, "+38970000001"],
    ["070 000 009", "MK", true, "+38970000009"],
    ["+38970000001", "MK", true, "+38970000001"],
    ["0701", "MK", false, "+3890701"],
    ["", "MK", false, null],
    ["069 123 456", "AL", false, "+35569123456"],
    ["069 123 4567", "AL", true, "+355691234567"],
    ["07400 123456", "GB", true, "+447400123456"],
    ["070000001", "ZZ", false, null],
    // A Macedonian number is not valid for another country even in international form.
    ["+38970000001", "AL", false, "+38970000001"],
  ])("%s in %s: valid %s, sent as %s", (number, country, valid, e164) => {
    expect(isValidPhoneNumber(number, country)).toBe(valid);
    expect(toE164(number, country)).toBe(e164);
  });

  it.each([
    ["en-US", "North Macedonia"],
    ["mk-MK", "Северна Македонија"],
    ["al-AL", "Maqedonia e Veriut"],
  ])("lists North Macedonia first, then countries sorted by their %s names", (language, firstName) => {
    const options = countryOptions(language);
    expect(options[0]).toMatchObject({
      code: "MK",
      callingCode: "389",
      name: firstName,
      englishName: "North Macedonia",
    });
    const rest = options.slice(1).map((o) => o.name);
    // The app's "al-AL" does not start with the language code for Albanian, so "sq" is needed to
    // get the right sorting rules.
    const collator = new Intl.Collator(language === "al-AL" ? "sq" : language.slice(0, 2));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and pass in any order.
    expect(rest).toEqual([...rest].sort(collator.compare));
    expect(options.find((o) => o.code === "AL")?.callingCode).toBe("355");
    expect(new Set(options.map((o) => o.code)).size).toBe(options.length);
  });

  it.each([
    ["mk", mkCountryNames],
    ["sq", sqCountryNames],
  ])("names every country in %s", (_locale, names) => {
    // Goes by the library's own country list, so a country added there without a bundled name
    // fails, with its code as the message.
    for (const code of getCountries()) expect(names[code], code).toMatch(/\S{2,}/);
  });
});
