import { MemoryKeyValueStore } from "./memory";
import type { KeyValueStore } from "./types";
import { WebKeyValueStore } from "./web";

export { MemoryKeyValueStore } from "./memory";
export type { KeyValueStore } from "./types";

function createDefault(): KeyValueStore {
  try {
    if (typeof window !== "undefined" && window.localStorage)
      return new WebKeyValueStore(window.localStorage);
  } catch {
    // Storage can be blocked (privacy settings); fall back to memory for this run.
  }
  return new MemoryKeyValueStore();
}

let active: KeyValueStore = createDefault();

/** The device store in use. Modules call `kv()` at each use so tests can swap it. */
export function kv(): KeyValueStore {
  return active;
}

/** For tests: replace the device store; returns the previous one. */
export function setKeyValueStore(store: KeyValueStore): KeyValueStore {
  const previous = active;
  active = store;
  return previous;
}
