/**
 * The intake ledger: one record per user and local calendar month, one entry per UTC day.
 * Every change of a month runs alone on that month's key and marks the month for upload.
 */
import { kv } from "../platform/kv";
import { debouncedBackup } from "./backup";
import { getDayKey, getMonthKey, isUserMonthKey } from "./keys";
import {
  type DayRecord,
  type MonthRecords,
  markMonthPending,
  parseMonth,
  readMonthText,
  withMonthLock,
  writeMonth,
} from "./monthStore";

export type { DayRecord, MonthRecords } from "./monthStore";

export type Clock = () => Date;
const systemClock: Clock = () => new Date();

export interface BackupTrigger {
  debouncedBackup(userId: string): void;
}

export interface LedgerOptions {
  now?: Clock;
  /** The backup trigger to re-arm after an add; the app's single trigger by default. */
  backup?: BackupTrigger;
}

const appTrigger: BackupTrigger = { debouncedBackup };

export async function getMonthData(userId: string, monthKey: string): Promise<MonthRecords> {
  return parseMonth(await readMonthText(userId, monthKey));
}

export function getCurrentMonthData(userId: string, now: Clock = systemClock): Promise<MonthRecords> {
  return getMonthData(userId, getMonthKey(now()));
}

/** `month` is 1 to 12 and is used as passed (no leading zero expected). */
export function getMonthlyIntake(userId: string, year: number, month: number): Promise<MonthRecords> {
  return getMonthData(userId, `${year}-${month}`);
}

export async function getTodaysIntake(userId: string, now: Clock = systemClock): Promise<number> {
  const at = now();
  const month = await getMonthData(userId, getMonthKey(at));
  return month[getDayKey(at)]?.intake || 0;
}

/**
 * Changes today's entry of the current month alone on that month's key; `change` returns the new
 * entry, or null to leave the month as it is. A changed month is marked for upload.
 */
async function changeTodaysEntry(
  userId: string,
  now: Clock,
  change: (entry: DayRecord | undefined) => DayRecord | null,
): Promise<void> {
  const at = now();
  const dayKey = getDayKey(at);
  const monthKey = getMonthKey(at);
  await withMonthLock(userId, monthKey, async () => {
    const month = await getMonthData(userId, monthKey);
    const next = change(month[dayKey]);
    if (!next) return;
    month[dayKey] = next;
    // Marked before the write: a mark for an unchanged month costs one extra upload,
    // a written month without a mark would never reach the cloud.
    await markMonthPending(userId, monthKey);
    await writeMonth(userId, monthKey, month);
  });
}

/** Adds to today's entry, never above that entry's goal; `goal` only sets the goal of a new entry. */
export async function addWaterIntake(
  userId: string,
  amount: number,
  goal: number,
  options: LedgerOptions = {},
): Promise<void> {
  await changeTodaysEntry(userId, options.now ?? systemClock, (found) => {
    const entry = found ?? { intake: 0, goal };
    return { intake: Math.min(entry.intake + amount, entry.goal), goal: entry.goal };
  });
  (options.backup ?? appTrigger).debouncedBackup(userId);
}

/** Moves today's goal; intake is not re-capped until the next add. No entry, no change. */
export async function updateDailyGoal(
  userId: string,
  goal: number,
  options: { now?: Clock } = {},
): Promise<void> {
  await changeTodaysEntry(userId, options.now ?? systemClock, (entry) =>
    entry ? { intake: entry.intake, goal } : null,
  );
}

export async function getStoredMonths(userId: string): Promise<string[]> {
  const keys = await kv().getAllKeys();
  return keys.filter((key) => isUserMonthKey(key, userId));
}
