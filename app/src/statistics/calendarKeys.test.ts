/*
 * Checks where each key takes the calendar's focus, as a table of key, starting day and expected
 * day. Days go in and out as key texts through a small wrapper, so a case reads as two dates. The
 * table covers plain moves, month and year edges, and stops at both ends of the months held;
 * further tests cover foreign keys and the time zone.
 */
import { describe, expect, it } from "vitest";
import { dayAfterKey } from "./calendarKeys";
import { formatDateKey, parseDateKey } from "./dates";

// The calendar of these cases holds December 2023 to March 2025: two Februaries, one of a leap year.
const FIRST = { year: 2023, month: 12 };
const LAST = { year: 2025, month: 3 };

const move = (from: string, key: string) => {
  // The starting key must be a real date, as the assertion skips the null check; a null result for
  // a foreign key passes through unformatted.
  const to = dayAfterKey(parseDateKey(from)!, key, FIRST, LAST);
  return to && formatDateKey(to);
};

describe("dayAfterKey", () => {
  it.each([
    // a day
    ["ArrowRight", "2024-01-31", "2024-02-01"],
    ["ArrowLeft", "2024-03-01", "2024-02-29"],
    ["ArrowLeft", "2025-03-01", "2025-02-28"],
    ["ArrowRight", "2024-12-31", "2025-01-01"],
    ["ArrowLeft", "2024-06-15", "2024-06-14"],
    // a week
    ["ArrowDown", "2024-02-26", "2024-03-04"],
    ["ArrowDown", "2025-02-26", "2025-03-05"],
    ["ArrowUp", "2025-01-03", "2024-12-27"],
    ["ArrowUp", "2024-03-06", "2024-02-28"],
    // the week's row: Monday to Sunday, within the month drawn
    ["Home", "2024-03-06", "2024-03-04"],
    ["Home", "2024-03-04", "2024-03-04"],
    ["Home", "2024-03-01", "2024-03-01"],
    ["End", "2024-03-06", "2024-03-10"],
    ["End", "2024-03-10", "2024-03-10"],
    ["End", "2024-02-28", "2024-02-29"],
    ["End", "2025-02-26", "2025-02-28"],
    // a month, the day kept unless the month is shorter
    ["PageUp", "2024-03-31", "2024-02-29"],
    ["PageUp", "2025-03-31", "2025-02-28"],
    ["PageDown", "2024-01-30", "2024-02-29"],
    ["PageUp", "2024-01-15", "2023-12-15"],
    ["PageDown", "2024-12-15", "2025-01-15"],
    ["PageDown", "2024-05-31", "2024-06-30"],
    // the first and the last month held
    ["ArrowLeft", "2023-12-01", "2023-12-01"],
    ["ArrowUp", "2023-12-05", "2023-12-01"],
    ["PageUp", "2023-12-20", "2023-12-01"],
    ["Home", "2023-12-01", "2023-12-01"],
    ["ArrowRight", "2025-03-31", "2025-03-31"],
    ["ArrowDown", "2025-03-28", "2025-03-31"],
    ["PageDown", "2025-03-10", "2025-03-31"],
    ["PageDown", "2025-02-28", "2025-03-28"],
  ])("%s from %s goes to %s", (key, from, to) => {
    // Clamping comes after the move: PageDown from 2025-03-10 first gives 10 April, which lies
    // past the end, so the result is 31 March and not the 10th.
    expect(move(from, key)).toBe(to);
  });

  it.each(["Enter", " ", "Tab", "a", "Escape"])("leaves %j to the day's button", (key) => {
    // Null differs from a move that stays put, such as ArrowLeft on the first day held, which
    // returns that day.
    expect(move("2024-06-15", key)).toBeNull();
  });

  it("does not depend on the device's time zone", () => {
    const before = process.env.TZ;
    try {
      process.env.TZ = "Pacific/Kiritimati";
      // 31 March 2024 is a Sunday, so Home goes back six days to the 25th and End stays.
      const east = ["ArrowLeft", "Home", "End", "PageUp"].map((key) => move("2024-03-31", key));
      process.env.TZ = "America/New_York";
      expect(["ArrowLeft", "Home", "End", "PageUp"].map((key) => move("2024-03-31", key))).toEqual(east);
      // The fixed dates matter too: two zones could agree on the same wrong answer.
      expect(east).toEqual(["2024-03-30", "2024-03-25", "2024-03-31", "2024-02-29"]);
    } finally {
      process.env.TZ = before;
    }
  });
});
