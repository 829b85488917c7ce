/*
 * Stores push keys, device subscriptions and reminder state in PostgreSQL. Most methods send one
 * statement through the pool; registering a device takes several steps that must hold together, so
 * it runs in a transaction. A reminder passes through a claim: claiming stamps due rows with a
 * token and an expiry, renewing extends that expiry, and completing writes the outcome and clears
 * both. The token decides whether a later step still owns a row, so the same one must be passed to
 * all three. Rows leave as records built by the converters in rows.ts.
 */
import type pg from "pg";
import { inPgTransaction } from "../store/pgTransaction.ts";
import { REMINDER_UPSERT_COLUMNS, toReminder, toSubscription } from "./rows.ts";
import type { PushStore, ReminderOutcome, ReminderRecord, SubscriptionRecord, VapidKeys } from "./store.ts";

export class PostgresPushStore implements PushStore {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * The fixed id 1 allows a single key pair. When two instances start on an empty table, the
   * second insert does nothing and its candidate is dropped.
   */
  async ensureVapidKeys(candidate: VapidKeys, now: number): Promise<VapidKeys> {
    await this.pool.query(
      "INSERT INTO push_keys (id, public_key, private_key, created_at) VALUES (1, $1, $2, $3) ON CONFLICT (id) DO NOTHING",
      [candidate.publicKey, candidate.privateKey, now],
    );
    // Read back instead of returning `candidate`: the stored pair may be another instance's, and
    // all of them must sign with the same one.
    const r = (await this.pool.query("SELECT public_key, private_key FROM push_keys WHERE id = 1")).rows[0];
    return { publicKey: r.public_key as string, privateKey: r.private_key as string };
  }

  /**
   * Lock, upsert and trim run in this order: the trim has to see the new row, and the lock has to
   * be held before either.
   */
  async putSubscription(s: Omit<SubscriptionRecord, "language" | "sound">, maxPerUser: number) {
    await inPgTransaction(this.pool, async (client) => {
      // One registration at a time per user, so that registrations at once cannot pass the cap together.
      await client.query("SELECT 1 FROM users WHERE uid = $1 FOR NO KEY UPDATE", [s.uid]);
      // The endpoint is the conflict key, so a device registered under another user moves to this
      // one. `created_at`, `language` and `sound` are not in the update and keep their stored
      // values.
      await client.query(
        `INSERT INTO push_subscriptions (endpoint, uid, session_id, p256dh, auth, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (endpoint) DO UPDATE SET uid = EXCLUDED.uid, session_id = EXCLUDED.session_id,
           p256dh = EXCLUDED.p256dh, auth = EXCLUDED.auth, updated_at = EXCLUDED.updated_at`,
        [s.endpoint, s.uid, s.sessionId, s.p256dh, s.auth, s.createdAt, s.updatedAt],
      );
      // True sorts above false, so `endpoint = $2 DESC` puts the new registration first even if
      // another row has the same or a later `updated_at`. With a cap of 5 and five older rows, the
      // sixth insert makes the one with the oldest `updated_at` fall past the limit and go.
      await client.query(
        `DELETE FROM push_subscriptions WHERE uid = $1 AND endpoint NOT IN (
         SELECT endpoint FROM push_subscriptions WHERE uid = $1
          ORDER BY endpoint = $2 DESC, updated_at DESC, created_at DESC, endpoint LIMIT $3)`,
        [s.uid, s.endpoint, maxPerUser],
      );
    });
  }

  /**
   * Matching on `uid` as well keeps a caller from removing a subscription that has passed to
   * another user; that case returns false.
   */
  async deleteSubscription(uid: string, endpoint: string) {
    const result = await this.pool.query("DELETE FROM push_subscriptions WHERE uid = $1 AND endpoint = $2", [
      uid,
      endpoint,
    ]);
    return (result.rowCount ?? 0) > 0;
  }

  /**
   * No `uid` here: an ended endpoint is useless whoever holds it.
   */
  async deleteEndpoint(endpoint: string) {
    await this.pool.query("DELETE FROM push_subscriptions WHERE endpoint = $1", [endpoint]);
  }

  /**
   * Users without a subscription simply have no rows in the result; the order keeps each user's
   * devices together, oldest first.
   */
  async listSubscriptions(uids: string[]) {
    if (uids.length === 0) return [];
    const result = await this.pool.query(
      "SELECT * FROM push_subscriptions WHERE uid = ANY($1::text[]) ORDER BY uid, created_at",
      [uids],
    );
    return result.rows.map(toSubscription);
  }

  /**
   * The left join keeps subscriptions that have no session. One whose `session_id` matches no
   * session row gets a null `expires_at`, which fails the comparison and drops it, as does an
   * expiry exactly at `now`.
   */
  async listLiveSubscriptions(uids: string[], now: number) {
    if (uids.length === 0) return [];
    const result = await this.pool.query(
      `SELECT p.* FROM push_subscriptions p LEFT JOIN sessions s ON s.id = p.session_id
       WHERE p.uid = ANY($1::text[]) AND (p.session_id IS NULL OR s.expires_at > $2)
       ORDER BY p.uid, p.created_at`,
      [uids, now],
    );
    return result.rows.map(toSubscription);
  }

  async setSessionPreferences(sessionId: string, language: string, sound: boolean) {
    await this.pool.query("UPDATE push_subscriptions SET language = $1, sound = $2 WHERE session_id = $3", [
      language,
      sound,
      sessionId,
    ]);
  }

  async deleteSessionSubscriptions(sessionId: string) {
    await this.pool.query("DELETE FROM push_subscriptions WHERE session_id = $1", [sessionId]);
  }

  async hasSubscriptions(uid: string) {
    return (
      (await this.pool.query("SELECT 1 FROM push_subscriptions WHERE uid = $1 LIMIT 1", [uid])).rowCount !== 0
    );
  }

  /**
   * The values are matched by position to REMINDER_UPSERT_COLUMNS, so a change to that list must
   * be made here too. Leaving the claim columns, `last_sent_at` and `failures` out of the update
   * lets a user change the state while a reminder is being sent without breaking the claim.
   */
  async putReminder(r: Omit<ReminderRecord, "lastSentAt" | "failures">) {
    await this.pool.query(
      `INSERT INTO reminders (${REMINDER_UPSERT_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
         ON CONFLICT (uid) DO UPDATE SET enabled = EXCLUDED.enabled, time_zone = EXCLUDED.time_zone,
           language = EXCLUDED.language, sound = EXCLUDED.sound, last_drink_at = EXCLUDED.last_drink_at,
           goal_reached_on = EXCLUDED.goal_reached_on, armed_at = EXCLUDED.armed_at,
           next_due_at = EXCLUDED.next_due_at, updated_at = EXCLUDED.updated_at`,
      [
        r.uid,
        r.enabled,
        r.timeZone,
        r.language,
        r.sound,
        r.lastDrinkAt,
        r.goalReachedOn,
        r.armedAt,
        r.nextDueAt,
        r.updatedAt,
      ],
    );
  }

  async getReminder(uid: string) {
    const r = (await this.pool.query("SELECT * FROM reminders WHERE uid = $1", [uid])).rows[0];
    return r ? toReminder(r) : null;
  }

  async deleteReminder(uid: string) {
    await this.pool.query("DELETE FROM reminders WHERE uid = $1", [uid]);
  }

  /**
   * A null `next_due_at` never passes the comparison, so a reminder with nothing due is not
   * claimed. A claim that ends at 1000 can be taken over at `now` 1000, but not at 999. The inner
   * order picks the longest overdue rows; RETURNING itself promises no order.
   */
  async claimDueReminders(now: number, claimUntil: number, token: string, limit: number) {
    // SKIP LOCKED: instances claiming at the same moment take different rows instead of waiting; the
    // row lock re-checks the condition, so a row claimed a moment ago is not taken twice.
    const result = await this.pool.query(
      `UPDATE reminders SET claimed_until = $1, claim_token = $2
         WHERE uid IN (
           SELECT r.uid FROM reminders r
            WHERE r.next_due_at <= $3 AND (r.claimed_until IS NULL OR r.claimed_until <= $3)
              AND EXISTS (SELECT 1 FROM push_subscriptions s WHERE s.uid = r.uid)
            ORDER BY r.next_due_at LIMIT $4
            FOR UPDATE OF r SKIP LOCKED)
         RETURNING *`,
      [claimUntil, token, now, limit],
    );
    return result.rows.map(toReminder);
  }

  /**
   * Only the token is checked, not the expiry: a claim that has run out but was not taken by
   * another can still be extended. Callers learn which rows they lost by their absence from the
   * result.
   */
  async renewClaims(token: string, uids: string[], claimUntil: number) {
    if (uids.length === 0) return [];
    const result = await this.pool.query(
      `UPDATE reminders SET claimed_until = $1 WHERE claim_token = $2 AND uid = ANY($3::text[]) RETURNING *`,
      [claimUntil, token, uids],
    );
    return result.rows.map(toReminder);
  }

  /**
   * The parallel arrays become one row per outcome, matched by index. If a row was claimed with
   * `updated_at` 100 and the user changed it at 150, its own `next_due_at` stays, while `failures`
   * and the release are still written. A null `sentAt` leaves the earlier send time in place.
   */
  async completeReminders(token: string, outcomes: ReminderOutcome[]) {
    if (outcomes.length === 0) return;
    await this.pool.query(
      `UPDATE reminders r SET
           next_due_at = CASE WHEN r.updated_at = o.seen THEN o.next_due ELSE r.next_due_at END,
           last_sent_at = coalesce(o.sent_at, r.last_sent_at), failures = o.failures,
           claimed_until = NULL, claim_token = NULL
         FROM unnest($2::text[], $3::bigint[], $4::bigint[], $5::bigint[], $6::int[])
           AS o(uid, seen, next_due, sent_at, failures)
         WHERE r.uid = o.uid AND r.claim_token = $1`,
      [
        token,
        outcomes.map((o) => o.uid),
        outcomes.map((o) => o.seenUpdatedAt),
        outcomes.map((o) => o.nextDueAt),
        outcomes.map((o) => o.sentAt),
        outcomes.map((o) => o.failures),
      ],
    );
  }
}
