/*
 * Passes history calls to the browser window and reads the current entry back from it, leaving out
 * any URL fragment.
 */
import type { HistoryLocation, HistoryPort } from "./types";

export class WebHistory implements HistoryPort {
  current(): HistoryLocation {
    const { pathname, search } = window.location;
    return { url: pathname + search, state: window.history.state };
  }

  push(url: string, state: unknown): void {
    window.history.pushState(state, "", url);
  }

  replace(url: string, state: unknown): void {
    window.history.replaceState(state, "", url);
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  reload(): void {
    window.location.reload();
  }

  onPop(listener: (location: HistoryLocation) => void): () => void {
    // Reads the entry when popstate fires, after the browser has moved; `pushState` and
    // `replaceState` do not fire it.
    const handler = () => listener(this.current());
    window.addEventListener("popstate", handler);
    return () => window.removeEventListener("popstate", handler);
  }
}
