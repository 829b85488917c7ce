/** Removes what the device keeps of one user (after the account is deleted). */
import type { KeyValueStore } from "../platform/kv";
import {
  BOTTLE_STATE_NAME,
  getUserKey,
  isUserMonthKey,
  PENDING_BACKUP_NAME,
  PROFILE_CACHE_NAME,
} from "./keys";

export async function removeUserDeviceData(store: KeyValueStore, userId: string): Promise<void> {
  const keys = await store.getAllKeys();
  const own = keys.filter((key) => isUserMonthKey(key, userId));
  own.push(
    getUserKey(userId, PENDING_BACKUP_NAME),
    getUserKey(userId, BOTTLE_STATE_NAME),
    getUserKey(userId, PROFILE_CACHE_NAME),
  );
  for (const key of own) await store.remove(key);
}
