import type { HistoryLocation, HistoryPort } from "./types";

/**
 * Session history kept in memory. Like the browser, `go` reports its move later (on a microtask),
 * so code that drives it must cope with operations issued before the move lands.
 */
export class MemoryHistory implements HistoryPort {
  entries: HistoryLocation[];
  index = 0;
  private listeners = new Set<(location: HistoryLocation) => void>();

  constructor(url = "/", state: unknown = null) {
    this.entries = [{ url, state }];
  }

  current(): HistoryLocation {
    return this.entries[this.index];
  }

  push(url: string, state: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ url, state });
    this.index = this.entries.length - 1;
  }

  replace(url: string, state: unknown): void {
    this.entries[this.index] = { url, state };
  }

  go(delta: number): void {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    queueMicrotask(() => {
      if (target === this.index) return;
      this.index = target;
      for (const listener of this.listeners) listener(this.current());
    });
  }

  /** What a user pressing the browser's back button does. */
  browserBack(): void {
    this.go(-1);
  }

  reloads = 0;

  reload(): void {
    this.reloads += 1;
  }

  onPop(listener: (location: HistoryLocation) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
