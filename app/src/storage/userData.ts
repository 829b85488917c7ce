/** Removes what the device keeps of one user (after the account is deleted). */
import type { KeyValueStore } from "../platform/kv";
import {
  BOTTLE_STATE_NAME,
  CONTAINERS_NAME,
  getUserKey,
  isUserMonthKey,
  PENDING_BACKUP_NAME,
  PENDING_GOAL_DAY_NAME,
  PENDING_GOAL_DAY_UNDOS_NAME,
  PENDING_GOAL_DAYS_NAME,
  PROFILE_CACHE_NAME,
  PUSH_ENDPOINT_NAME,
  REMINDER_STATE_NAME,
  SYNC_MEMORY_NAME,
} from "./keys";

/** Every per-user record the device keeps besides the months. */
const USER_RECORDS = [
  PENDING_BACKUP_NAME,
  SYNC_MEMORY_NAME,
  BOTTLE_STATE_NAME,
  PROFILE_CACHE_NAME,
  CONTAINERS_NAME,
  REMINDER_STATE_NAME,
  PUSH_ENDPOINT_NAME,
  PENDING_GOAL_DAY_NAME,
  PENDING_GOAL_DAYS_NAME,
  PENDING_GOAL_DAY_UNDOS_NAME,
];

export async function removeUserDeviceData(store: KeyValueStore, userId: string): Promise<void> {
  const keys = await store.getAllKeys();
  const own = keys.filter((key) => isUserMonthKey(key, userId));
  for (const name of USER_RECORDS) own.push(getUserKey(userId, name));
  for (const key of own) await store.remove(key);
}
