export { MemoryShareSheet } from "./memory";
export type { ShareSheet } from "./types";
export { WebShareSheet } from "./web";
