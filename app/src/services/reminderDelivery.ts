/**
 * The water reminders of the app, whichever way they arrive: pushed by the server (also while the app
 * is closed) where the browser can receive push messages, else the in-page reminder while the app is
 * open. Callers use the same four operations as before; this module picks the way.
 */
import type { Logger } from "../logger";
import type { NotificationScheduler } from "../platform/notifications";
import { getDayKey } from "../storage/keys";
import type { PushReminders, ReminderDelivery } from "./pushReminders";
import type { ReminderRequest, WaterReminders } from "./waterReminders";

export interface ReminderDeliveryDeps {
  /** The in-page reminder (the fallback). */
  local: WaterReminders;
  push: PushReminders;
  scheduler: NotificationScheduler;
  /** Whether sounds are on (the one settings record). */
  soundEnabled(): boolean;
  now(): Date;
  log: Logger;
}

export interface DrinkReminderRequest extends ReminderRequest {
  /** Today's goal is reached with this drink (or was before): no more reminders today. */
  goalReached?: boolean;
}

export function createReminderDelivery(deps: ReminderDeliveryDeps) {
  let userId: string | null = null;
  // As last applied: a goal day learned later reschedules the in-page reminder only while it is on.
  let enabled = false;

  const today = () => getDayKey(deps.now());

  const presentation = () =>
    deps.scheduler.setForegroundPresentation({
      shouldShowAlert: true,
      shouldPlaySound: deps.soundEnabled(),
      shouldSetBadge: false,
    });

  /** Pushed reminders replace the in-page one; without push the in-page one runs as before. */
  async function apply(request: ReminderRequest & { userAsked?: boolean }): Promise<ReminderDelivery | null> {
    if (!request.userId) return deps.local.scheduleWaterReminders(request).then(() => null);
    userId = request.userId;
    enabled = request.isEnabled;
    await presentation();
    const delivery = await deps.push.configure(
      request.userId,
      { enabled: request.isEnabled, sound: deps.soundEnabled() },
      { userAsked: request.userAsked },
    );
    if (delivery === "push") await deps.local.cancelWaterReminders();
    else {
      // A start on a day whose goal is reached already stays quiet until tomorrow, as the server would.
      const goalReachedToday = (await deps.push.goalReachedOn(request.userId)) === today();
      await deps.local.scheduleWaterReminders({ ...request, goalReachedToday });
    }
    return delivery;
  }

  return {
    delivery: () => deps.push.delivery(),
    onDeliveryChange: (listener: (delivery: ReminderDelivery) => void) =>
      deps.push.onDeliveryChange(listener),

    /** Alerts arriving while the app is open are shown, with sound only while sounds are on, and set no badge. */
    configureNotifications(): Promise<void> {
      return presentation();
    },

    /**
     * At start-up, when the switch, the sounds or the language change. `userAsked`: the user just
     * switched reminders on, so the one-line explanation may show again after an earlier Cancel.
     */
    async scheduleWaterReminders(request: ReminderRequest & { userAsked?: boolean }): Promise<void> {
      await apply(request);
    },

    /** After a drink: the two-hour count starts again, and a goal reached today silences the day. */
    async resetWaterReminderTimer(request: DrinkReminderRequest): Promise<void> {
      if (!request.userId) return;
      const now = deps.now();
      // The drink does not wait for the server: the state is kept on the device and sent in order.
      deps.push
        .noteDrink(request.userId, {
          at: now.getTime(),
          goalReachedOn: request.goalReached ? getDayKey(now) : null,
        })
        .catch((error) => deps.log.debug("Reminder state not sent yet:", error));
      if (deps.push.delivery() !== "push")
        await deps.local.resetWaterReminderTimer({
          ...request,
          goalReachedToday: request.goalReached === true,
        });
    },

    /**
     * Today's goal reached without this phone's drink reaching it (a day corrected up to its goal, or the
     * drinks of two phones together): no more reminders today, pushed or in the page.
     */
    async noteGoalDay(forUser: string, dayKey: string): Promise<void> {
      await deps.push.noteGoalDay(forUser, dayKey);
      if (forUser === userId && enabled && dayKey === today() && deps.push.delivery() !== "push")
        await deps.local.resetWaterReminderTimer({
          isEnabled: true,
          userId: forUser,
          goalReachedToday: true,
        });
    },

    /** The switch was turned off: no reminder from anywhere, and the server forgets the state. */
    async cancelWaterReminders(): Promise<void> {
      enabled = false;
      await deps.local.cancelWaterReminders();
      if (userId) await deps.push.configure(userId, { enabled: false, sound: deps.soundEnabled() });
    },

    /**
     * After signing out or deleting the account: the server dropped the subscription with the session;
     * the device ends it too and cancels the in-page reminder.
     */
    async endForDevice(): Promise<void> {
      await deps.local.cancelWaterReminders();
      // Also when reminders were never set up in this run: the browser may hold an older subscription.
      await deps.push.signOut(userId);
      userId = null;
      enabled = false;
    },

    /** A reminder state that could not be sent goes out now (the connection is back). */
    retry(): Promise<void> {
      return userId ? deps.push.retry(userId) : Promise.resolve();
    },
  };
}

export type ReminderDeliveryService = ReturnType<typeof createReminderDelivery>;
