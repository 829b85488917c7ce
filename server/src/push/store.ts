/** What the push and reminder services keep: the VAPID keys, device subscriptions and each user's reminder state. */

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface SubscriptionRecord {
  endpoint: string;
  uid: string;
  /** The session that registered it: signing that session out removes the subscription. */
  sessionId: string | null;
  p256dh: string;
  auth: string;
  /** This phone's own reminder language and sound; null until it reports them (the user's then apply). */
  language: string | null;
  sound: boolean | null;
  createdAt: number;
  updatedAt: number;
}

export interface ReminderRecord {
  uid: string;
  enabled: boolean;
  timeZone: string;
  language: string;
  sound: boolean;
  lastDrinkAt: number | null;
  goalReachedOn: string | null;
  armedAt: number;
  lastSentAt: number | null;
  nextDueAt: number | null;
  /** Failed tries in a row (push service busy or down). */
  failures: number;
  updatedAt: number;
}

/** The outcome of one claimed reminder, written back only while the claim is still this one's. */
export interface ReminderOutcome {
  uid: string;
  /** The state's `updatedAt` when claimed: a state changed since keeps the due time its change gave. */
  seenUpdatedAt: number;
  nextDueAt: number | null;
  /** Set when a reminder went out. */
  sentAt: number | null;
  failures: number;
}

export interface PushStore {
  /** The stored keys, or `candidate` stored as the keys when there are none yet (first one wins). */
  ensureVapidKeys(candidate: VapidKeys, now: number): Promise<VapidKeys>;

  /**
   * Creates or takes over the subscription of that endpoint, then keeps only the user's `maxPerUser`
   * most recently registered ones (this one always among them).
   */
  putSubscription(
    subscription: Omit<SubscriptionRecord, "language" | "sound">,
    maxPerUser: number,
  ): Promise<void>;
  /** Removes the caller's subscription of that endpoint; false when there was none. */
  deleteSubscription(uid: string, endpoint: string): Promise<boolean>;
  /** Removes a subscription that the push service reported gone. */
  deleteEndpoint(endpoint: string): Promise<void>;
  listSubscriptions(uids: string[]): Promise<SubscriptionRecord[]>;
  /**
   * The subscriptions to send to at `now`: not those of a session that has ended unused (its phone is
   * signed out, though nobody has swept the session yet).
   */
  listLiveSubscriptions(uids: string[], now: number): Promise<SubscriptionRecord[]>;
  /** The language and sound of the subscriptions that session registered (one phone's). */
  setSessionPreferences(sessionId: string, language: string, sound: boolean): Promise<void>;
  /** Removes the subscriptions that session registered. */
  deleteSessionSubscriptions(sessionId: string): Promise<void>;
  /** Whether any device of the user is subscribed. */
  hasSubscriptions(uid: string): Promise<boolean>;

  /** Creates or replaces the state; keeps the send history (last sent, claim) as it is. */
  putReminder(state: Omit<ReminderRecord, "lastSentAt" | "failures">): Promise<void>;
  getReminder(uid: string): Promise<ReminderRecord | null>;
  deleteReminder(uid: string): Promise<void>;

  /**
   * Claims up to `limit` reminders due by `now` of users with a subscription, whose earlier claim (if
   * any) has expired. Any number of server instances may call this at once: each row goes to one.
   */
  claimDueReminders(now: number, claimUntil: number, token: string, limit: number): Promise<ReminderRecord[]>;
  /**
   * Extends the claims made with `token` on those users' rows to `claimUntil`; returns the rows still
   * claimed with it, as they are now (a row claimed again since, or deleted, is not among them).
   */
  renewClaims(token: string, uids: string[], claimUntil: number): Promise<ReminderRecord[]>;
  /** Writes the outcomes of claims made with `token` and releases them; rows claimed again since are left alone. */
  completeReminders(token: string, outcomes: ReminderOutcome[]): Promise<void>;
}
