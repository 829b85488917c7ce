/**
 * The intake ledger: one record per user and local calendar month, one entry per day.
 * Every change of a month runs alone on that month's key and marks the month for upload.
 */
import type { KeyValueStore } from "../platform/kv";
import { addToDay, setDayGoal } from "./dayContributions";
import { getDayKey, getMonthKey, isUserMonthKey } from "./keys";
import { type DayRecord, type MonthRecords, type MonthStore, parseMonth } from "./monthStore";

export type { DayRecord, MonthRecords } from "./monthStore";

export type Clock = () => Date;

export interface BackupTrigger {
  debouncedBackup(userId: string): void;
}

export interface LedgerDeps {
  store: KeyValueStore;
  months: MonthStore;
  now: Clock;
  /** Re-armed after every add. */
  backup: BackupTrigger;
  /** This phone's id: a drink adds to this phone's own amount of the day. */
  deviceId: () => Promise<string>;
}

export interface Ledger {
  getMonthData(userId: string, monthKey: string): Promise<MonthRecords>;
  getCurrentMonthData(userId: string): Promise<MonthRecords>;
  /** `month` is 1 to 12 and is used as passed (no leading zero expected). */
  getMonthlyIntake(userId: string, year: number, month: number): Promise<MonthRecords>;
  getTodaysIntake(userId: string): Promise<number>;
  /**
   * Adds to this phone's amount of today, never lifting the day's total above its goal; `goal` only sets
   * the goal of a new entry.
   */
  addWaterIntake(userId: string, amount: number, goal: number): Promise<void>;
  /** Moves today's goal, which then caps the total. No entry, no change. */
  updateDailyGoal(userId: string, goal: number): Promise<void>;
  getStoredMonths(userId: string): Promise<string[]>;
}

export function createLedger(deps: LedgerDeps): Ledger {
  const { months, now } = deps;

  async function getMonthData(userId: string, monthKey: string): Promise<MonthRecords> {
    return parseMonth(await months.readMonthText(userId, monthKey));
  }

  /**
   * Changes today's entry of the current month alone on that month's key; `change` returns the new
   * entry, or null to leave the month as it is. A changed month is marked for upload.
   */
  async function changeTodaysEntry(
    userId: string,
    change: (entry: DayRecord | undefined) => DayRecord | null,
  ): Promise<void> {
    const at = now();
    const dayKey = getDayKey(at);
    const monthKey = getMonthKey(at);
    await months.withMonthLock(userId, monthKey, async () => {
      const month = await getMonthData(userId, monthKey);
      const next = change(month[dayKey]);
      if (!next) return;
      month[dayKey] = next;
      // Marked before the write: a mark for an unchanged month costs one extra upload,
      // a written month without a mark would never reach the cloud.
      await months.markMonthPending(userId, monthKey);
      await months.writeMonth(userId, monthKey, month);
    });
  }

  return {
    getMonthData,
    getCurrentMonthData: (userId) => getMonthData(userId, getMonthKey(now())),
    getMonthlyIntake: (userId, year, month) => getMonthData(userId, `${year}-${month}`),
    async getTodaysIntake(userId) {
      const at = now();
      const month = await getMonthData(userId, getMonthKey(at));
      return month[getDayKey(at)]?.intake || 0;
    },
    async addWaterIntake(userId, amount, goal) {
      const device = await deps.deviceId();
      await changeTodaysEntry(userId, (found) => addToDay(found, device, amount, goal));
      deps.backup.debouncedBackup(userId);
    },
    async updateDailyGoal(userId, goal) {
      await changeTodaysEntry(userId, (entry) =>
        entry && entry.goal !== goal ? setDayGoal(entry, goal, now().getTime()) : null,
      );
    },
    async getStoredMonths(userId) {
      const keys = await deps.store.getAllKeys();
      return keys.filter((key) => isUserMonthKey(key, userId));
    },
  };
}
