/** Which counted goal day bars counting another. */
import { getDayKey } from "../storage/keys";

/**
 * The latest counted goal day that a phone whose date is `today` takes as real. At one instant the date
 * differs by up to two days between time zones; a day later than that was counted by a clock set ahead.
 */
export function latestCredibleGoalDay(today: string): string {
  const [year, month, day] = today.split("-").map(Number);
  return getDayKey(new Date(year, month - 1, day + 2));
}

/**
 * Whether the last counted goal day `last` bars counting `dayKey`, on a phone whose date is `today`: a
 * day counts once, and a day counted late never goes before one counted already. A last day from a
 * clock that was set ahead bars nothing, or it would take every real goal day until its date.
 */
export function barsGoalDay(last: unknown, dayKey: string, today: string): boolean {
  return typeof last === "string" && last >= dayKey && last <= latestCredibleGoalDay(today);
}
