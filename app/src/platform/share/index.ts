import type { ShareSheet } from "./types";
import { WebShareSheet } from "./web";

export { MemoryShareSheet } from "./memory";
export type { ShareSheet } from "./types";

let active: ShareSheet = new WebShareSheet();

export function shareSheet(): ShareSheet {
  return active;
}

/** For tests: replace the share sheet; returns the previous one. */
export function setShareSheet(next: ShareSheet): ShareSheet {
  const previous = active;
  active = next;
  return previous;
}
