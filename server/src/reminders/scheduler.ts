import crypto from "node:crypto";
import type { Clock } from "../clock.ts";
import type { PushMessage, PushResult, PushSender } from "../push/sender.ts";
import type { PushStore, ReminderOutcome, ReminderRecord, SubscriptionRecord } from "../push/store.ts";
import { nextReminderAt, secondsLeftInDay } from "./due.ts";
import { isReminderLanguage, REMINDER_TEXTS } from "./texts.ts";

export const REMINDER_TAG = "water_reminder";
/** A reminder that could not be delivered within half an hour is no longer worth showing. */
const MAX_TTL_SECONDS = 1800;
const FIRST_RETRY_MS = 60_000;
const MAX_RETRY_MS = 3600_000;
/**
 * Waits between tries of recording sent reminders, the last one repeated: the tries go on for as long
 * as the claims could still be held, so that a failover shorter than that sends nothing twice.
 */
const RECORD_RETRY_MS = [500, 1000, 2000, 4000];

export interface SchedulerOptions {
  /** How often to look for due reminders; 0 = only when `runOnce` is called. */
  scanMs: number;
  batchSize: number;
  /** A claim not completed within this time is free for another instance. */
  claimMs: number;
  /** Pushes in flight at once. */
  concurrency: number;
}

interface Batch {
  token: string;
  /** Until when the claims hold (as far as the latest try to extend them went). */
  until: number;
  claimed: ReminderRecord[];
  byUser: Map<string, SubscriptionRecord[]>;
}

export interface RunSummary {
  claimed: number;
  sent: number;
  retried: number;
}

export interface SchedulerLog {
  warn(object: unknown, message: string): void;
  error(object: unknown, message: string): void;
}

/** What the service worker receives. */
export interface ReminderPayload {
  title: string;
  body: string;
  tag: string;
  silent: boolean;
  language: string;
  data: { type: string; userId: string };
}

/** The reminder for one device: in its own language and with its own sound, the user's where it has none. */
export function reminderPayload(
  r: ReminderRecord,
  device: Pick<SubscriptionRecord, "language" | "sound"> = { language: null, sound: null },
): ReminderPayload {
  const wanted = device.language ?? r.language;
  const language = isReminderLanguage(wanted) ? wanted : "en-US";
  const texts = REMINDER_TEXTS[language];
  return {
    title: texts.title,
    body: texts.body,
    tag: REMINDER_TAG,
    silent: !(device.sound ?? r.sound),
    language,
    data: { type: REMINDER_TAG, userId: r.uid },
  };
}

export function retryDelay(failures: number, retryAfterMs: number | null): number {
  const backoff = Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), MAX_RETRY_MS);
  return Math.min(Math.max(backoff, retryAfterMs ?? 0), 6 * MAX_RETRY_MS);
}

/**
 * Sends due reminders. Every instance runs one; rows are claimed atomically with an expiring claim, so
 * each reminder goes out once however many instances there are, and a crashed instance's claims are
 * picked up by another after `claimMs`. A live instance renews its claims while it works on them.
 */
export class ReminderScheduler {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<RunSummary> | null = null;

  constructor(
    private readonly store: PushStore,
    private readonly sender: PushSender,
    private readonly clock: Clock,
    private readonly options: SchedulerOptions,
    private readonly log: SchedulerLog,
  ) {}

  start(): void {
    if (this.options.scanMs <= 0 || this.timer) return;
    this.timer = setInterval(() => {
      if (this.running) return;
      this.runOnce().catch((error) => this.log.error({ err: error }, "reminder run failed"));
    }, this.options.scanMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => {});
  }

  /** Claims and sends batches until nothing is due. */
  runOnce(): Promise<RunSummary> {
    if (this.running) return this.running;
    this.running = this.drain().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async drain(): Promise<RunSummary> {
    const summary: RunSummary = { claimed: 0, sent: 0, retried: 0 };
    let next: Promise<Batch> | null = this.claim();
    for (;;) {
      const batch: Batch = await next;
      next = null;
      if (batch.claimed.length === 0) break;
      summary.claimed += batch.claimed.length;
      const full = batch.claimed.length >= this.options.batchSize;
      // The next batch is claimed as this one's last group goes out, not sooner: it waits one group at
      // most, well inside its claim, and the sending seldom stops to wait on the database.
      await this.send(batch, summary, () => {
        if (!full) return;
        next = this.claim();
        next.catch(() => {});
      });
      if (!full) break;
      next ??= this.claim();
    }
    return summary;
  }

  /** Due reminders claimed under a new token, with their users' devices. */
  private async claim(): Promise<Batch> {
    const now = this.clock();
    const token = crypto.randomBytes(12).toString("base64url");
    const until = now + this.options.claimMs;
    const claimed = await this.store.claimDueReminders(now, until, token, this.options.batchSize);
    const byUser = new Map<string, SubscriptionRecord[]>();
    if (claimed.length === 0) return { token, until, claimed, byUser };
    for (const s of await this.store.listLiveSubscriptions(
      claimed.map((r) => r.uid),
      now,
    ))
      byUser.set(s.uid, [...(byUser.get(s.uid) ?? []), s]);
    return { token, until, claimed, byUser };
  }

  /** The rows of `uids` still claimed with the batch's token, as they are now, their claims extended. */
  private renew(batch: Batch, uids: string[]): Promise<ReminderRecord[]> {
    const until = this.clock() + this.options.claimMs;
    // A try that fails may still have landed: the claims could hold this long either way.
    batch.until = Math.max(batch.until, until);
    return this.store.renewClaims(batch.token, uids, until);
  }

  private async send(batch: Batch, summary: RunSummary, onLastGroup: () => void): Promise<void> {
    const { claimed, byUser } = batch;
    // Claims of rows not yet recorded are renewed all along, so none lapses to another instance while
    // its rows wait for earlier groups or their pushes are slow.
    const pending = new Set(claimed.map((r) => r.uid));
    let renewing: Promise<void> | null = null;
    const keepClaims = setInterval(
      () => {
        if (renewing || pending.size === 0) return;
        renewing = this.renew(batch, [...pending])
          .then(() => {})
          .catch((error) => this.log.warn({ err: error }, "reminder claims could not be renewed"))
          .finally(() => {
            renewing = null;
          });
      },
      Math.max(50, Math.floor(this.options.claimMs / 3)),
    );
    keepClaims.unref();
    try {
      // Outcomes are written per group, so a crash loses (and a second instance repeats) at most one group.
      for (let i = 0; i < claimed.length; i += this.options.concurrency) {
        const uids = claimed.slice(i, i + this.options.concurrency).map((r) => r.uid);
        if (i + this.options.concurrency >= claimed.length) onLastGroup();
        // A row whose claim another instance took meanwhile (after an outage, say) is theirs to send.
        const held = new Map((await this.renew(batch, uids)).map((r) => [r.uid, r]));
        const group = uids.flatMap((uid) => held.get(uid) ?? []);
        const results = await Promise.all(group.map((r) => this.deliver(r, byUser.get(r.uid) ?? [])));
        for (const { outcome, delivered } of results) {
          if (delivered) summary.sent++;
          else if (outcome.failures > 0) summary.retried++;
        }
        await this.record(
          batch,
          results.map((x) => x.outcome),
        );
        for (const uid of uids) pending.delete(uid);
      }
    } finally {
      clearInterval(keepClaims);
    }
  }

  /**
   * The pushes are out: an outcome not written would send them again once the claims lapse. Past that
   * moment another instance may have claimed and sent them already, so trying longer saves nothing.
   */
  private async record(batch: Batch, outcomes: ReminderOutcome[]): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this.store.completeReminders(batch.token, outcomes);
        return;
      } catch (error) {
        const left = batch.until - this.clock();
        if (left <= 0) throw error;
        this.log.warn({ err: error }, "sent reminders could not be recorded; trying again");
        const wait = RECORD_RETRY_MS[Math.min(attempt, RECORD_RETRY_MS.length - 1)];
        await new Promise((resolve) => setTimeout(resolve, Math.min(wait, left)));
      }
    }
  }

  private async deliver(
    r: ReminderRecord,
    subscriptions: SubscriptionRecord[],
  ): Promise<{ outcome: ReminderOutcome; delivered: boolean }> {
    const now = this.clock();
    const base = { uid: r.uid, seenUpdatedAt: r.updatedAt };
    // The state may have changed since the due time was stored, and the hours may have passed.
    const due = nextReminderAt(r, now);
    if (due === null || due > now)
      return { outcome: { ...base, nextDueAt: due, sentAt: null, failures: r.failures }, delivered: false };
    // No phone of a live session to remind (their sessions ran out unused): nothing is due until a phone
    // reports again, or the row would be claimed at every scan and hold a place in every batch.
    if (subscriptions.length === 0)
      return { outcome: { ...base, nextDueAt: null, sentAt: null, failures: r.failures }, delivered: false };

    const ttlSeconds = Math.min(MAX_TTL_SECONDS, secondsLeftInDay(now, r.timeZone));
    const results = await Promise.all(
      subscriptions.map(async (s): Promise<PushResult> => {
        const message: PushMessage = {
          endpoint: s.endpoint,
          keys: { p256dh: s.p256dh, auth: s.auth },
          payload: JSON.stringify(reminderPayload(r, s)),
          ttlSeconds,
          topic: REMINDER_TAG,
        };
        const result = await this.sender.send(message);
        if (result.kind === "gone") await this.store.deleteEndpoint(s.endpoint);
        return result;
      }),
    );
    const sentAt = this.clock();
    const delivered = results.some((x) => x.kind === "sent");
    const retries = results.filter((x) => x.kind === "retry");
    if (!delivered && retries.length > 0) {
      const failures = r.failures + 1;
      const after = Math.max(0, ...retries.map((x) => (x.kind === "retry" ? (x.retryAfterMs ?? 0) : 0)));
      return {
        outcome: { ...base, sentAt: null, nextDueAt: sentAt + retryDelay(failures, after || null), failures },
        delivered,
      };
    }
    // Delivered, or refused by every device: either way this round is over and the next waits two hours.
    const nextDueAt = nextReminderAt({ ...r, lastSentAt: sentAt }, sentAt);
    return { outcome: { ...base, sentAt, nextDueAt, failures: 0 }, delivered };
  }
}
