import { MemoryPageLifecycle } from "./memory";
import type { PageLifecycle } from "./types";
import { WebPageLifecycle } from "./web";

export { MemoryPageLifecycle } from "./memory";
export type { PageLifecycle } from "./types";

export const pageLifecycle: PageLifecycle =
  typeof document !== "undefined" && typeof window !== "undefined"
    ? new WebPageLifecycle(document, window)
    : new MemoryPageLifecycle();
