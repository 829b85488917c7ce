import { addDays, formatDateKey, parseDateKey } from "./dates";

/** How far back a day may still be corrected, in calendar days before today. */
export const CORRECTION_DAYS_BACK = 90;

/** True for today and the CORRECTION_DAYS_BACK days before it; never for a day still to come. */
export function canCorrectDay(dayKey: string, today: string): boolean {
  const day = parseDateKey(dayKey);
  const now = parseDateKey(today);
  if (!day || !now) return false;
  return dayKey <= today && dayKey >= formatDateKey(addDays(now, -CORRECTION_DAYS_BACK));
}

/** The most a day can hold: its own goal when it has a record, else the goal a first drink would give it. */
export function correctionLimit(record: { goal: number } | undefined, defaultGoal: number): number {
  const goal = record ? record.goal : defaultGoal;
  return Number.isFinite(goal) && goal > 0 ? Math.floor(goal) : 0;
}

/** A typed intake: whole millilitres from 0 to `max`, an optional "mL" after it; null otherwise. */
export function parseCorrection(text: string, max: number): number | null {
  const m = /^\s*(\d{1,5})\s*(ml)?\s*$/i.exec(text);
  if (!m) return null;
  const value = Number(m[1]);
  return value <= max ? value : null;
}
