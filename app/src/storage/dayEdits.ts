/**
 * Changes of a day other than a drink: taking an undone drink back, and the user setting a day's
 * intake. Both change only this phone's own amount, with its counter raised, so the change wins over
 * every earlier copy of this phone's amount in any join, and the other phones' amounts stay.
 */
import { buildDay, contributionsOf, type DayRecord, UNKNOWN_DEVICE } from "./dayContributions";

/** This phone's own amount of a day. */
export function ownAmount(day: DayRecord | undefined, deviceId: string): number {
  return day ? (contributionsOf(day)[deviceId]?.intake ?? 0) : 0;
}

function withOwnAmount(day: DayRecord, deviceId: string, amount: number): DayRecord {
  const byDevice = { ...contributionsOf(day) };
  const seq = byDevice[deviceId]?.seq ?? 0;
  byDevice[deviceId] = { intake: amount, seq: seq + 1 };
  return buildDay(byDevice, day.goal, day.goalAt ?? 0);
}

/** An undone drink: `amount` comes off this phone's own amount, never below 0. */
export function takeBackFromDay(day: DayRecord, deviceId: string, amount: number): DayRecord {
  return withOwnAmount(day, deviceId, Math.max(0, ownAmount(day, deviceId) - amount));
}

/**
 * The day's intake set to `total`, within 0 and the day's goal, through this phone's own amount. What
 * other phones drank stays theirs, so a total below their sum leaves the day at their sum; an amount of
 * an older record (no phone known) may be lowered too, since no phone of its own will ever change it.
 * A day without an entry gets `goal` as its goal.
 */
export function setDayTotal(
  day: DayRecord | undefined,
  deviceId: string,
  total: number,
  goal: number,
): DayRecord {
  const current = day ?? { intake: 0, goal };
  const byDevice = { ...contributionsOf(current) };
  const others = Object.entries(byDevice)
    .filter(([id]) => id !== deviceId && id !== UNKNOWN_DEVICE)
    .reduce((sum, [, entry]) => sum + entry.intake, 0);
  const wanted = Math.min(Math.max(0, Math.floor(total)), current.goal);
  const room = Math.max(0, wanted - others);
  const legacy = byDevice[UNKNOWN_DEVICE];
  if (legacy && legacy.intake > room) {
    byDevice[UNKNOWN_DEVICE] = { intake: room, seq: legacy.seq + 1 };
    byDevice[deviceId] = { intake: 0, seq: (byDevice[deviceId]?.seq ?? 0) + 1 };
    return buildDay(byDevice, current.goal, current.goalAt ?? 0);
  }
  return withOwnAmount(current, deviceId, room - (legacy?.intake ?? 0));
}
