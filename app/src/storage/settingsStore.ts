/**
 * The device settings record, held once for the whole app: every screen reads the same copy
 * and sees a saved change at once.
 */
import { useEffect, useSyncExternalStore } from "react";
import { log } from "../logger";
import { kv } from "../platform/kv";
import { withKeyLock } from "./keyQueue";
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
  subscribe(listener: () => void): () => void;
}

export function createSettingsStore(): SettingsStore {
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
      const text = await kv().get(APP_SETTINGS_KEY);
      // The stored record is taken whole, without defaults laid under it.
      if (text !== null) settings = JSON.parse(text) as AppSettings;
    } catch (error) {
      log.warn("Failed to load settings:", error);
    }
    publish({ settings, isLoading: false });
  }

  const store: SettingsStore = {
    getSettings: () => snapshot.settings,
    getSnapshot: () => snapshot,
    load() {
      loading ??= readStored();
      return loading;
    },
    updateSettings(changes) {
      // After the load, and one update at a time, so no change is merged into a stale record.
      return withKeyLock(APP_SETTINGS_KEY, async () => {
        await store.load();
        const merged = { ...snapshot.settings, ...changes };
        log.debug("updatedSettings", merged);
        try {
          await kv().set(APP_SETTINGS_KEY, JSON.stringify(merged));
        } catch (error) {
          log.warn("Failed to save settings:", error);
          return;
        }
        publish({ settings: merged, isLoading: snapshot.isLoading });
      });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return store;
}

/** The app's one settings record. */
export const settingsStore = createSettingsStore();

export function useSettingsStore(store: SettingsStore = settingsStore): {
  settings: AppSettings;
  isLoading: boolean;
  updateSettings: (changes: Partial<AppSettings>) => Promise<void>;
} {
  const { settings, isLoading } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  useEffect(() => {
    void store.load();
  }, [store]);
  return { settings, isLoading, updateSettings: store.updateSettings };
}
