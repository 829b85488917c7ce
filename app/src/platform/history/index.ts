import { MemoryHistory } from "./memory";
import type { HistoryPort } from "./types";
import { WebHistory } from "./web";

export { MemoryHistory } from "./memory";
export type { HistoryLocation, HistoryPort } from "./types";

/** The session history of this page, or an in-memory one where there is no browser window. */
export function createHistory(): HistoryPort {
  if (typeof window !== "undefined" && window.history) return new WebHistory();
  return new MemoryHistory();
}
