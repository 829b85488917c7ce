/**
 * This device's id in the per-phone amounts of the month records. Made once and kept on the device, not
 * per user, and not removed at sign-out: the same phone must keep adding to its own amounts.
 */
import type { KeyValueStore } from "../platform/kv/types";
import { UNKNOWN_DEVICE } from "./dayContributions";
import { DEVICE_ID_KEY } from "./keys";

const VALID = /^[A-Za-z0-9-]{8,64}$/;

export function createDeviceId(store: KeyValueStore, newId: () => string): () => Promise<string> {
  let known: Promise<string> | null = null;
  const load = async () => {
    const stored = await store.get(DEVICE_ID_KEY);
    if (stored && VALID.test(stored) && stored !== UNKNOWN_DEVICE) return stored;
    const made = newId();
    await store.set(DEVICE_ID_KEY, made);
    return made;
  };
  return () => {
    known ??= load().catch((error: unknown) => {
      known = null;
      throw error;
    });
    return known;
  };
}
