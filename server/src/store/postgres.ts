import type { Socket } from "node:net";
import pg from "pg";
import { ConfigError } from "../config.ts";
import { PostgresPushStore } from "../push/store-postgres.ts";
import { QueryBatch } from "./batch.ts";
import { SILENT_CONNECTION, storeFailure } from "./failures.ts";
import { migrationFiles } from "./migrationFiles.ts";
import { inPgTransaction } from "./pgTransaction.ts";
import {
  FILE_INFO_COLUMNS,
  FILE_REPLACED_COLUMNS,
  FILE_WRITE_COLUMNS,
  fileValues,
  type Row,
  SESSION_DOCUMENT_COLUMNS,
  SESSION_WITH_USER_COLUMNS,
  SESSION_WITH_USER_WIDTH,
  toCodeRequest,
  toDocument,
  toEvent,
  toFileInfo,
  toSession,
  toSessionWithDocumentText,
  toSessionWithUser,
  toSessionWithUserText,
  toUser,
} from "./rows.ts";
import {
  type CodeRequestRecord,
  type DocumentRecord,
  type FileInfo,
  type FileQuota,
  type FileRecord,
  type FileWrite,
  OverQuota,
  OwnerGone,
  type SendLimits,
  type SessionRecord,
  type SessionWithUser,
  type Store,
  type StoredDocument,
  type UserRecord,
} from "./types.ts";

// Any fixed number: instances starting together take turns at the migrations.
const MIGRATION_LOCK = 7_263_514;
const INT8_OID = 20;
const FOREIGN_KEY_VIOLATION = "23503";
const DEADLOCK_DETECTED = "40P01";
// Namespaces of the advisory locks that serialise the send limits of one number and one address.
const NUMBER_LOCK = 7_263_515;
const ADDRESS_LOCK = 7_263_516;
// During an outage a request waits this long for a connection, then answers 503.
const CONNECT_TIMEOUT_MS = 5000;
/**
 * A database that hangs (stopped, or cut off by the network) answers nothing and refuses nothing: a
 * connection on which nothing has moved for this long is closed, and its query fails, as 503. Far above
 * our longest statements on a healthy server (a whole quota's export, a 1 MiB upload, a purge or a
 * reminder batch: well under a second), and above the pool's 10 s before it closes an idle connection;
 * migrations run on a client of their own, without it.
 */
const SILENT_CONNECTION_MS = 15_000;
/**
 * The database gives up a statement of ours after this long (a lock wait behind a stuck writer, say),
 * sooner than we give up on its connection: past our own limit a statement would still commit after
 * we had answered 503, and a write the client was told failed would stand.
 */
const STATEMENT_TIMEOUT_MS = 10_000;
/** A transaction left open (its instance frozen or cut off) would hold its rows' locks for every instance. */
const IDLE_IN_TRANSACTION_MS = SILENT_CONNECTION_MS;
/** How long a starting instance waits for a database that is not up yet. */
const START_WAIT_MS = 60_000;
/** The readiness check's trivial query: a load balancer waits a few seconds at most. */
const PING_TIMEOUT_MS = 3000;

// Times and sizes are BIGINT columns holding values far below 2^53: read them as numbers.
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8_OID && format !== "binary"
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * For the hot statements: every value as PostgreSQL's text, converted by the few lines that read
 * them, not by a parser looked up per column and statement.
 */
const asText = (value: string) => value;
const TEXT_TYPES = { getTypeParser: () => asText } as unknown as pg.CustomTypesConfig;

interface SessionWrite {
  sessionId: string;
  uid: string;
  collection: string;
  id: string;
  fields: string;
  expectedVersion: number;
  now: number;
}

type SessionWriteResult = { version: number } | { version: null; found: SessionWithUser | null };

export interface OpenOptions {
  onConnectionLost?: (error: Error) => void;
  /** Told once when the database cannot be reached at start and is being waited for. */
  onWaiting?: (error: Error) => void;
  statementTimeoutMs?: number;
  /** How long to wait at start for a database that cannot be reached (refused, starting up). */
  waitMs?: number;
}

/** Where a query goes: any connection of the pool, or the one a transaction holds. */
type Queryable = pg.Pool | pg.PoolClient;

/** The networked store: one PostgreSQL database shared by any number of server instances. */
export class PostgresStore implements Store {
  readonly push: PostgresPushStore;
  private readonly statementNames = new Map<string, string>();

  private constructor(private readonly pool: pg.Pool) {
    this.push = new PostgresPushStore(pool);
  }

  static async open(connectionString: string, options: OpenOptions = {}): Promise<PostgresStore> {
    const {
      onConnectionLost = (error) =>
        process.stderr.write(`Kalvena server: a database connection was lost (${error.message})\n`),
      onWaiting = (error) =>
        process.stderr.write(
          `Kalvena server: waiting for the PostgreSQL database of DATABASE_URL (${error.message})\n`,
        ),
      statementTimeoutMs = STATEMENT_TIMEOUT_MS,
      waitMs = START_WAIT_MS,
    } = options;
    const pool = new pg.Pool({
      connectionString,
      types,
      max: 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      idleTimeoutMillis: 10_000,
      keepAlive: true,
      // Sent once with each new connection, not with every query.
      statement_timeout: statementTimeoutMs,
      idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_MS,
    });
    // One inactivity timer per connection, refreshed by its own traffic: node-postgres's per-query limit
    // costs a timer per query, a tenth of a goal-day transaction's CPU.
    pool.on("connect", (client) => {
      const socket = (client as unknown as { connection: { stream: Socket } }).connection.stream;
      socket.setTimeout(SILENT_CONNECTION_MS, () => socket.destroy(new Error(SILENT_CONNECTION)));
    });
    // An idle connection that the database drops (restart, failover, pg_terminate_backend, idle timeout)
    // is reported here; the pool has already discarded it and opens a new one when next asked.
    pool.on("error", (error) => onConnectionLost(error));
    const store = new PostgresStore(pool);
    try {
      await PostgresStore.migrateOnceReachable(connectionString, waitMs, onWaiting);
    } catch (error) {
      await pool.end().catch(() => {});
      // The address may hold a password: name the setting, not its value.
      throw new ConfigError(
        `Could not open the PostgreSQL database of DATABASE_URL: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    return store;
  }

  /**
   * Instances and their database often start together (a host's boot, a compose file): a database not
   * up yet is waited for, a while; one that refuses us for any other reason (password, name) is not.
   */
  private static async migrateOnceReachable(
    connectionString: string,
    waitMs: number,
    onWaiting: (error: Error) => void,
  ): Promise<void> {
    const giveUpAt = Date.now() + waitMs;
    let pause = 250;
    for (let attempt = 0; ; attempt++) {
      try {
        return await PostgresStore.migrate(connectionString);
      } catch (error) {
        if (storeFailure(error)?.status !== 503 || Date.now() + pause > giveUpAt) throw error;
        if (attempt === 0) onWaiting(error as Error);
      }
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause = Math.min(pause * 2, 2000);
    }
  }

  /**
   * On a connection of its own, with no time limit: a migration may take long, and may first wait for
   * another instance's to finish.
   */
  private static async migrate(connectionString: string): Promise<void> {
    const client = new pg.Client({ connectionString, types, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    // A connection lost between two statements fails the next one; unheard, the event would end the process.
    client.on("error", () => {});
    await client.connect();
    try {
      await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
      await client.query(
        "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)",
      );
      const done = new Set(
        (await client.query("SELECT version FROM schema_migrations")).rows.map((r) => r.version as number),
      );
      for (const file of migrationFiles("postgres")) {
        if (done.has(file.version)) continue;
        await client.query("BEGIN");
        try {
          await client.query(file.read());
          await client.query(
            "INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)",
            [file.version, file.name, Date.now()],
          );
          await client.query("COMMIT");
        } catch (error) {
          await client.query("ROLLBACK");
          throw error;
        }
      }
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]).catch(() => {});
      await client.end().catch(() => {});
    }
  }

  /**
   * The query as a named statement: each connection parses and plans a query text once, not at
   * every request (the texts are few and fixed, so the names are too). Not for "SELECT *": a
   * migration run by a newer instance would change its columns under the prepared statement.
   */
  private named(text: string, values: unknown[]): pg.QueryConfig {
    if (text.includes("*")) return { text, values };
    let name = this.statementNames.get(text);
    if (!name) {
      name = `k${this.statementNames.size + 1}`;
      this.statementNames.set(text, name);
    }
    return { name, text, values };
  }

  /**
   * Runs `work` in one transaction on one connection, which it passes on to the queries it makes. Passed,
   * not found from the call's context: an AsyncLocalStorage, once run, makes every promise of the process
   * carry the context, which costs each request several per cent of its CPU.
   */
  private transaction<T>(work: (client: pg.PoolClient) => Promise<T>, begin = "BEGIN"): Promise<T> {
    return inPgTransaction(this.pool, work, begin);
  }

  /** `db`: the connection of a transaction the query is part of; else any of the pool's. */
  private async query(sql: string, params: unknown[], db: Queryable = this.pool): Promise<pg.QueryResult> {
    try {
      return await db.query(this.named(sql, params));
    } catch (error) {
      if ((error as { code?: string }).code === FOREIGN_KEY_VIOLATION) throw new OwnerGone();
      throw error;
    }
  }

  private async one(sql: string, params: unknown[], db?: Queryable): Promise<Row | undefined> {
    return (await this.query(sql, params, db)).rows[0] as Row | undefined;
  }

  private async run(sql: string, params: unknown[], db?: Queryable): Promise<number> {
    return (await this.query(sql, params, db)).rowCount ?? 0;
  }

  async findUserByPhone(phoneNumber: string) {
    const r = await this.one("SELECT * FROM users WHERE phone_number = $1", [phoneNumber]);
    return r ? toUser(r) : null;
  }

  async findUser(uid: string) {
    const r = await this.one("SELECT * FROM users WHERE uid = $1", [uid]);
    return r ? toUser(r) : null;
  }

  async ensureUser(user: UserRecord) {
    await this.run(
      "INSERT INTO users (uid, phone_number, disabled, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (phone_number) DO NOTHING",
      [user.uid, user.phoneNumber, user.disabled, user.createdAt],
    );
    return toUser((await this.one("SELECT * FROM users WHERE phone_number = $1", [user.phoneNumber]))!);
  }

  async setUserDisabled(phoneNumber: string, disabled: boolean, newUser: UserRecord) {
    const r = await this.one(
      "INSERT INTO users (uid, phone_number, disabled, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (phone_number) DO UPDATE SET disabled = EXCLUDED.disabled RETURNING *",
      [newUser.uid, phoneNumber, disabled, newUser.createdAt],
    );
    return toUser(r!);
  }

  async deleteUserData(uid: string, ownFolder: string, profileCollection: string) {
    await this.transaction(async (client) => {
      // The user's row is locked first: a write of theirs holds it shared, so it either commits before
      // this deletion (and is deleted with the rest) or finds the user gone.
      const user = (await client.query("SELECT phone_number FROM users WHERE uid = $1 FOR UPDATE", [uid]))
        .rows[0];
      await client.query("DELETE FROM sessions WHERE uid = $1", [uid]);
      await client.query("DELETE FROM documents WHERE collection = $1 AND id = $2", [profileCollection, uid]);
      await client.query("DELETE FROM files WHERE folder = $1 OR left(folder, length($1) + 1) = $1 || '/'", [
        ownFolder,
      ]);
      await client.query("UPDATE analytics_events SET uid = NULL WHERE uid = $1", [uid]);
      if (user) await client.query("DELETE FROM code_requests WHERE phone_number = $1", [user.phone_number]);
      await client.query("DELETE FROM users WHERE uid = $1", [uid]);
    });
  }

  async readUserData(uid: string, ownFolder: string, profileCollection: string) {
    // One snapshot for every table, so the export is of one moment.
    return this.transaction(async (client) => {
      const all = async (sql: string, params: unknown[]) => (await client.query(sql, params)).rows as Row[];
      const [userRow] = await all("SELECT * FROM users WHERE uid = $1", [uid]);
      const [profile] = await all("SELECT * FROM documents WHERE collection = $1 AND id = $2", [
        profileCollection,
        uid,
      ]);
      const records = {
        user: userRow ? toUser(userRow) : null,
        sessions: (await all("SELECT * FROM sessions WHERE uid = $1 ORDER BY created_at, id", [uid])).map(
          toSession,
        ),
        codeRequests: userRow
          ? (
              await all("SELECT * FROM code_requests WHERE phone_number = $1 ORDER BY created_at, id", [
                userRow.phone_number,
              ])
            ).map(toCodeRequest)
          : [],
        profile: profile ? toDocument(profile) : null,
        files: (
          await all(
            `SELECT ${FILE_INFO_COLUMNS}, content FROM files WHERE folder = $1 OR left(folder, length($1) + 1) = $1 || '/' ORDER BY path COLLATE "C"`,
            [ownFolder],
          )
        ).map((r) => ({ ...toFileInfo(r), content: r.content as Buffer })),
        events: (
          await all("SELECT * FROM analytics_events WHERE uid = $1 ORDER BY created_at, id", [uid])
        ).map(toEvent),
      };
      return records;
    }, "BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
  }

  async insertCodeRequest(q: CodeRequestRecord, db?: Queryable) {
    await this.run(
      "INSERT INTO code_requests (id, phone_number, code_hash, client_address, created_at, expires_at, attempts, used_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)",
      [q.id, q.phoneNumber, q.codeHash, q.clientAddress, q.createdAt, q.expiresAt, q.attempts, q.usedAt],
      db,
    );
  }

  async findCodeRequest(id: string) {
    const r = await this.one("SELECT * FROM code_requests WHERE id = $1", [id]);
    return r ? toCodeRequest(r) : null;
  }

  async insertCodeRequestWithinLimits(q: CodeRequestRecord, limits: SendLimits) {
    return this.transaction(async (client) => {
      // One lock per number and one per address, always in this order, held to the commit: every
      // instance counts and inserts for them in turn. Distinct values sharing a hash merely wait.
      await client.query("SELECT pg_advisory_xact_lock($1, hashtext($2))", [NUMBER_LOCK, q.phoneNumber]);
      await client.query("SELECT pg_advisory_xact_lock($1, hashtext($2))", [ADDRESS_LOCK, q.clientAddress]);
      const counts = await client.query(
        `SELECT (SELECT count(*) FROM code_requests WHERE phone_number = $1 AND created_at > $3) AS by_number,
                (SELECT count(*) FROM code_requests WHERE client_address = $2 AND created_at > $3) AS by_address`,
        [q.phoneNumber, q.clientAddress, limits.since],
      );
      const { by_number, by_address } = counts.rows[0] as { by_number: number; by_address: number };
      if (by_number >= limits.perNumber || by_address >= limits.perAddress) return false;
      await this.insertCodeRequest(q, client);
      return true;
    });
  }

  async addCodeAttempt(id: string, maxAttempts: number) {
    return (
      (await this.run("UPDATE code_requests SET attempts = attempts + 1 WHERE id = $1 AND attempts < $2", [
        id,
        maxAttempts,
      ])) === 1
    );
  }

  async consumeCodeRequest(id: string, now: number, maxAttempts: number) {
    return (
      (await this.run(
        "UPDATE code_requests SET used_at = $1 WHERE id = $2 AND used_at IS NULL AND attempts < $3",
        [now, id, maxAttempts],
      )) === 1
    );
  }

  async deleteCodeRequest(id: string) {
    await this.run("DELETE FROM code_requests WHERE id = $1", [id]);
  }

  async deleteCodeRequestsBefore(time: number) {
    await this.run("DELETE FROM code_requests WHERE created_at < $1", [time]);
  }

  async insertSession(s: SessionRecord) {
    await this.run(
      "INSERT INTO sessions (id, uid, refresh_hash, auth_time, created_at, expires_at) VALUES ($1, $2, $3, $4, $5, $6)",
      [s.id, s.uid, s.refreshHash, s.authTime, s.createdAt, s.expiresAt],
    );
  }

  async findSession(id: string) {
    const r = await this.one("SELECT * FROM sessions WHERE id = $1", [id]);
    return r ? toSession(r) : null;
  }

  async findSessionWithUser(id: string) {
    const r = await this.one(
      `SELECT ${SESSION_WITH_USER_COLUMNS} FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.id = $1`,
      [id],
    );
    return r ? toSessionWithUser(r) : null;
  }

  async findSessionWithDocument(sessionId: string, collection: string, id: string) {
    return this.sessionReads.load({ sessionId, collection, id });
  }

  /**
   * Every authenticated read asks for this: the ones that arrive together share one query, and while
   * one runs the next ones gather for the one after it (each statement costs the server far more than
   * a row in it).
   */
  private readonly sessionReads = new QueryBatch<
    { sessionId: string; collection: string; id: string },
    SessionWithUser & { document: StoredDocument | null }
  >(
    async (keys) => {
      // Rows as arrays of text, columns by position: the driver builds and parses nothing per row.
      const result = await this.pool.query<unknown[]>({
        ...this.named(
          `SELECT ${SESSION_WITH_USER_COLUMNS}, ${SESSION_DOCUMENT_COLUMNS}, k.n
         FROM unnest($1::text[], $2::text[], $3::text[]) WITH ORDINALITY AS k(session_id, collection, document_id, n)
         JOIN sessions s ON s.id = k.session_id JOIN users u ON u.uid = s.uid
         LEFT JOIN documents d ON d.collection = k.collection AND d.id = k.document_id`,
          [keys.map((k) => k.sessionId), keys.map((k) => k.collection), keys.map((k) => k.id)],
        ),
        rowMode: "array",
        types: TEXT_TYPES,
      });
      return result.rows.map((r) => ({
        index: Number(r[SESSION_WITH_USER_WIDTH + 2]) - 1,
        value: toSessionWithDocumentText(r),
      }));
    },
    { concurrent: 1 },
  );

  async replaceDocumentIfVersionAsSession(
    sessionId: string,
    uid: string,
    collection: string,
    id: string,
    fields: string,
    expectedVersion: number,
    now: number,
  ) {
    const write = { sessionId, uid, collection, id, fields, expectedVersion, now };
    return (await this.sessionWrites.load(write))!;
  }

  /** PUTs at a known version that arrive together: one statement, one commit. */
  private readonly sessionWrites = new QueryBatch<SessionWrite, SessionWriteResult>(
    (writes) => this.writeWithSession(writes),
    // One statement at a time: the writes that arrive meanwhile go together in the next.
    { exclusive: (w) => `${w.collection}/${w.id}`, concurrent: 1 },
  );

  /**
   * Conditional replaces, each checked against its session in the same statement (the session as of
   * this statement decides whether its UPDATE writes, and the caller learns why not from the same row).
   * At most one write per document: every document row is updated by one source row or none.
   */
  private async writeWithSession(
    writes: SessionWrite[],
  ): Promise<Array<{ index: number; value: SessionWriteResult }>> {
    // The rows in one order everywhere, so statements of several instances take their locks alike.
    const name = (w: SessionWrite) => `${w.collection}/${w.id}`;
    const order = writes
      .map((w, index) => ({ w, index, name: name(w) }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const column = <T>(pick: (w: SessionWrite) => T) => order.map(({ w }) => pick(w));
    const values = [
      column((w) => w.sessionId),
      column((w) => w.uid),
      column((w) => w.collection),
      column((w) => w.id),
      column((w) => w.fields),
      column((w) => w.expectedVersion),
      column((w) => w.now),
    ];
    const sql = `WITH k AS (
         SELECT session_id, uid, collection, document_id, fields, expected, now, n
         FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::bigint[], $7::bigint[])
           WITH ORDINALITY AS k(session_id, uid, collection, document_id, fields, expected, now, n)),
       caller AS (
         SELECT k.n, ${SESSION_WITH_USER_COLUMNS},
                (s.uid = k.uid AND s.expires_at > k.now AND NOT u.disabled) AS live
         FROM k JOIN sessions s ON s.id = k.session_id JOIN users u ON u.uid = s.uid),
       written AS (
         UPDATE documents d SET fields = k.fields, version = d.version + 1, updated_at = k.now
         FROM k JOIN caller c ON c.n = k.n AND c.live
         WHERE d.collection = k.collection AND d.id = k.document_id AND d.version = k.expected
         RETURNING k.n, d.version)
       SELECT c.id, c.uid, c.refresh_hash, c.auth_time, c.created_at, c.expires_at,
              c.user_phone_number, c.user_disabled, c.user_created_at, w.version, k.n
       FROM k LEFT JOIN caller c ON c.n = k.n LEFT JOIN written w ON w.n = k.n`;
    for (let attempt = 1; ; attempt++) {
      try {
        // Columns by position, as in the batched read.
        const rows = (
          await this.pool.query<unknown[]>({
            ...this.named(sql, values),
            rowMode: "array",
            types: TEXT_TYPES,
          })
        ).rows;
        return rows.map((r) => {
          const written = r[SESSION_WITH_USER_WIDTH] as string | null;
          return {
            index: order[Number(r[SESSION_WITH_USER_WIDTH + 1]) - 1].index,
            value:
              written !== null
                ? { version: Number(written) }
                : { version: null, found: r[0] === null ? null : toSessionWithUserText(r) },
          };
        });
      } catch (error) {
        // A deadlock victim was rolled back whole: nothing of it was written, so it may run again.
        if ((error as { code?: string }).code !== DEADLOCK_DETECTED || attempt >= 3) throw error;
      }
    }
  }

  async findSessionByRefreshHash(refreshHash: string) {
    const r = await this.one("SELECT * FROM sessions WHERE refresh_hash = $1", [refreshHash]);
    return r ? toSession(r) : null;
  }

  async findSessionByPreviousHash(previousHash: string) {
    const r = await this.one("SELECT * FROM sessions WHERE previous_hash = $1", [previousHash]);
    return r ? { session: toSession(r), rotatedAt: r.rotated_at as number } : null;
  }

  async rotateSession(id: string, oldHash: string, newHash: string, expiresAt: number, now: number) {
    return (
      (await this.run(
        "UPDATE sessions SET refresh_hash = $1, previous_hash = refresh_hash, rotated_at = $2, expires_at = $3 WHERE id = $4 AND refresh_hash = $5",
        [newHash, now, expiresAt, id, oldHash],
      )) === 1
    );
  }

  async deleteSession(id: string) {
    await this.run("DELETE FROM sessions WHERE id = $1", [id]);
  }

  async deleteSessionsExpiredBefore(time: number) {
    await this.run("DELETE FROM sessions WHERE expires_at < $1", [time]);
  }

  async getDocument(collection: string, id: string): Promise<DocumentRecord | null> {
    const r = await this.one(
      "SELECT fields, version, updated_at FROM documents WHERE collection = $1 AND id = $2",
      [collection, id],
    );
    return r
      ? {
          collection,
          id,
          fields: r.fields as string,
          version: r.version as number,
          updatedAt: r.updated_at as number,
        }
      : null;
  }

  async putDocument(collection: string, id: string, fields: string, now: number, owner: string | null) {
    const r = await this.one(
      "INSERT INTO documents (collection, id, fields, version, updated_at, owner) VALUES ($1, $2, $3, 1, $4, $5) ON CONFLICT (collection, id) DO UPDATE SET fields = EXCLUDED.fields, version = documents.version + 1, updated_at = EXCLUDED.updated_at RETURNING version",
      [collection, id, fields, now, owner],
    );
    return r!.version as number;
  }

  async createDocumentIfAbsent(
    collection: string,
    id: string,
    fields: string,
    now: number,
    owner: string | null,
  ) {
    const r = await this.one(
      "INSERT INTO documents (collection, id, fields, version, updated_at, owner) VALUES ($1, $2, $3, 1, $4, $5) ON CONFLICT (collection, id) DO NOTHING RETURNING version",
      [collection, id, fields, now, owner],
    );
    return r ? (r.version as number) : null;
  }

  async replaceDocumentIfVersion(
    collection: string,
    id: string,
    fields: string,
    expectedVersion: number,
    now: number,
  ) {
    const r = await this.one(
      "UPDATE documents SET fields = $1, version = version + 1, updated_at = $2 WHERE collection = $3 AND id = $4 AND version = $5 RETURNING version",
      [fields, now, collection, id, expectedVersion],
    );
    return r ? (r.version as number) : null;
  }

  async putFile(f: FileWrite, expectedVersion: number | null, quota: FileQuota | null = null) {
    const { owner } = f;
    if (quota === null || owner === null) return this.putFileNow(f, expectedVersion);
    return this.transaction(async (client) => {
      // The owner's row locked first makes the owner's uploads, on every instance, count one after another;
      // the count is a statement of its own, so it sees what the upload before it committed. Profile writes
      // take that row only shared (KEY SHARE), so they do not wait.
      if (!(await this.one("SELECT 1 FROM users WHERE uid = $1 FOR NO KEY UPDATE", [owner], client)))
        throw new OwnerGone();
      const used = (await this.one(
        "SELECT count(*) AS n, coalesce(sum(size), 0)::bigint AS bytes FROM files WHERE owner = $1 AND path <> $2",
        [owner, f.path],
        client,
      ))!;
      if ((used.n as number) + 1 > quota.maxFiles || (used.bytes as number) + f.size > quota.maxBytes)
        throw new OverQuota();
      return this.putFileNow(f, expectedVersion, client);
    });
  }

  private async putFileNow(f: FileWrite, expectedVersion: number | null, db?: Queryable) {
    const values = fileValues(f);
    const insert = `INSERT INTO files (${FILE_WRITE_COLUMNS}, content, owner, version) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, 1)`;
    let r: Row | undefined;
    if (expectedVersion === null) {
      const replaced = FILE_REPLACED_COLUMNS.map((c) => `${c} = EXCLUDED.${c}`).join(", ");
      r = await this.one(
        `${insert} ON CONFLICT (path) DO UPDATE SET ${replaced}, version = files.version + 1 RETURNING version`,
        values,
        db,
      );
    } else if (expectedVersion === 0) {
      r = await this.one(`${insert} ON CONFLICT (path) DO NOTHING RETURNING version`, values, db);
    } else {
      // One statement: a concurrent upload that commits first makes this one match no row.
      const replaced = FILE_REPLACED_COLUMNS.map((c, i) => `${c} = $${i + 1}`).join(", ");
      const n = FILE_REPLACED_COLUMNS.length;
      r = await this.one(
        `UPDATE files SET ${replaced}, version = version + 1 WHERE path = $${n + 1} AND version = $${n + 2} RETURNING version`,
        [...values.slice(3, 10), f.path, expectedVersion],
        db,
      );
    }
    return r ? (r.version as number) : null;
  }

  async getFile(filePath: string): Promise<FileRecord | null> {
    const r = await this.one(`SELECT ${FILE_INFO_COLUMNS}, content FROM files WHERE path = $1`, [filePath]);
    return r ? { ...toFileInfo(r), content: r.content as Buffer } : null;
  }

  async getFileInfo(filePath: string) {
    const r = await this.one(`SELECT ${FILE_INFO_COLUMNS} FROM files WHERE path = $1`, [filePath]);
    return r ? toFileInfo(r) : null;
  }

  async listFiles(folder: string) {
    const rows = (
      await this.pool.query(
        `SELECT ${FILE_INFO_COLUMNS} FROM files WHERE folder = $1 ORDER BY name COLLATE "C"`,
        [folder],
      )
    ).rows as Row[];
    return rows.map(toFileInfo);
  }

  async listFilesWithContent(folder: string, wanted: (file: FileInfo) => boolean) {
    const listed = await this.listFiles(folder);
    const picked = listed.filter(wanted);
    const contents = new Map<string, Buffer>();
    if (picked.length > 0) {
      // Joined on name and version: a row replaced since the listing is not read at all.
      const rows = (
        await this.pool.query(
          "SELECT f.name, f.content FROM files f JOIN unnest($2::text[], $3::bigint[]) AS w (name, version) ON f.name = w.name AND f.version = w.version WHERE f.folder = $1",
          [folder, picked.map((f) => f.name), picked.map((f) => f.version)],
        )
      ).rows as Row[];
      for (const r of rows) contents.set(r.name as string, r.content as Buffer);
    }
    return listed.map((info) => ({ ...info, content: contents.get(info.name) ?? null }));
  }

  async insertEvent(e: { name: string; params: string; uid: string | null; createdAt: number }) {
    await this.run("INSERT INTO analytics_events (name, params, uid, created_at) VALUES ($1, $2, $3, $4)", [
      e.name,
      e.params,
      e.uid,
      e.createdAt,
    ]);
  }

  async countEventsByName() {
    const rows = (
      await this.pool.query(
        'SELECT name, count(*) AS count FROM analytics_events GROUP BY name ORDER BY name COLLATE "C"',
      )
    ).rows as Array<{ name: string; count: number }>;
    return rows;
  }

  async deleteEventsBefore(time: number, limit: number) {
    return this.run(
      "DELETE FROM analytics_events WHERE id IN (SELECT id FROM analytics_events WHERE created_at < $1 ORDER BY created_at LIMIT $2)",
      [time, limit],
    );
  }

  async countRequest(key: string, windowStart: number) {
    const r = await this.one(
      "INSERT INTO rate_limits (key, window_start, count) VALUES ($1, $2, 1) ON CONFLICT (key, window_start) DO UPDATE SET count = rate_limits.count + 1 RETURNING count",
      [key, windowStart],
    );
    return r!.count as number;
  }

  async deleteRequestCountsBefore(time: number) {
    await this.run("DELETE FROM rate_limits WHERE window_start < $1", [time]);
  }

  async ping() {
    // node-postgres takes a limit per query as well; its type definitions do not list it.
    await this.pool.query({ text: "SELECT 1", query_timeout: PING_TIMEOUT_MS } as pg.QueryConfig);
  }

  async close() {
    await this.pool.end();
  }
}
