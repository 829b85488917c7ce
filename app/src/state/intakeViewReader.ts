/**
 * The 24-month view and today's intake as the intake store reads them, after every drink and on every
 * screen that shows them. A month is parsed again only when its stored text changed since the last read
 * (the same text always parses to the same days), and when no month changed the previous view itself is
 * handed back, so nothing downstream of it recomputes.
 */
import type { Logger } from "../logger";
import type { KeyValueStore } from "../platform/kv";
import { getDayKey, getMonthKey, getMonthStorageKey } from "../storage/keys";
import type { DayRecord, MonthRecords } from "../storage/waterIntake";
import { intakeViewKeys } from "./appOperations";

export interface IntakeViewReaderDeps {
  store: KeyValueStore;
  now(): Date;
  log: Logger;
  /** Parses a stored month; throws when the text is no month. */
  parse(text: string): MonthRecords;
}

export interface IntakeViewReader {
  /** The merged view of the last 24 local months; fails only when the store cannot be read. */
  readView(userId: string): Promise<Record<string, DayRecord>>;
  /** Today's intake in the current local month's record, 0 when there is none (or the month is damaged). */
  todaysIntake(userId: string): Promise<number>;
}

type Parsed = { text: string; records: MonthRecords } | { text: string; error: unknown };

export function createIntakeViewReader(deps: IntakeViewReaderDeps): IntakeViewReader {
  const { store, log } = deps;
  // Storage key → the text last read there and what it parsed to; only the keys of the last view are kept.
  let parsed = new Map<string, Parsed>();
  let lastView: { keys: string[]; texts: Array<string | null>; view: Record<string, DayRecord> } | null =
    null;

  function parseCached(key: string, text: string, into: Map<string, Parsed>): Parsed {
    const known = parsed.get(key);
    let result: Parsed;
    if (known?.text === text) result = known;
    else {
      try {
        result = { text, records: deps.parse(text) };
      } catch (error) {
        result = { text, error };
      }
    }
    into.set(key, result);
    return result;
  }

  function unchanged(keys: string[], texts: Array<string | null>): boolean {
    if (!lastView || lastView.keys.length !== keys.length) return false;
    for (let i = 0; i < keys.length; i++) {
      if (lastView.keys[i] !== keys[i] || lastView.texts[i] !== texts[i]) return false;
    }
    return true;
  }

  return {
    async readView(userId) {
      const keys = intakeViewKeys(userId, deps.now());
      const pairs = await store.multiGet(keys);
      const texts = pairs.map(([, text]) => text);
      const next = new Map<string, Parsed>();
      const months: MonthRecords[] = [];
      for (const [key, text] of pairs) {
        if (text === null) continue;
        const month = parseCached(key, text, next);
        if ("error" in month) log.warn("Damaged month record skipped in the intake view:", key, month.error);
        else months.push(month.records);
      }
      parsed = next;
      if (lastView && unchanged(keys, texts)) return lastView.view;
      // Newest month first: an older month's entry replaces a newer one's for the same day key.
      const view: Record<string, DayRecord> = {};
      for (const records of months) {
        for (const day in records) view[day] = records[day];
      }
      lastView = { keys, texts, view };
      return view;
    },

    async todaysIntake(userId) {
      const at = deps.now();
      const key = getMonthStorageKey(userId, getMonthKey(at));
      const text = await store.get(key);
      if (text === null) return 0;
      const month = parseCached(key, text, parsed);
      if ("error" in month) {
        log.warn("Damaged month record read as empty:", getMonthKey(at), month.error);
        return 0;
      }
      return month.records[getDayKey(at)]?.intake || 0;
    },
  };
}
