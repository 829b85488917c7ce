/**
 * The device settings record, held once for the whole app: every screen reads the same copy
 * and sees a saved change at once.
 */
import { createSerialQueue } from "../lib/queue";
import type { Logger } from "../logger";
import type { KeyValueStore } from "../platform/kv";
import { APP_SETTINGS_KEY } from "./keys";

/** A stored record may lack a field; a missing field reads as off. */
export interface AppSettings {
  isNotificationsEnabled: boolean;
  isSoundEnabled: boolean;
}

export const DEFAULT_SETTINGS: AppSettings = { isNotificationsEnabled: true, isSoundEnabled: true };

export interface SettingsSnapshot {
  settings: AppSettings;
  isLoading: boolean;
}

export interface SettingsStore {
  getSettings(): AppSettings;
  getSnapshot(): SettingsSnapshot;
  /** Reads the stored record the first time it is called; later calls return the same promise. */
  load(): Promise<void>;
  /** Merges, writes, then publishes. Never fails: a failed write is logged and changes nothing. */
  updateSettings(changes: Partial<AppSettings>): Promise<void>;
  /** Removes the stored record and goes back to the defaults (the account was deleted). */
  clear(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

export function createSettingsStore(store: KeyValueStore, log: Logger): SettingsStore {
  const updates = createSerialQueue();
  let snapshot: SettingsSnapshot = { settings: { ...DEFAULT_SETTINGS }, isLoading: true };
  let loading: Promise<void> | undefined;
  const listeners = new Set<() => void>();

  const publish = (next: SettingsSnapshot) => {
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };

  async function readStored(): Promise<void> {
    let settings = snapshot.settings;
    try {
      const text = await store.get(APP_SETTINGS_KEY);
      // The stored record is taken whole, without defaults laid under it; a damaged one gives the defaults.
      if (text !== null) {
        // The shape checker is not part of the sign-in screens' code: it comes with the first read.
        const { AppSettingsRecord, readRecord } = await import("./records");
        const read = readRecord(AppSettingsRecord, text);
        if (!read.ok) throw read.error;
        settings = read.value as AppSettings;
      }
    } catch (error) {
      log.warn("Failed to load settings:", error);
    }
    publish({ settings, isLoading: false });
  }

  const self: SettingsStore = {
    getSettings: () => snapshot.settings,
    getSnapshot: () => snapshot,
    load() {
      loading ??= readStored();
      return loading;
    },
    updateSettings(changes) {
      // After the load, and one update at a time, so no change is merged into a stale record.
      return updates.run(async () => {
        await self.load();
        const merged = { ...snapshot.settings, ...changes };
        log.debug("updatedSettings", merged);
        try {
          await store.set(APP_SETTINGS_KEY, JSON.stringify(merged));
        } catch (error) {
          log.warn("Failed to save settings:", error);
          return;
        }
        publish({ settings: merged, isLoading: snapshot.isLoading });
      });
    },
    clear() {
      return updates.run(async () => {
        await self.load();
        await store.remove(APP_SETTINGS_KEY);
        publish({ settings: { ...DEFAULT_SETTINGS }, isLoading: false });
      });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return self;
}
