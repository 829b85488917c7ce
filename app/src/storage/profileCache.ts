/**
 * The last profile read from or written to the cloud, kept on the device so the app still opens
 * (and drinks still count towards the right goal) when the phone has no connection.
 */
import type { KeyValueStore } from "../platform/kv";
import { getUserKey, PROFILE_CACHE_NAME } from "./keys";

export interface ProfileCache {
  /** The cached profile, null for "no profile document", undefined when nothing is cached. */
  read(userId: string): Promise<Record<string, unknown> | null | undefined>;
  write(userId: string, profile: Record<string, unknown> | null): Promise<void>;
}

export function createProfileCache(store: KeyValueStore): ProfileCache {
  return {
    async read(userId) {
      const text = await store.get(getUserKey(userId, PROFILE_CACHE_NAME));
      if (text === null) return undefined;
      const value = JSON.parse(text) as unknown;
      return value !== null && typeof value === "object" ? (value as Record<string, unknown>) : null;
    },
    async write(userId, profile) {
      await store.set(getUserKey(userId, PROFILE_CACHE_NAME), JSON.stringify(profile));
    },
  };
}
