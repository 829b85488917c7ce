import { dayKey, instantOf, type LocalDate, localTime, nextDate } from "./zone.ts";

export const REMINDER_INTERVAL_MS = 2 * 3600_000;
/** Reminders only from 08:00 until 21:59:59 on the user's own clock. */
export const START_HOUR = 8;
export const END_HOUR = 22;

export interface ReminderTiming {
  enabled: boolean;
  timeZone: string;
  /** Last drink, ms since the epoch. */
  lastDrinkAt: number | null;
  /** Last reminder sent. */
  lastSentAt: number | null;
  /** When reminders were last switched on: the count starts from there too. */
  armedAt: number;
  /** The local day key on which today's goal was reached. */
  goalReachedOn: string | null;
}

/**
 * When the next reminder is due, or null when none is: two hours after the last drink, reminder or
 * switching on (never before `now`), moved to the next 08:00 when that falls outside the reminder
 * hours, and to the next day's 08:00 when the goal was reached that day.
 */
export function nextReminderAt(t: ReminderTiming, now: number): number | null {
  if (!t.enabled) return null;
  const base = Math.max(t.armedAt, t.lastDrinkAt ?? t.armedAt, t.lastSentAt ?? t.armedAt);
  let due = Math.max(base + REMINDER_INTERVAL_MS, now);
  // Two rounds at most: moving to a morning can land on the goal day only once.
  for (let i = 0; i < 3; i++) {
    const local = localTime(due, t.timeZone);
    const date: LocalDate = { year: local.year, month: local.month, day: local.day };
    if (local.hour < START_HOUR) {
      due = instantOf(date, START_HOUR, t.timeZone);
      continue;
    }
    if (local.hour >= END_HOUR || t.goalReachedOn === dayKey(date)) {
      due = instantOf(nextDate(date), START_HOUR, t.timeZone);
      continue;
    }
    return due;
  }
  return due;
}

/** Seconds until the reminder hours end on the user's clock that day (a reminder must not linger past). */
export function secondsLeftInDay(instant: number, timeZone: string): number {
  const local = localTime(instant, timeZone);
  const end = instantOf({ year: local.year, month: local.month, day: local.day }, END_HOUR, timeZone);
  return Math.max(0, Math.floor((end - instant) / 1000));
}
