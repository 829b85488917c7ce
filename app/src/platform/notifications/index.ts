export { shiftIntoActiveHours } from "./activeHours";
export { MemoryNotificationScheduler } from "./memory";
export type * from "./types";
export { WebNotificationScheduler } from "./web";
