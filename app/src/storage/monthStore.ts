/**
 * Month records on the device and the per-user list of months not yet uploaded.
 * Shared by the ledger, the backup and the restore; no rules live here.
 */
import type { KeyedQueue } from "../lib/queue";
import type { KeyValueStore } from "../platform/kv";
import { type DayRecord, type MonthRecords, readMonthRecords } from "./dayContributions";
import {
  getMonthStorageKey,
  getUserKey,
  isUserMonthKey,
  PENDING_BACKUP_NAME,
  WATER_INTAKE_PREFIX,
} from "./keys";

/** A day's total and goal, and each phone's own amount beside them (see dayContributions). */
export type { DayRecord, MonthRecords };

/**
 * A stored month checked by shape; throws when the text is no month at all. Days that are not days are
 * left out, and each day keeps its phones' amounts (dropping them would count the day's total again
 * beside them at the next join).
 */
export function parseMonthStrict(text: string): MonthRecords {
  const month = readMonthRecords(JSON.parse(text));
  if (!month) throw new Error("The stored value is not a month record");
  return month;
}

/** A stored month as read: its readable days, and whether that is all of the stored text. */
export interface StoredMonth {
  records: MonthRecords;
  /** False when the text is no month (not JSON, another shape) or holds members that are not days. */
  whole: boolean;
  /** What was wrong, when not whole. */
  damage?: unknown;
}

/** Reads a month's stored text; an absent month is whole and has no days. */
export function readStoredMonth(text: string | null): StoredMonth {
  if (text === null) return { records: {}, whole: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (damage) {
    return { records: {}, whole: false, damage };
  }
  const records = readMonthRecords(parsed);
  if (!records)
    return { records: {}, whole: false, damage: new Error("The stored value is not a month record") };
  const unread = Object.keys(parsed as object).length - Object.keys(records).length;
  return unread === 0
    ? { records, whole: true }
    : { records, whole: false, damage: new Error(`${unread} stored days could not be read`) };
}

export interface MonthStore {
  /** Stored text of a month, or null when the month has no key. */
  readMonthText(userId: string, monthKey: string): Promise<string | null>;
  writeMonth(userId: string, monthKey: string, records: MonthRecords): Promise<void>;
  /** Runs a change of one month alone: no other change of that month's key interleaves with it. */
  withMonthLock<T>(userId: string, monthKey: string, task: () => Promise<T>): Promise<T>;
  /** Month keys changed on the device since their last successful upload, oldest mark first. */
  getPendingMonths(userId: string): Promise<string[]>;
  markMonthPending(userId: string, monthKey: string): Promise<void>;
  clearMonthPending(userId: string, monthKey: string): Promise<void>;
  /** The month keys of every month of the user stored on the device. */
  storedMonthKeys(userId: string): Promise<string[]>;
}

/** `locks` serialises the read-modify-write work on each device key; the ledger and the backup share it. */
export function createMonthStore(store: KeyValueStore, locks: KeyedQueue): MonthStore {
  const pendingKey = (userId: string) => getUserKey(userId, PENDING_BACKUP_NAME);

  async function getPendingMonths(userId: string): Promise<string[]> {
    const text = await store.get(pendingKey(userId));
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
    return locks.run(pendingKey(userId), async () => {
      const before = await getPendingMonths(userId);
      const after = change(before);
      if (after.length === before.length && after.every((m, i) => m === before[i])) return;
      if (after.length === 0) await store.remove(pendingKey(userId));
      else await store.set(pendingKey(userId), JSON.stringify(after));
    });
  }

  return {
    readMonthText: (userId, monthKey) => store.get(getMonthStorageKey(userId, monthKey)),
    async writeMonth(userId, monthKey, records) {
      await store.set(getMonthStorageKey(userId, monthKey), JSON.stringify(records));
    },
    withMonthLock: (userId, monthKey, task) => locks.run(getMonthStorageKey(userId, monthKey), task),
    getPendingMonths,
    markMonthPending: (userId, monthKey) =>
      changePending(userId, (months) => (months.includes(monthKey) ? months : [...months, monthKey])),
    clearMonthPending: (userId, monthKey) =>
      changePending(userId, (months) => months.filter((m) => m !== monthKey)),
    async storedMonthKeys(userId) {
      const suffix = `_${userId}`;
      return (await store.getAllKeys())
        .filter((key) => isUserMonthKey(key, userId))
        .map((key) => key.slice(WATER_INTAKE_PREFIX.length, key.length - suffix.length));
    },
  };
}
