export { MemoryClipboard } from "./memory";
export type { Clipboard } from "./types";
export { WebClipboard } from "./web";
