/** Removes what the device keeps of one user (after the account is deleted). */
import { kv } from "../platform/kv";
import {
  BOTTLE_STATE_NAME,
  getUserKey,
  isUserMonthKey,
  PENDING_BACKUP_NAME,
  PROFILE_CACHE_NAME,
} from "./keys";

export async function removeUserDeviceData(userId: string): Promise<void> {
  const keys = await kv().getAllKeys();
  const own = keys.filter((key) => isUserMonthKey(key, userId));
  own.push(
    getUserKey(userId, PENDING_BACKUP_NAME),
    getUserKey(userId, BOTTLE_STATE_NAME),
    getUserKey(userId, PROFILE_CACHE_NAME),
  );
  for (const key of own) await kv().remove(key);
}
