/** The browser's session history as the navigator needs it: one entry per page, with a state object. */
export interface HistoryLocation {
  /** Path and query, e.g. "/dayView-page?date=2025-03-09". */
  url: string;
  state: unknown;
}

export interface HistoryPort {
  current(): HistoryLocation;
  push(url: string, state: unknown): void;
  replace(url: string, state: unknown): void;
  /** Moves through the history; the move is reported later through `onPop`, as the browser does. */
  go(delta: number): void;
  /** Called after a move through the history (browser back/forward or `go`). Returns the unsubscribe. */
  /** Loads the current address afresh (a full restart of the app). */
  reload(): void;
  onPop(listener: (location: HistoryLocation) => void): () => void;
}
