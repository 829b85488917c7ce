/** Local hours (device clock) within which a repeating notification may fire: startHour ≤ h < endHour. */
export interface ActiveHours {
  startHour: number;
  endHour: number;
}

export interface RepeatingNotificationRequest {
  /** Chosen by the scheduler when absent. */
  id?: string;
  title: string;
  body: string;
  /** The language of the texts as browsers, readers and voices know it ("mk-MK", "en-US", "sq"). */
  lang?: string;
  data: Record<string, unknown>;
  intervalSeconds: number;
  /** First due time (ms since epoch); defaults to one interval from now. */
  firstAt?: number;
  /** When set, a due time outside these hours moves to the next start hour. */
  activeHours?: ActiveHours;
}

export interface ScheduledNotification {
  id: string;
  title: string;
  body: string;
  lang?: string;
  data: Record<string, unknown>;
  intervalSeconds: number;
  /** Next time it fires (ms since epoch). */
  nextAt: number;
  activeHours?: ActiveHours;
}

/** How a notification that arrives while the app is open is presented. */
export interface ForegroundPresentation {
  shouldShowAlert: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

/**
 * "undetermined": nobody has asked the user yet, so asking makes sense.
 * "unsupported": the platform cannot show notifications at all.
 */
export type NotificationPermissionStatus = "granted" | "denied" | "undetermined" | "unsupported";

export interface NotificationScheduler {
  /** Resolves with the notification's id. */
  schedule(request: RepeatingNotificationRequest): Promise<string>;
  list(): Promise<ScheduledNotification[]>;
  cancel(id: string): Promise<void>;
  setForegroundPresentation(presentation: ForegroundPresentation): Promise<void>;
  getPermission(): Promise<NotificationPermissionStatus>;
  /** Must be called from a user gesture on the web. */
  requestPermission(): Promise<NotificationPermissionStatus>;
}
