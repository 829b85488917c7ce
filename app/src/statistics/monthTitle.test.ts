/*
 * Checks the bundled month and weekday names against Node's own Intl data, then the titles and
 * weekday lists built from them.
 */
import { describe, expect, it } from "vitest";
import { CLDR_NAMES, macedonianMonthTitle, monthYearTitle, weekdayNames } from "./monthTitle";

describe("bundled month and weekday names", () => {
  // Node carries the full locale data, so it can vouch for the bundled copies.
  it.each(Object.keys(CLDR_NAMES) as Array<keyof typeof CLDR_NAMES>)("match the %s locale data", (locale) => {
    // The formatters and the dates below both use UTC; otherwise the first of a month could print
    // as the month before in a zone west of UTC.
    const month = new Intl.DateTimeFormat(locale, { month: "long", timeZone: "UTC" });
    const weekday = new Intl.DateTimeFormat(locale, { weekday: "short", timeZone: "UTC" });
    expect(CLDR_NAMES[locale].months).toEqual(
      Array.from({ length: 12 }, (_, i) => month.format(new Date(Date.UTC(2024, i, 1)))),
    );
    // 1 January 2024 was a Monday, so i from 0 to 6 gives Monday to Sunday, the order of the
    // bundled list.
    expect(CLDR_NAMES[locale].weekdays).toEqual(
      Array.from({ length: 7 }, (_, i) => weekday.format(new Date(Date.UTC(2024, 0, 1 + i)))),
    );
  });

  it.each([
    ["mk-MK", 12, "декември 2026", "пон."],
    ["al-AL", 12, "dhjetor 2026", "hën"],
    ["en-US", 12, "December 2026", "Mon"],
    ["mk-MK", 1, "јануари 2026", "пон."],
  ])("%s month %i reads %s", (language, month, title, monday) => {
    expect(monthYearTitle(2026, month, language)).toBe(title);
    expect(weekdayNames(language)[0]).toBe(monday);
  });

  it("gives the day view's Macedonian title as the locale's month-and-year form without the year mark", () => {
    const intl = new Intl.DateTimeFormat("mk", { month: "long", year: "numeric", timeZone: "UTC" });
    for (let month = 1; month <= 12; month++) {
      // The mark is replaced before upper-casing because the pattern is lower case: "март 2025 г."
      // ends as "МАРТ 2025".
      const expected = intl
        .format(new Date(Date.UTC(2025, month - 1, 15)))
        .replace("г.", " ")
        .trim()
        .toLocaleUpperCase("mk");
      expect(macedonianMonthTitle({ year: 2025, month, day: 15 })).toBe(expected);
    }
  });
});
