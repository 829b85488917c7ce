/*
 * Checks the calendar helpers on date texts, along with the percentages and the Macedonian month
 * title shown with them. Most cases sit on edges: weeks and month ranges crossing a year,
 * impossible dates, and goals that cannot be divided by. Dates enter as key texts or plain year,
 * month and day objects, so the expected values need no clock.
 */
import { describe, expect, it } from "vitest";
import { monthGrid, monthRange, parseDateKey, weekOf } from "./dates";
import { macedonianMonthTitle } from "./monthTitle";
import { buildPercentageMap, formatPercent, intakePercent } from "./percent";

describe("weekOf", () => {
  it.each([
    ["a Sunday shows the six days before it", "2025-03-09", "2025-03-03", "2025-03-09"],
    ["a Monday starts its own week", "2025-03-10", "2025-03-10", "2025-03-16"],
    ["a week across a month edge", "2025-04-02", "2025-03-31", "2025-04-06"],
    ["a week across a year edge", "2026-01-01", "2025-12-29", "2026-01-04"],
  ])("%s", (_name, date, first, last) => {
    // A Sunday counts as 6 from Monday, so 2025-03-09 steps back six days to 2025-03-03 and not
    // forward to the next Monday.
    const week = weekOf(parseDateKey(date)!);
    expect(week).toHaveLength(7);
    expect(week[0]).toBe(first);
    expect(week[6]).toBe(last);
    expect(week).toContain(date);
  });

  it("does not depend on the device's time zone", () => {
    const before = process.env.TZ;
    try {
      process.env.TZ = "Pacific/Kiritimati";
      const east = weekOf(parseDateKey("2025-03-09")!);
      process.env.TZ = "America/New_York";
      // The helpers do their arithmetic in UTC; local dates could shift the week by a day between
      // these zones.
      expect(weekOf(parseDateKey("2025-03-09")!)).toEqual(east);
    } finally {
      process.env.TZ = before;
    }
  });
});

describe("parseDateKey", () => {
  // "2025-02-30" fits the pattern but rolls over to 2 March, and the parser rejects it because
  // month and day no longer match; "2025-3-9" already fails for its single digits.
  it.each(["2025-02-30", "2025-3-9", "", "abc", "2025-13-01"])("rejects %j", (key) => {
    expect(parseDateKey(key)).toBeNull();
  });
});

describe("monthGrid and monthRange", () => {
  it("lays March 2025 out from Monday with leading blanks", () => {
    const weeks = monthGrid(2025, 3);
    // 1 March 2025 was a Saturday
    expect(weeks[0].slice(0, 5)).toEqual([null, null, null, null, null]);
    expect(weeks[0][5]).toEqual({ year: 2025, month: 3, day: 1 });
    // Dropping the null cells leaves the 31 days: 5 leading blanks plus 31 make 36, padded to 42
    // cells in six weeks.
    expect(weeks.flat().filter(Boolean)).toHaveLength(31);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
  });

  it("spans 24 months back to 12 ahead across year edges", () => {
    const months = monthRange({ year: 2025, month: 3 }, 24, 12);
    // 24 months back, the current one and 12 ahead make 37, which puts the current month at index
    // 24.
    expect(months).toHaveLength(37);
    expect(months[0]).toEqual({ year: 2023, month: 3 });
    expect(months[24]).toEqual({ year: 2025, month: 3 });
    expect(months.at(-1)).toEqual({ year: 2026, month: 3 });
  });
});

describe("percentages", () => {
  it.each([
    [{ intake: 1250, goal: 2000 }, "62.50%"],
    [{ intake: 2250, goal: 2000 }, "112.50%"],
    [{ intake: 0, goal: 2000 }, "0.00%"],
    [undefined, "0.00%"],
    [{ intake: 100, goal: 0 }, "0.00%"],
  ])("%j shows %s", (record, text) => {
    // A missing record and a goal of 0 must both read as zero, not as NaN or Infinity.
    expect(formatPercent(intakePercent(record))).toBe(text);
  });

  it("maps every day of the intake map once, uncapped", () => {
    const map = buildPercentageMap({
      "2025-03-01": { intake: 3000, goal: 2000 },
      "2025-03-02": { intake: 0, goal: 2000 },
    });
    expect(map.get("2025-03-01")).toBe(150);
    // A recorded 0 keeps its entry, so the lookup gives 0 rather than undefined.
    expect(map.get("2025-03-02")).toBe(0);
  });
});

describe("macedonianMonthTitle", () => {
  it("writes the month in Macedonian capitals without the year mark", () => {
    // The title names only month and year, so the day given does not appear in it.
    expect(macedonianMonthTitle({ year: 2025, month: 3, day: 9 })).toBe("МАРТ 2025");
    expect(macedonianMonthTitle({ year: 2025, month: 12, day: 31 })).toBe("ДЕКЕМВРИ 2025");
  });
});
