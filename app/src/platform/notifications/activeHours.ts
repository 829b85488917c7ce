import type { ActiveHours } from "./types";

/**
 * The time at which something due at `dueAt` may fire: unchanged inside the active hours,
 * otherwise the next start hour (same morning before it, next morning after the end hour).
 */
export function shiftIntoActiveHours(dueAt: number, hours: ActiveHours | undefined): number {
  if (!hours) return dueAt;
  const due = new Date(dueAt);
  const h = due.getHours();
  if (h >= hours.startHour && h < hours.endHour) return dueAt;
  const dayOffset = h < hours.startHour ? 0 : 1;
  // Built from calendar fields so a daylight-saving change in the night still lands on the start hour.
  return new Date(due.getFullYear(), due.getMonth(), due.getDate() + dayOffset, hours.startHour).getTime();
}

/** The fire after one at `firedAt`: one interval later, moved into the active hours. */
export function followingFireTime(firedAt: number, intervalSeconds: number, hours?: ActiveHours): number {
  return shiftIntoActiveHours(firedAt + intervalSeconds * 1000, hours);
}

/** First fire time strictly after `now` of a series whose due time is `nextAt` (skips missed ones). */
export function catchUpFireTime(
  nextAt: number,
  now: number,
  intervalSeconds: number,
  hours?: ActiveHours,
): number {
  let at = nextAt;
  while (at <= now) at = followingFireTime(at, intervalSeconds, hours);
  return at;
}
