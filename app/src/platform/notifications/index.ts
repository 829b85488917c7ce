import type { NotificationScheduler } from "./types";
import { WebNotificationScheduler } from "./web";

export { shiftIntoActiveHours } from "./activeHours";
export { MemoryNotificationScheduler } from "./memory";
export type * from "./types";

let active: NotificationScheduler | null = null;

/** The local notification scheduler in use (created on first use, so tests can swap it before). */
export function notifications(): NotificationScheduler {
  active ??= new WebNotificationScheduler();
  return active;
}

/** For tests: replace the scheduler; returns the previous one. */
export function setNotificationScheduler(scheduler: NotificationScheduler): NotificationScheduler | null {
  const previous = active;
  active = scheduler;
  return previous;
}
