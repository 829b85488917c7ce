/**
 * What this device last uploaded or restored of each month: the cloud file's version (to upload only over
 * that version) and a hash of the month's text as it then was. A month whose text no longer has that hash
 * holds changes the cloud has not seen, whatever the list of pending months says.
 */
import type { KeyValueStore } from "../platform/kv/types";
import { getUserKey, SYNC_MEMORY_NAME } from "./keys";

export interface MonthSync {
  /** The cloud file's version this device last saw; 0 for "no file yet". */
  version: number;
  /** Hash of the month's text as it was at that upload or restore. */
  hash: string;
}

export interface SyncMemory {
  get(userId: string, monthKey: string): Promise<MonthSync | null>;
  /** Every month of the user this device has uploaded or restored, by month key. */
  all(userId: string): Promise<Record<string, MonthSync>>;
  set(userId: string, monthKey: string, state: MonthSync): Promise<void>;
  /** Drops what is known of a month: its next upload is taken as one over no file, and joins first if there is one. */
  forget(userId: string, monthKey: string): Promise<void>;
}

/** A 53-bit hash of a text as 14 hex digits: enough to tell two versions of one month apart. */
export function textHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, "0");
}

function readAll(text: string | null): Record<string, MonthSync> {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return {};
    const out: Record<string, MonthSync> = {};
    for (const [month, value] of Object.entries(parsed)) {
      const { version, hash } = (value ?? {}) as Record<string, unknown>;
      if (
        typeof hash === "string" &&
        typeof version === "number" &&
        Number.isSafeInteger(version) &&
        version >= 0
      )
        out[month] = { version, hash };
    }
    return out;
  } catch {
    // Damaged: every month counts as never synced, so each is merged and uploaded once more.
    return {};
  }
}

/** `serially` runs read-modify-write work on one device key alone. */
export function createSyncMemory(
  store: KeyValueStore,
  serially: <T>(key: string, task: () => Promise<T>) => Promise<T>,
): SyncMemory {
  const keyOf = (userId: string) => getUserKey(userId, SYNC_MEMORY_NAME);
  return {
    async get(userId, monthKey) {
      return readAll(await store.get(keyOf(userId)))[monthKey] ?? null;
    },
    async all(userId) {
      return readAll(await store.get(keyOf(userId)));
    },
    set(userId, monthKey, state) {
      const key = keyOf(userId);
      return serially(key, async () => {
        const all = readAll(await store.get(key));
        all[monthKey] = { version: state.version, hash: state.hash };
        await store.set(key, JSON.stringify(all));
      });
    },
    forget(userId, monthKey) {
      const key = keyOf(userId);
      return serially(key, async () => {
        const all = readAll(await store.get(key));
        if (!(monthKey in all)) return;
        delete all[monthKey];
        await store.set(key, JSON.stringify(all));
      });
    },
  };
}
