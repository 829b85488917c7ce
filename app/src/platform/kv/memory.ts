/*
 * Keeps strings in a map behind the same async interface as a device store. Each operation first
 * calls `check`, which throws if a failure was set for that operation. Because the methods are
 * async, callers see a rejected promise.
 */
import type { KeyValueStore } from "./types";

/** In-memory store for tests; `failNext` lets a test make the next call of one kind fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  private failures = new Map<keyof KeyValueStore, Error>();

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, v);
  }

  failNext(op: keyof KeyValueStore, error = new Error(`kv ${op} failed`)): void {
    // One failure is held per operation, so a second call before it is used replaces the first.
    this.failures.set(op, error);
  }

  private check(op: keyof KeyValueStore): void {
    const error = this.failures.get(op);
    if (error) {
      // Removed before throwing, so the following call succeeds.
      this.failures.delete(op);
      throw error;
    }
  }

  async get(key: string): Promise<string | null> {
    this.check("get");
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check("set");
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check("remove");
    this.data.delete(key);
  }

  async multiGet(keys: readonly string[]): Promise<Array<[string, string | null]>> {
    this.check("multiGet");
    return keys.map((k) => [k, this.data.get(k) ?? null]);
  }

  async getAllKeys(): Promise<string[]> {
    this.check("getAllKeys");
    return [...this.data.keys()];
  }
}
