/**
 * The intake ledger: one record per user and local calendar month, one entry per day.
 * Every change of a month runs alone on that month's key and marks the month for upload.
 */
import type { Logger } from "../logger";
import type { KeyValueStore } from "../platform/kv";
import { addToDay, setDayGoal } from "./dayContributions";
import { ownAmount, setDayTotal, takeBackFromDay } from "./dayEdits";
import { getDayKey, getMonthKey, isUserMonthKey } from "./keys";
import {
  type DayRecord,
  type MonthRecords,
  type MonthStore,
  readStoredMonth,
  type StoredMonth,
} from "./monthStore";

export type { DayRecord, MonthRecords } from "./monthStore";

export type Clock = () => Date;

export interface BackupTrigger {
  debouncedBackup(userId: string): void;
  /**
   * Told before a damaged month is written again from what could be read of it: the device forgets
   * what it knew of that month's cloud copy, so the next upload joins the copy in instead of replacing it.
   */
  forgetSynced?(userId: string, monthKey: string): Promise<void>;
}

export interface LedgerDeps {
  store: KeyValueStore;
  months: MonthStore;
  now: Clock;
  /** Re-armed after every add. */
  backup: BackupTrigger;
  /** This phone's id: a drink adds to this phone's own amount of the day. */
  deviceId: () => Promise<string>;
  /** Told after every change that was written, so the views over the months follow. */
  onChange?: (userId: string) => void;
  log: Logger;
}

/** Where a drink went and how much of it counted, so that it can be taken back. */
export interface AddReceipt {
  dayKey: string;
  monthKey: string;
  /** What this phone's amount of the day grew by (less than the drink when the goal capped it). */
  added: number;
}

export interface Ledger {
  getMonthData(userId: string, monthKey: string): Promise<MonthRecords>;
  getCurrentMonthData(userId: string): Promise<MonthRecords>;
  /** A day's record, from whichever month holds it; none when no month does. */
  getDay(userId: string, dayKey: string): Promise<DayRecord | undefined>;
  /** `month` is 1 to 12 and is used as passed (no leading zero expected). */
  getMonthlyIntake(userId: string, year: number, month: number): Promise<MonthRecords>;
  getTodaysIntake(userId: string): Promise<number>;
  /**
   * Adds to this phone's amount of today, never lifting the day's total above its goal; `goal` only sets
   * the goal of a new entry.
   */
  addWaterIntake(userId: string, amount: number, goal: number): Promise<AddReceipt>;
  /** Takes an undone drink back off this phone's amount of its day. */
  takeBack(userId: string, receipt: AddReceipt): Promise<void>;
  /**
   * Sets a day's intake through this phone's amount, within 0 and the day's goal; `goal` is the goal of a
   * day without an entry. Resolves to the day as stored.
   */
  setDayIntake(userId: string, dayKey: string, total: number, goal: number): Promise<DayRecord>;
  /** Moves today's goal, which then caps the total. No entry, no change. */
  updateDailyGoal(userId: string, goal: number): Promise<void>;
  getStoredMonths(userId: string): Promise<string[]>;
  /** Resolves once every change started before the call has been written (or has failed). */
  idle(): Promise<void>;
}

export function createLedger(deps: LedgerDeps): Ledger {
  const { months, now } = deps;
  const inFlight = new Set<Promise<unknown>>();
  // Every change is tracked from its first step (so `idle` also waits for one still reading the
  // phone's id), and announced once written.
  const tracked =
    <A extends [userId: string, ...rest: unknown[]], R>(operation: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      const work = operation(...args).then((result) => {
        deps.onChange?.(args[0]);
        return result;
      });
      inFlight.add(work);
      const done = () => inFlight.delete(work);
      work.then(done, done);
      return work;
    };

  /** A damaged month reads as the days that can be read (none when it is no month), so the next drink is kept. */
  async function readMonth(userId: string, monthKey: string): Promise<StoredMonth> {
    const read = readStoredMonth(await months.readMonthText(userId, monthKey));
    if (!read.whole)
      deps.log.warn(
        Object.keys(read.records).length === 0
          ? "Damaged month record read as empty:"
          : "Damaged month record, unreadable days left out:",
        monthKey,
        read.damage,
      );
    return read;
  }

  const getMonthData = async (userId: string, monthKey: string) =>
    (await readMonth(userId, monthKey)).records;

  /**
   * Inside the month's lock: marks the changed month for upload and writes it. Marked before the write:
   * a mark for an unchanged month costs one extra upload, a written month without a mark would never
   * reach the cloud.
   */
  async function writeChanged(userId: string, monthKey: string, read: StoredMonth): Promise<void> {
    // The write drops the days that could not be read, which the cloud copy may still hold: uploaded
    // over the version last seen, it would replace them. Forgotten first, the upload meets the file,
    // joins it in and sends the join.
    if (!read.whole) await deps.backup.forgetSynced?.(userId, monthKey);
    await months.markMonthPending(userId, monthKey);
    await months.writeMonth(userId, monthKey, read.records);
  }

  /** Changes one day of one month alone on that month's key and marks the month for upload. */
  async function changeDay(
    userId: string,
    monthKey: string,
    dayKey: string,
    change: (entry: DayRecord | undefined) => DayRecord | null,
  ): Promise<DayRecord | undefined> {
    return months.withMonthLock(userId, monthKey, async () => {
      const read = await readMonth(userId, monthKey);
      const next = change(read.records[dayKey]);
      if (!next) return read.records[dayKey];
      read.records[dayKey] = next;
      await writeChanged(userId, monthKey, read);
      return next;
    });
  }

  /**
   * The month whose record holds a day, and the day there: its own month, unless a neighbouring one holds
   * it already (records kept when day keys were UTC dates may file a day in the next or previous month).
   */
  async function findDay(userId: string, dayKey: string): Promise<{ monthKey: string; day?: DayRecord }> {
    const [year, month] = dayKey.split("-").map(Number);
    const own = `${year}-${month}`;
    const next = month === 12 ? `${year + 1}-1` : `${year}-${month + 1}`;
    const previous = month === 1 ? `${year - 1}-12` : `${year}-${month - 1}`;
    for (const monthKey of [own, next, previous]) {
      const day = (await getMonthData(userId, monthKey))[dayKey];
      if (day) return { monthKey, day };
    }
    return { monthKey: own };
  }

  /**
   * Changes today's entry of the current month alone on that month's key; `change` returns the new
   * entry, or null to leave the month as it is. A changed month is marked for upload.
   */
  async function changeTodaysEntry(
    userId: string,
    change: (entry: DayRecord | undefined) => DayRecord | null,
  ): Promise<{
    dayKey: string;
    monthKey: string;
    before: DayRecord | undefined;
    after: DayRecord | undefined;
  }> {
    const at = now();
    const dayKey = getDayKey(at);
    const monthKey = getMonthKey(at);
    return months.withMonthLock(userId, monthKey, async () => {
      const read = await readMonth(userId, monthKey);
      const before = read.records[dayKey];
      const next = change(before);
      if (!next) return { dayKey, monthKey, before, after: before };
      read.records[dayKey] = next;
      await writeChanged(userId, monthKey, read);
      return { dayKey, monthKey, before, after: next };
    });
  }

  return {
    getMonthData,
    getCurrentMonthData: (userId) => getMonthData(userId, getMonthKey(now())),
    getDay: async (userId, dayKey) => (await findDay(userId, dayKey)).day,
    getMonthlyIntake: (userId, year, month) => getMonthData(userId, `${year}-${month}`),
    async getTodaysIntake(userId) {
      const at = now();
      const month = await getMonthData(userId, getMonthKey(at));
      return month[getDayKey(at)]?.intake || 0;
    },
    addWaterIntake: tracked(async (userId, amount, goal) => {
      const device = await deps.deviceId();
      const { dayKey, monthKey, before, after } = await changeTodaysEntry(userId, (found) =>
        addToDay(found, device, amount, goal),
      );
      deps.backup.debouncedBackup(userId);
      return { dayKey, monthKey, added: ownAmount(after, device) - ownAmount(before, device) };
    }),
    takeBack: tracked(async (userId, receipt) => {
      if (receipt.added <= 0) return;
      const device = await deps.deviceId();
      await changeDay(userId, receipt.monthKey, receipt.dayKey, (entry) =>
        entry ? takeBackFromDay(entry, device, receipt.added) : null,
      );
      deps.backup.debouncedBackup(userId);
    }),
    setDayIntake: tracked(async (userId, dayKey, total, goal) => {
      const device = await deps.deviceId();
      const { monthKey } = await findDay(userId, dayKey);
      const day = await changeDay(userId, monthKey, dayKey, (entry) =>
        setDayTotal(entry, device, total, goal),
      );
      deps.backup.debouncedBackup(userId);
      return day!;
    }),
    updateDailyGoal: tracked(async (userId, goal) => {
      await changeTodaysEntry(userId, (entry) =>
        entry && entry.goal !== goal ? setDayGoal(entry, goal, now().getTime()) : null,
      );
    }),
    async idle() {
      await Promise.allSettled([...inFlight]);
    },
    async getStoredMonths(userId) {
      const keys = await deps.store.getAllKeys();
      return keys.filter((key) => isUserMonthKey(key, userId));
    },
  };
}
