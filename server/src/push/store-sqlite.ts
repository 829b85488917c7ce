/*
 * Stores the same push and reminder data in SQLite, through synchronous better-sqlite3 calls; the
 * methods are async only to satisfy the shared interface. Values are bound by position, so the
 * arguments must follow the order of the question marks. Lists of users travel as one JSON text
 * that `json_each` unpacks, which keeps the SQL the same for any list length. Registering a device
 * and completing reminders run several statements, so each wraps them in a transaction. Claiming,
 * renewing and completing are tied together by the claim token.
 */
import type Database from "better-sqlite3";
import type { Row } from "../store/rows.ts";
import { REMINDER_UPSERT_COLUMNS, toReminder, toSubscription } from "./rows.ts";
import type { PushStore, ReminderOutcome, ReminderRecord, SubscriptionRecord, VapidKeys } from "./store.ts";

export class SqlitePushStore implements PushStore {
  /** `statement`: the compiled-statement cache of the store that owns the database. */
  constructor(
    private readonly db: Database.Database,
    private readonly statement: (sql: string) => Database.Statement,
  ) {}

  /**
   * Insert-or-nothing followed by a read: the caller gets the stored pair, which is its own
   * candidate only if the table was empty.
   */
  async ensureVapidKeys(candidate: VapidKeys, now: number): Promise<VapidKeys> {
    this.statement(
      "INSERT INTO push_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?) ON CONFLICT (id) DO NOTHING",
    ).run(candidate.publicKey, candidate.privateKey, now);
    const r = this.statement("SELECT public_key, private_key FROM push_keys WHERE id = 1").get() as Row;
    return { publicKey: r.public_key as string, privateKey: r.private_key as string };
  }

  /**
   * No lock on the user's row is needed: the transaction starts with a write, and SQLite lets one
   * writer in at a time.
   */
  async putSubscription(s: Omit<SubscriptionRecord, "language" | "sound">, maxPerUser: number) {
    const put = this.statement(
      `INSERT INTO push_subscriptions (endpoint, uid, session_id, p256dh, auth, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET uid = excluded.uid, session_id = excluded.session_id,
           p256dh = excluded.p256dh, auth = excluded.auth, updated_at = excluded.updated_at`,
    );
    // The comparison gives 1 or 0, so the endpoint just registered sorts first and survives the
    // trim even when timestamps tie. `uid` is bound twice, for the delete and for the inner
    // select.
    const trim = this.statement(
      `DELETE FROM push_subscriptions WHERE uid = ? AND endpoint NOT IN (
         SELECT endpoint FROM push_subscriptions WHERE uid = ?
          ORDER BY endpoint = ? DESC, updated_at DESC, created_at DESC, endpoint LIMIT ?)`,
    );
    // `transaction` returns a function, hence the call at the end. The callback must stay
    // synchronous, because better-sqlite3 commits when it returns; a throw rolls back both steps.
    this.db.transaction(() => {
      put.run(s.endpoint, s.uid, s.sessionId, s.p256dh, s.auth, s.createdAt, s.updatedAt);
      trim.run(s.uid, s.uid, s.endpoint, maxPerUser);
    })();
  }

  async deleteSubscription(uid: string, endpoint: string) {
    return (
      this.statement("DELETE FROM push_subscriptions WHERE uid = ? AND endpoint = ?").run(uid, endpoint)
        .changes > 0
    );
  }

  async deleteEndpoint(endpoint: string) {
    this.statement("DELETE FROM push_subscriptions WHERE endpoint = ?").run(endpoint);
  }

  /**
   * An empty list returns before any query, as no row could match.
   */
  async listSubscriptions(uids: string[]) {
    if (uids.length === 0) return [];
    const rows = this.statement(
      "SELECT * FROM push_subscriptions WHERE uid IN (SELECT value FROM json_each(?)) ORDER BY uid, created_at",
    ).all(JSON.stringify(uids)) as Row[];
    return rows.map(toSubscription);
  }

  /**
   * A subscription without a session is kept. One whose session row no longer exists gets a null
   * `expires_at`, fails the comparison and is left out.
   */
  async listLiveSubscriptions(uids: string[], now: number) {
    if (uids.length === 0) return [];
    const rows = this.statement(
      `SELECT p.* FROM push_subscriptions p LEFT JOIN sessions s ON s.id = p.session_id
       WHERE p.uid IN (SELECT value FROM json_each(?)) AND (p.session_id IS NULL OR s.expires_at > ?)
       ORDER BY p.uid, p.created_at`,
    ).all(JSON.stringify(uids), now) as Row[];
    return rows.map(toSubscription);
  }

  /**
   * better-sqlite3 refuses to bind booleans, so `sound` is stored as 1 or 0.
   */
  async setSessionPreferences(sessionId: string, language: string, sound: boolean) {
    this.statement("UPDATE push_subscriptions SET language = ?, sound = ? WHERE session_id = ?").run(
      language,
      sound ? 1 : 0,
      sessionId,
    );
  }

  async deleteSessionSubscriptions(sessionId: string) {
    this.statement("DELETE FROM push_subscriptions WHERE session_id = ?").run(sessionId);
  }

  /**
   * `get` gives undefined when no row matches, so the selected value itself does not matter.
   */
  async hasSubscriptions(uid: string) {
    return this.statement("SELECT 1 FROM push_subscriptions WHERE uid = ? LIMIT 1").get(uid) !== undefined;
  }

  /**
   * The ten values must stay in the order of REMINDER_UPSERT_COLUMNS. An existing row keeps its
   * claim, `last_sent_at` and `failures`, since the update does not name them.
   */
  async putReminder(r: Omit<ReminderRecord, "lastSentAt" | "failures">) {
    this.statement(
      `INSERT INTO reminders (${REMINDER_UPSERT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET enabled = excluded.enabled, time_zone = excluded.time_zone,
           language = excluded.language, sound = excluded.sound, last_drink_at = excluded.last_drink_at,
           goal_reached_on = excluded.goal_reached_on, armed_at = excluded.armed_at,
           next_due_at = excluded.next_due_at, updated_at = excluded.updated_at`,
    ).run(
      r.uid,
      r.enabled ? 1 : 0,
      r.timeZone,
      r.language,
      r.sound ? 1 : 0,
      r.lastDrinkAt,
      r.goalReachedOn,
      r.armedAt,
      r.nextDueAt,
      r.updatedAt,
    );
  }

  async getReminder(uid: string) {
    const r = this.statement("SELECT * FROM reminders WHERE uid = ?").get(uid) as Row | undefined;
    return r ? toReminder(r) : null;
  }

  async deleteReminder(uid: string) {
    this.statement("DELETE FROM reminders WHERE uid = ?").run(uid);
  }

  /**
   * `now` is bound twice: for the due time and for the expiry of an earlier claim. `all` is used
   * instead of `run` because RETURNING makes the update yield rows.
   */
  async claimDueReminders(now: number, claimUntil: number, token: string, limit: number) {
    // One statement: SQLite has one writer at a time, so two instances never claim the same row.
    const rows = this.statement(
      `UPDATE reminders SET claimed_until = ?, claim_token = ?
         WHERE uid IN (
           SELECT r.uid FROM reminders r
            WHERE r.next_due_at <= ? AND (r.claimed_until IS NULL OR r.claimed_until <= ?)
              AND EXISTS (SELECT 1 FROM push_subscriptions s WHERE s.uid = r.uid)
            ORDER BY r.next_due_at LIMIT ?)
         RETURNING *`,
    ).all(claimUntil, token, now, now, limit) as Row[];
    return rows.map(toReminder);
  }

  /**
   * Rows claimed since with another token do not match and are missing from the result. An expired
   * claim that nobody took over is still extended.
   */
  async renewClaims(token: string, uids: string[], claimUntil: number) {
    if (uids.length === 0) return [];
    const rows = this.statement(
      `UPDATE reminders SET claimed_until = ?
         WHERE claim_token = ? AND uid IN (SELECT value FROM json_each(?))
         RETURNING *`,
    ).all(claimUntil, token, JSON.stringify(uids)) as Row[];
    return rows.map(toReminder);
  }

  /**
   * `updated_at` is compared with the value seen at claiming: seen 100 and still 100 takes the new
   * due time, seen 100 but now 150 keeps the stored one. The send time, failures and release are
   * written in both cases.
   */
  async completeReminders(token: string, outcomes: ReminderOutcome[]) {
    const update = this.statement(
      `UPDATE reminders SET next_due_at = CASE WHEN updated_at = ? THEN ? ELSE next_due_at END, last_sent_at = coalesce(?, last_sent_at), failures = ?,
           claimed_until = NULL, claim_token = NULL
         WHERE uid = ? AND claim_token = ?`,
    );
    // One transaction makes the whole batch land or none of it. An outcome whose row now has
    // another token changes nothing and does not stop the rest; an empty list runs no update.
    this.db.transaction(() => {
      for (const o of outcomes) update.run(o.seenUpdatedAt, o.nextDueAt, o.sentAt, o.failures, o.uid, token);
    })();
  }
}
