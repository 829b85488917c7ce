import { languageTag, type MessageKey } from "../i18n";
import { createSerialQueue } from "../lib/queue";
import type { Logger } from "../logger";
import type { NotificationScheduler } from "../platform/notifications";

export const WATER_REMINDER_TYPE = "water_reminder";
export const REMINDER_START_HOUR = 8;
export const REMINDER_END_HOUR = 22;
export const REMINDER_INTERVAL_SECONDS = 7200;

export interface ReminderRequest {
  isEnabled: boolean;
  /** The signed-in user's id; empty or absent when nobody is signed in. */
  userId?: string | null;
  /** Today's goal is reached: the day is quiet, and the next reminder is tomorrow's first. */
  goalReachedToday?: boolean;
}

/**
 * When a new two-hour count first reminds: two hours from now (a time at night waits for 08:00 when
 * scheduled), or 08:00 tomorrow once today's goal is reached. Opened at night or before 08:00, the count
 * still runs, so the morning brings its reminder.
 */
export function firstReminderAt(now: Date, goalReachedToday: boolean): number {
  if (goalReachedToday)
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, REMINDER_START_HOUR).getTime();
  return now.getTime() + REMINDER_INTERVAL_SECONDS * 1000;
}

export interface WaterReminderDeps {
  scheduler: NotificationScheduler;
  now: () => Date;
  translate: (key: MessageKey) => string;
  /** The current language's code, so the alert is read in the language of its texts. */
  language: () => string;
  /**
   * Tells the user in one line why, then calls `ask` if they agree (from their tap). Absent when
   * another part of the app asks for the permission.
   */
  explainPermission?: (ask: () => void) => void;
  log: Logger;
}

export function createWaterReminders(deps: WaterReminderDeps) {
  // Each call's cancel-then-schedule finishes before the next starts, so overlapping callers
  // can never leave two reminders behind.
  const queue = createSerialQueue();
  const enqueue = <T>(step: () => Promise<T>): Promise<T> => queue.run(step);
  const { log } = deps;
  let explainedThisRun = false;

  async function cancelAll(): Promise<void> {
    const scheduler = deps.scheduler;
    const scheduled = await scheduler.list();
    for (const item of scheduled) {
      if (item.data?.type === WATER_REMINDER_TYPE) await scheduler.cancel(item.id);
    }
  }

  async function askPermissionOnce(scheduler: NotificationScheduler): Promise<void> {
    if (explainedThisRun || !deps.explainPermission) return;
    try {
      if ((await scheduler.getPermission()) !== "undetermined") return;
      explainedThisRun = true;
      deps.explainPermission?.(() => {
        scheduler.requestPermission().catch((error) => log.debug("Notification permission failed:", error));
      });
    } catch (error) {
      log.debug("Notification permission check failed:", error);
    }
  }

  async function schedule(request: ReminderRequest): Promise<void> {
    if (!request.userId) {
      log.debug("User not logged in. Skipping water reminders.");
      return;
    }
    if (!request.isEnabled) {
      log.debug("Notifications are disabled. Cancelling existing reminders.");
      await cancelAll();
      return;
    }
    await cancelAll();
    const scheduler = deps.scheduler;
    await scheduler.schedule({
      title: deps.translate("notifications.waterReminderTitle"),
      body: deps.translate("notifications.waterReminderBody"),
      lang: languageTag(deps.language()),
      data: { type: WATER_REMINDER_TYPE, userId: request.userId },
      intervalSeconds: REMINDER_INTERVAL_SECONDS,
      firstAt: firstReminderAt(deps.now(), request.goalReachedToday === true),
      // A reminder never fires at night: a due time after 22:00 waits for 08:00.
      activeHours: { startHour: REMINDER_START_HOUR, endHour: REMINDER_END_HOUR },
    });
    log.debug("Scheduled water reminder notification.");
    await askPermissionOnce(scheduler);
  }

  return {
    /** Alerts arriving while the app is open are shown with sound and set no badge. */
    configureNotifications(): Promise<void> {
      return deps.scheduler.setForegroundPresentation({
        shouldShowAlert: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      });
    },

    /** Cancels every scheduled notification of type "water_reminder" and leaves the others. */
    cancelWaterReminders(): Promise<void> {
      return enqueue(cancelAll);
    },

    scheduleWaterReminders(request: ReminderRequest): Promise<void> {
      return enqueue(() => schedule(request));
    },

    /** After a drink: the two-hour count starts again from now (from tomorrow once today's goal is reached). */
    resetWaterReminderTimer(request: ReminderRequest): Promise<void> {
      return enqueue(async () => {
        if (!request.userId) return;
        if (request.isEnabled) await schedule(request);
        else await cancelAll();
      });
    },
  };
}

export type WaterReminders = ReturnType<typeof createWaterReminders>;
