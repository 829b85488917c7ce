/*
 * Runs each storage call synchronously inside an `async` method, so the work is done before the
 * promise is returned and calls that are not awaited still take effect in call order.
 */
import type { KeyValueStore } from "./types";

/** `localStorage` behind the async interface; errors (quota, privacy mode) surface as rejections. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }

  async multiGet(keys: readonly string[]): Promise<Array<[string, string | null]>> {
    return keys.map((k) => [k, this.storage.getItem(k)]);
  }

  async getAllKeys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      // `key(i)` is typed to give null past the last entry, so the check keeps null out of the
      // string array.
      if (key !== null) keys.push(key);
    }
    return keys;
  }
}
