import { MemoryKeyValueStore } from "./memory";
import type { KeyValueStore } from "./types";
import { WebKeyValueStore } from "./web";

export { MemoryKeyValueStore } from "./memory";
export type { KeyValueStore } from "./types";
export { WebKeyValueStore } from "./web";

/** The device store of this page: `localStorage`, or memory for this run where storage is blocked. */
export function createDeviceStore(): KeyValueStore {
  try {
    if (typeof window !== "undefined" && window.localStorage)
      return new WebKeyValueStore(window.localStorage);
  } catch {
    // Storage can be blocked (privacy settings); fall back to memory for this run.
  }
  return new MemoryKeyValueStore();
}
