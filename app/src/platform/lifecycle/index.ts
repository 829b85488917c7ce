import { MemoryPageLifecycle } from "./memory";
import type { PageLifecycle } from "./types";
import { WebPageLifecycle } from "./web";

export { MemoryPageLifecycle } from "./memory";
export type { PageLifecycle } from "./types";

/** The page's own lifecycle, or a quiet one where there is no page. */
export function createPageLifecycle(): PageLifecycle {
  return typeof document !== "undefined" && typeof window !== "undefined"
    ? new WebPageLifecycle(document, window)
    : new MemoryPageLifecycle();
}
