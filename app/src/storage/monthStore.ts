/**
 * Month records on the device and the per-user list of months not yet uploaded.
 * Shared by the ledger, the backup and the restore; no rules live here.
 */
import { kv } from "../platform/kv";
import { withKeyLock } from "./keyQueue";
import { getMonthStorageKey, getUserKey, PENDING_BACKUP_NAME } from "./keys";

export type DayRecord = { intake: number; goal: number };
/** Day key → DayRecord for one calendar month; member order is the order days were first added. */
export type MonthRecords = Record<string, DayRecord>;

/** Stored text of a month, or null when the month has no key. */
export async function readMonthText(userId: string, monthKey: string): Promise<string | null> {
  return kv().get(getMonthStorageKey(userId, monthKey));
}

export function parseMonth(text: string | null): MonthRecords {
  if (text === null) return {};
  return JSON.parse(text) as MonthRecords;
}

export async function writeMonth(userId: string, monthKey: string, records: MonthRecords): Promise<void> {
  await kv().set(getMonthStorageKey(userId, monthKey), JSON.stringify(records));
}

/** Runs a change of one month alone: no other change of that month's key interleaves with it. */
export function withMonthLock<T>(userId: string, monthKey: string, task: () => Promise<T>): Promise<T> {
  return withKeyLock(getMonthStorageKey(userId, monthKey), task);
}

function pendingKey(userId: string): string {
  return getUserKey(userId, PENDING_BACKUP_NAME);
}

/** Month keys changed on the device since their last successful upload, oldest mark first. */
export async function getPendingMonths(userId: string): Promise<string[]> {
  const text = await kv().get(pendingKey(userId));
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A damaged list must not block every drink; the next mark writes a fresh one.
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter((m): m is string => typeof m === "string") : [];
}

function changePending(userId: string, change: (months: string[]) => string[]): Promise<void> {
  return withKeyLock(pendingKey(userId), async () => {
    const before = await getPendingMonths(userId);
    const after = change(before);
    if (after.length === before.length && after.every((m, i) => m === before[i])) return;
    if (after.length === 0) await kv().remove(pendingKey(userId));
    else await kv().set(pendingKey(userId), JSON.stringify(after));
  });
}

export function markMonthPending(userId: string, monthKey: string): Promise<void> {
  return changePending(userId, (months) => (months.includes(monthKey) ? months : [...months, monthKey]));
}

export function clearMonthPending(userId: string, monthKey: string): Promise<void> {
  return changePending(userId, (months) => months.filter((m) => m !== monthKey));
}
