import type { PageLifecycle } from "./types";

/**
 * For tests: `hide()` plays the part of the page going to the background, `show()` of its coming back,
 * `goOnline()` of the connection returning.
 */
export class MemoryPageLifecycle implements PageLifecycle {
  private readonly listeners = new Set<() => void>();
  private readonly onlineListeners = new Set<() => void>();
  private readonly shownListeners = new Set<() => void>();

  onPageShown(listener: () => void): () => void {
    this.shownListeners.add(listener);
    return () => this.shownListeners.delete(listener);
  }

  show(): void {
    for (const listener of [...this.shownListeners]) listener();
  }

  onPageHidden(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }

  /** Plays the part of the connection coming back. */
  goOnline(): void {
    for (const listener of [...this.onlineListeners]) listener();
  }

  hide(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
