/**
 * Reminders that the server sends as push messages, so that they arrive while the app is closed.
 * This module decides whether this device can have them (permission, push support), keeps its
 * subscription registered, and tells the server the reminder state, queued while offline.
 */
import { systemTimers, type Timers } from "../lib/timers";
import type { ReminderState, Reminders } from "../platform/cloud";
import type { KeyValueStore } from "../platform/kv/types";
import type { PushClient, PushPermission } from "../platform/push/types";
import {
  getDayKey,
  getUserKey,
  NOTIFICATION_EXPLANATION_DECLINED_KEY,
  PUSH_ENDPOINT_NAME,
  REMINDER_STATE_NAME,
} from "../storage/keys";

export type { ReminderState };
/** The server's push and reminder calls. */
export type ReminderCloud = Reminders;

/**
 * Where this device's reminders come from:
 * "push": the server sends them, also while the app is closed;
 * "in-page": push cannot be had here, so the app shows them only while it is open;
 * "blocked": the browser blocks notifications; "not-allowed": the user has not allowed them yet;
 * "unsupported": this browser cannot show notifications; "off": reminders are switched off.
 */
export type ReminderDelivery = "push" | "in-page" | "blocked" | "not-allowed" | "unsupported" | "off";

export type PermissionStep = "use" | "explain" | "wait" | "blocked" | "unsupported";

/**
 * What to do about the notification permission. The explanation is shown once; after a Cancel only
 * the user's own request (switching reminders on) shows it again.
 */
export function permissionStep(
  permission: PushPermission,
  declined: boolean,
  userAsked: boolean,
): PermissionStep {
  if (permission === "unsupported") return "unsupported";
  if (permission === "granted") return "use";
  if (permission === "denied") return "blocked";
  return declined && !userAsked ? "wait" : "explain";
}

export interface PushReminderDeps {
  push: PushClient;
  cloud: ReminderCloud;
  store: KeyValueStore;
  /** Shows the one-line explanation; true when the user agreed (their tap may then ask the browser). */
  explain(): Promise<boolean>;
  timeZone(): string;
  language(): string;
  /** For the limit on subscribing; the system's when absent. */
  timers?: Timers;
  log: { debug(message: string, ...details: unknown[]): void };
}

interface SentState extends ReminderState {
  /**
   * A day this device reported as reached and no longer sees reached (its drink was taken back): the
   * server forgets it. Sent once, with the next state if it could not go.
   */
  goalClearedOn?: string;
}

interface StoredState extends SentState {
  /** Not yet accepted by the server. */
  pending: boolean;
}

const DEFAULT_STATE: Omit<ReminderState, "timeZone" | "language"> = {
  enabled: false,
  sound: true,
  lastDrinkAt: null,
  goalReachedOn: null,
};

function parseState(text: string | null): Partial<StoredState> {
  if (!text) return {};
  try {
    const value = JSON.parse(text) as Partial<StoredState>;
    return value !== null && typeof value === "object" ? value : {};
  } catch {
    return {};
  }
}

/** A push service that cannot be reached can keep `subscribe` waiting: the in-page reminder takes over. */
const SUBSCRIBE_TIMEOUT_MS = 15_000;

function withTimeout<T>(work: Promise<T>, ms: number, timers: Timers): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new Error("Push subscription timed out")), ms);
    work.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function createPushReminders(deps: PushReminderDeps) {
  let queue: Promise<unknown> = Promise.resolve();
  let delivery: ReminderDelivery = "off";
  let serverKey: string | null = null;
  const listeners = new Set<(delivery: ReminderDelivery) => void>();

  function serial<T>(step: () => Promise<T>): Promise<T> {
    const run = queue.then(step);
    queue = run.catch(() => undefined);
    return run;
  }

  function publish(next: ReminderDelivery): ReminderDelivery {
    if (next !== delivery) {
      delivery = next;
      for (const listener of listeners) listener(next);
    }
    return next;
  }

  const stateKey = (userId: string) => getUserKey(userId, REMINDER_STATE_NAME);

  async function readStored(userId: string): Promise<Partial<StoredState>> {
    return parseState(await deps.store.get(stateKey(userId)));
  }

  /** Stores the state and sends it when it must go; a failed send stays pending for `retry` or the next change. */
  async function send(userId: string, state: SentState, pending: boolean): Promise<void> {
    await deps.store.set(stateKey(userId), JSON.stringify({ ...state, pending }));
    if (!pending) return;
    try {
      await deps.cloud.putReminderState(state);
      const { goalClearedOn: _sent, ...kept } = state;
      await deps.store.set(stateKey(userId), JSON.stringify({ ...kept, pending: false }));
    } catch (error) {
      deps.log.debug("Reminder state not sent yet:", error);
    }
  }

  /**
   * Lays the patch over the last state, with the zone and language of now, and sends it if it changed
   * (or `always`: the server learns this device's language and sound from it).
   */
  async function change(userId: string, patch: Partial<SentState>, always = false): Promise<void> {
    const { pending, ...stored } = await readStored(userId);
    const next: SentState = {
      ...DEFAULT_STATE,
      ...stored,
      timeZone: deps.timeZone(),
      language: deps.language(),
      ...patch,
    };
    // A withdrawal is kept only until sent; it goes with a later state unless the day was reached again.
    if (next.goalClearedOn === next.goalReachedOn) delete next.goalClearedOn;
    const keys = Object.keys(next) as Array<keyof SentState>;
    const changed = keys.some((k) => stored[k] !== next[k]);
    await send(userId, next, pending === true || changed || always);
  }

  /** "new": the server has just been given this device's subscription; false: push cannot be had. */
  async function registerSubscription(userId: string): Promise<"new" | "known" | false> {
    if (!deps.push.isSupported()) return false;
    try {
      serverKey ??= await deps.cloud.pushKey();
      const subscription = await withTimeout(
        deps.push.subscribe(serverKey),
        SUBSCRIBE_TIMEOUT_MS,
        deps.timers ?? systemTimers,
      );
      const key = getUserKey(userId, PUSH_ENDPOINT_NAME);
      if ((await deps.store.get(key)) === subscription.endpoint) return "known";
      await deps.cloud.putSubscription(subscription);
      await deps.store.set(key, subscription.endpoint);
      return "new";
    } catch (error) {
      deps.log.debug("Push reminders not available, reminders only while the app is open:", error);
      return false;
    }
  }

  async function removeSubscription(userId: string): Promise<void> {
    const key = getUserKey(userId, PUSH_ENDPOINT_NAME);
    const registered = await deps.store.get(key);
    let endpoint: string | null = null;
    try {
      endpoint = await deps.push.unsubscribe();
    } catch (error) {
      deps.log.debug("Could not end the push subscription:", error);
    }
    const known = registered ?? endpoint;
    if (known) {
      try {
        await deps.cloud.deleteSubscription(known);
      } catch (error) {
        // The server forgets it anyway when the session ends or the push service reports it gone.
        deps.log.debug("Could not remove the push subscription from the server:", error);
      }
    }
    await deps.store.remove(key);
  }

  async function configure(
    userId: string,
    settings: { enabled: boolean; sound: boolean },
    userAsked: boolean,
  ): Promise<ReminderDelivery> {
    if (!settings.enabled) {
      await change(userId, { enabled: false, sound: settings.sound });
      await removeSubscription(userId);
      return publish("off");
    }
    const declined = (await deps.store.get(NOTIFICATION_EXPLANATION_DECLINED_KEY)) === "true";
    let step = permissionStep(deps.push.permission(), declined, userAsked);
    if (step === "explain") {
      if (await deps.explain()) {
        await deps.store.remove(NOTIFICATION_EXPLANATION_DECLINED_KEY);
        const answer = await deps.push.requestPermission();
        step = permissionStep(answer, false, false);
        // Dismissing the browser's own prompt leaves "default": like a Cancel, ask again only when the user asks.
        if (step === "explain") {
          await deps.store.set(NOTIFICATION_EXPLANATION_DECLINED_KEY, "true");
          step = "wait";
        }
      } else {
        await deps.store.set(NOTIFICATION_EXPLANATION_DECLINED_KEY, "true");
        step = "wait";
      }
    }
    if (step === "unsupported") return publish("unsupported");
    if (step === "blocked") return publish("blocked");
    if (step === "wait") return publish("not-allowed");
    const registered = await registerSubscription(userId);
    // The server sends only to a subscribed device, so the state is worth sending either way; a new
    // subscription has no language or sound of its own until the state names them.
    await change(userId, { enabled: true, sound: settings.sound }, registered === "new");
    return publish(registered ? "push" : "in-page");
  }

  return {
    /** Where reminders come from now; the settings row shows it. */
    delivery: () => delivery,
    onDeliveryChange(listener: (delivery: ReminderDelivery) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /**
     * Brings the device in line with the settings: at start-up, when a switch or the language changes.
     * `userAsked`: the user just switched reminders on, so the explanation may show even after a Cancel.
     */
    configure(
      userId: string,
      settings: { enabled: boolean; sound: boolean },
      options: { userAsked?: boolean } = {},
    ): Promise<ReminderDelivery> {
      return serial(() => configure(userId, settings, options.userAsked === true));
    },

    /**
     * After a drink (or taking one back): the two-hour count starts from it, and a goal reached today
     * silences the day. The server keeps the day another phone reported; this device withdraws only a
     * day it reported itself, once its drinks no longer reach that day's goal.
     */
    noteDrink(userId: string, drink: { at: number; goalReachedOn: string | null }): Promise<void> {
      return serial(async () => {
        const day = getDayKey(new Date(drink.at));
        const reported = (await readStored(userId)).goalReachedOn === day;
        const patch: Partial<SentState> = { lastDrinkAt: drink.at, goalReachedOn: drink.goalReachedOn };
        if (reported && drink.goalReachedOn === null) patch.goalClearedOn = day;
        await change(userId, patch);
      });
    },

    /** Today's goal reached without a drink of this device reaching it (the drinks of two phones together). */
    noteGoalDay(userId: string, dayKey: string): Promise<void> {
      return serial(async () => {
        // Reminders off here: nothing to tell.
        if ((await readStored(userId)).enabled === true) await change(userId, { goalReachedOn: dayKey });
      });
    },

    /** The last day this device knew the goal reached (by its drinks or another phone's), from its kept state. */
    goalReachedOn(userId: string): Promise<string | null> {
      return serial(async () => {
        const day = (await readStored(userId)).goalReachedOn;
        return typeof day === "string" ? day : null;
      });
    },

    /** Sends a state that could not be sent before (the connection is back, the app is shown). */
    retry(userId: string): Promise<void> {
      return serial(async () => {
        const { pending, ...stored } = await readStored(userId);
        if (pending === true) await send(userId, { ...DEFAULT_STATE, ...stored } as SentState, true);
      });
    },

    /**
     * After signing out or deleting the account: the server removed the subscription with the session,
     * so the device only ends its own and forgets the state.
     */
    signOut(userId: string | null): Promise<void> {
      return serial(async () => {
        try {
          await deps.push.unsubscribe();
        } catch (error) {
          deps.log.debug("Could not end the push subscription:", error);
        }
        if (userId) {
          await deps.store.remove(getUserKey(userId, PUSH_ENDPOINT_NAME));
          await deps.store.remove(getUserKey(userId, REMINDER_STATE_NAME));
        }
        serverKey = null;
        publish("off");
      });
    },
  };
}

export type PushReminders = ReturnType<typeof createPushReminders>;
