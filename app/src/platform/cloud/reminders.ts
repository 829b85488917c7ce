import type { PushSubscriptionInfo } from "../push/types";
import type { Http } from "./http";

/** What the server needs to decide when a reminder is due. */
export interface ReminderState {
  enabled: boolean;
  timeZone: string;
  language: string;
  sound: boolean;
  /** ms since the epoch */
  lastDrinkAt: number | null;
  /** The local day key (2025-03-09) on which today's goal was reached. */
  goalReachedOn: string | null;
}

/** The server's push key, this device's subscription and the user's reminder state. */
export interface Reminders {
  pushKey(): Promise<string>;
  putSubscription(subscription: PushSubscriptionInfo): Promise<void>;
  deleteSubscription(endpoint: string): Promise<void>;
  putReminderState(state: ReminderState): Promise<void>;
}

export function createReminders(http: Http): Reminders {
  return {
    async pushKey() {
      const answer = await http.call({ method: "GET", path: "/push/key", kind: "data", auth: "none" });
      const key = (answer.data as { publicKey?: unknown } | null)?.publicKey;
      if (typeof key !== "string") throw new Error("The server gave no push key");
      return key;
    },
    async putSubscription(subscription) {
      await http.call({
        method: "PUT",
        path: "/push/subscriptions",
        kind: "data",
        auth: "required",
        json: subscription,
      });
    },
    async deleteSubscription(endpoint) {
      await http.call({
        method: "DELETE",
        path: "/push/subscriptions",
        kind: "data",
        auth: "required",
        json: { endpoint },
      });
    },
    async putReminderState(state) {
      await http.call({ method: "PUT", path: "/reminders", kind: "data", auth: "required", json: state });
    },
  };
}
