import type { Clipboard } from "./types";
import { WebClipboard } from "./web";

export { MemoryClipboard } from "./memory";
export type { Clipboard } from "./types";

let active: Clipboard = new WebClipboard();

export function clipboard(): Clipboard {
  return active;
}

/** For tests: replace the clipboard; returns the previous one. */
export function setClipboard(next: Clipboard): Clipboard {
  const previous = active;
  active = next;
  return previous;
}
