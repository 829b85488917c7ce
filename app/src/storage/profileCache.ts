/**
 * The last profile read from or written to the cloud, kept on the device so the app still opens
 * (and drinks still count towards the right goal) when the phone has no connection.
 */
import type { KeyValueStore } from "../platform/kv";
import { getUserKey, PROFILE_CACHE_NAME } from "./keys";
import { ProfileCacheRecord, readRecord } from "./records";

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
      if (text === "null") return null;
      // A damaged copy fails the read: the caller then has no copy to fall back on.
      const read = readRecord(ProfileCacheRecord, text);
      if (!read.ok) throw read.error;
      return read.value;
    },
    async write(userId, profile) {
      await store.set(getUserKey(userId, PROFILE_CACHE_NAME), JSON.stringify(profile));
    },
  };
}
