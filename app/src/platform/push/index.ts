export { MemoryPushClient } from "./memory";
export type * from "./types";
export { browserPushEnv, WebPushClient, type WebPushEnv } from "./web";
