import {
  addDays,
  type CalendarDate,
  daysInMonth,
  monthAt,
  monthIndex,
  weekdayFromMonday,
  type YearMonth,
} from "./dates";

function shiftMonth(date: CalendarDate, by: number): CalendarDate {
  const { year, month } = monthAt(monthIndex(date) + by);
  // The 31st of a month before a shorter one lands on that month's last day, not in the month after.
  return { year, month, day: Math.min(date.day, daysInMonth(year, month)) };
}

/** The arrows move a day or a week. */
const DAY_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

function compare(a: CalendarDate, b: CalendarDate): number {
  return monthIndex(a) - monthIndex(b) || a.day - b.day;
}

/**
 * The day a key moves the calendar's focus to from `from`, for a calendar holding the months `first`
 * to `last`; null for a key that is not the calendar's. Arrows go a day or a week, Home and End to the
 * ends of the week's row as its month draws it (Monday first), PageUp and PageDown a month. A move past
 * the months held stops at the first or last day held.
 */
export function dayAfterKey(
  from: CalendarDate,
  key: string,
  first: YearMonth,
  last: YearMonth,
): CalendarDate | null {
  let to: CalendarDate;
  switch (key) {
    case "ArrowLeft":
    case "ArrowRight":
    case "ArrowUp":
    case "ArrowDown":
      to = addDays(from, DAY_STEPS[key]);
      break;
    case "Home":
      to = { ...from, day: Math.max(1, from.day - weekdayFromMonday(from)) };
      break;
    case "End":
      to = {
        ...from,
        day: Math.min(daysInMonth(from.year, from.month), from.day + 6 - weekdayFromMonday(from)),
      };
      break;
    case "PageUp":
      to = shiftMonth(from, -1);
      break;
    case "PageDown":
      to = shiftMonth(from, 1);
      break;
    default:
      return null;
  }
  const start = { ...first, day: 1 };
  const end = { ...last, day: daysInMonth(last.year, last.month) };
  if (compare(to, start) < 0) return start;
  if (compare(to, end) > 0) return end;
  return to;
}
