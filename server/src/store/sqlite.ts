import Database from "better-sqlite3";
import { SqlitePushStore } from "../push/store-sqlite.ts";
import { migrationFiles } from "./migrationFiles.ts";
import {
  FILE_INFO_COLUMNS,
  FILE_REPLACED_COLUMNS,
  FILE_WRITE_COLUMNS,
  fileValues,
  type Row,
  SESSION_DOCUMENT_COLUMNS,
  SESSION_WITH_USER_COLUMNS,
  toCodeRequest,
  toDocument,
  toEvent,
  toFileInfo,
  toSession,
  toSessionWithDocumentAt,
  toSessionWithUserAt,
  toUser,
} from "./rows.ts";
import { statementCache } from "./sqliteStatements.ts";
import { TurnBatch } from "./sqliteTurn.ts";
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
  type UserRecord,
} from "./types.ts";

/** The numbered migrations, applied once each, in order, inside one transaction each. */
function migrate(db: Database.Database): void {
  // Runs on every open, because the list of applied versions has to be readable before the first
  // migration.
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)",
  );
  const applied = new Set(
    (db.prepare("SELECT version FROM schema_migrations").all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  for (const file of migrationFiles("sqlite")) {
    // Only the version number decides; a changed name or changed SQL under a recorded version is
    // not noticed.
    if (applied.has(file.version)) continue;
    const sql = file.read();
    db.transaction(() => {
      db.exec(sql);
      db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)").run(
        file.version,
        file.name,
        Date.now(),
      );
    })();
  }
}

/**
 * Read by position through toSessionWithUserAt, so the column order matters. The inner join gives
 * no row when either the session or its user is missing.
 */
const SESSION_WITH_USER = `SELECT ${SESSION_WITH_USER_COLUMNS} FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.id = ?`;
/**
 * The document's conditions sit in the LEFT JOIN: in the WHERE clause they would drop the session
 * whenever the document is absent. Placeholders run collection, document id, session id, which is
 * not the argument order of findSessionWithDocument.
 */
const SESSION_WITH_DOCUMENT = `SELECT ${SESSION_WITH_USER_COLUMNS}, ${SESSION_DOCUMENT_COLUMNS} FROM sessions s JOIN users u ON u.uid = s.uid LEFT JOIN documents d ON d.collection = ? AND d.id = ? WHERE s.id = ?`;
// The session's conditions are inside the UPDATE: one statement when it writes.
const REPLACE_AS_SESSION =
  "UPDATE documents SET fields = ?, version = version + 1, updated_at = ? WHERE collection = ? AND id = ? AND version = ? AND EXISTS (SELECT 1 FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.id = ? AND s.uid = ? AND s.expires_at > ? AND u.disabled = 0) RETURNING version";

/** The embedded store: one SQLite file in WAL mode. */
export class SqliteStore implements Store {
  private readonly db: Database.Database;
  readonly push: SqlitePushStore;
  private readonly statement: (sql: string) => Database.Statement;
  /**
   * Rows from these statements are arrays, for the mappers whose names end in "At"; those from
   * `statement` are objects keyed by column name.
   */
  private readonly rawStatement: (sql: string) => Database.Statement;
  // What every authenticated request reads, and the profile writes, share a transaction per turn.
  private readonly reads: TurnBatch;
  private readonly writes: TurnBatch;

  /**
   * foreign_keys and busy_timeout belong to the connection, not to the file, so they are set on
   * each open. The timeout makes a statement wait up to 5000 ms for another connection's lock
   * before it fails as busy. Migrations run before the caches, batches and push store are built,
   * so these start from the finished schema.
   */
  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("foreign_keys = ON");
    this.db.pragma("busy_timeout = 5000");
    migrate(this.db);
    this.statement = statementCache(this.db);
    this.rawStatement = statementCache(this.db, { raw: true });
    this.reads = new TurnBatch(this.db, "deferred");
    this.writes = new TurnBatch(this.db, "immediate");
    this.push = new SqlitePushStore(this.db, this.statement);
  }

  /**
   * Also used for writes with a RETURNING clause: undefined then means that the statement changed
   * no row, which callers turn into null.
   */
  private one(sql: string, ...params: unknown[]): Row | undefined {
    try {
      return this.statement(sql).get(...params) as Row | undefined;
    } catch (error) {
      // A foreign key failure here means that the row names an owner who no longer exists, for
      // example a user deleted while an upload was under way. Statements run directly, without
      // this method, pass on the driver's own error.
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_FOREIGNKEY") throw new OwnerGone();
      throw error;
    }
  }

  /** One row as an array of its columns. */
  private oneRaw(sql: string, ...params: unknown[]): unknown[] | undefined {
    return this.rawStatement(sql).get(...params) as unknown[] | undefined;
  }

  async findUserByPhone(phoneNumber: string) {
    const r = this.one("SELECT * FROM users WHERE phone_number = ?", phoneNumber);
    return r ? toUser(r) : null;
  }

  async findUser(uid: string) {
    const r = this.one("SELECT * FROM users WHERE uid = ?", uid);
    return r ? toUser(r) : null;
  }

  /**
   * Safe to repeat for one phone number: the first insert wins and later ones do nothing. The
   * returned user may therefore have another uid than the one passed in, so callers must go on
   * with the result.
   */
  async ensureUser(user: UserRecord) {
    this.statement(
      "INSERT INTO users (uid, phone_number, disabled, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (phone_number) DO NOTHING",
    ).run(user.uid, user.phoneNumber, user.disabled ? 1 : 0, user.createdAt);
    return toUser(this.one("SELECT * FROM users WHERE phone_number = ?", user.phoneNumber)!);
  }

  /**
   * Creates the user if the number is unknown, so a number can be disabled before its first
   * sign-in. For an existing user only the flag changes; uid and creation time stay. The number
   * and flag come from the arguments, not from newUser. Sessions are left in place, and the
   * session join carries the new flag to their readers.
   */
  async setUserDisabled(phoneNumber: string, disabled: boolean, newUser: UserRecord) {
    this.statement(
      "INSERT INTO users (uid, phone_number, disabled, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (phone_number) DO UPDATE SET disabled = excluded.disabled",
    ).run(newUser.uid, phoneNumber, disabled ? 1 : 0, newUser.createdAt);
    return toUser(this.one("SELECT * FROM users WHERE phone_number = ?", phoneNumber)!);
  }

  /**
   * Removes the user's data in one transaction, so a failure midway leaves everything as it was.
   * The folder test compares text rather than using LIKE, so "%" and "_" have no special meaning:
   * for "users/a" it takes the first 8 characters, which matches "users/a/b" but not "users/ab".
   */
  async deleteUserData(uid: string, ownFolder: string, profileCollection: string) {
    this.db.transaction(() => {
      // Code requests are stored by phone number, not uid, so the number must be read before the
      // user row is deleted.
      const user = this.one("SELECT phone_number FROM users WHERE uid = ?", uid);
      this.statement("DELETE FROM sessions WHERE uid = ?").run(uid);
      this.statement("DELETE FROM documents WHERE collection = ? AND id = ?").run(profileCollection, uid);
      // Everything under the user's own folder, at any depth; the folder name is an exact prefix.
      this.statement("DELETE FROM files WHERE folder = ? OR substr(folder, 1, length(?) + 1) = ? || '/'").run(
        ownFolder,
        ownFolder,
        ownFolder,
      );
      // Events stay for the totals by name but lose their link to the user.
      this.statement("UPDATE analytics_events SET uid = NULL WHERE uid = ?").run(uid);
      // Without a user row there is no number to search by; the other deletes still run by uid and
      // folder.
      if (user) this.statement("DELETE FROM code_requests WHERE phone_number = ?").run(user.phone_number);
      // Last, because with foreign keys enforced a row still referring to the user could block
      // this delete.
      this.statement("DELETE FROM users WHERE uid = ?").run(uid);
    })();
  }

  async readUserData(uid: string, ownFolder: string, profileCollection: string) {
    // One read transaction: a drink uploaded meanwhile is either wholly in the export or not at all.
    return this.db.transaction(() => {
      const all = (sql: string, ...params: unknown[]) => this.statement(sql).all(...params) as Row[];
      const userRow = this.one("SELECT * FROM users WHERE uid = ?", uid);
      const profile = this.one(
        "SELECT * FROM documents WHERE collection = ? AND id = ?",
        profileCollection,
        uid,
      );
      // The parts are looked up independently: with no user row, user is null and codeRequests is
      // empty, yet sessions, profile, files and events are still searched by uid or folder. File
      // contents are all loaded into memory.
      return {
        user: userRow ? toUser(userRow) : null,
        sessions: all("SELECT * FROM sessions WHERE uid = ? ORDER BY created_at, id", uid).map(toSession),
        codeRequests: userRow
          ? all(
              "SELECT * FROM code_requests WHERE phone_number = ? ORDER BY created_at, id",
              userRow.phone_number,
            ).map(toCodeRequest)
          : [],
        profile: profile ? toDocument(profile) : null,
        files: all(
          `SELECT ${FILE_INFO_COLUMNS}, content FROM files WHERE folder = ? OR substr(folder, 1, length(?) + 1) = ? || '/' ORDER BY path`,
          ownFolder,
          ownFolder,
          ownFolder,
        ).map((r) => ({ ...toFileInfo(r), content: r.content as Buffer })),
        events: all("SELECT * FROM analytics_events WHERE uid = ? ORDER BY created_at, id", uid).map(toEvent),
      };
    })();
  }

  async insertCodeRequest(q: CodeRequestRecord) {
    this.insertCodeRequestNow(q);
  }

  /**
   * Synchronous, so that it can also run inside a transaction callback, which better-sqlite3
   * requires to finish without awaiting.
   */
  private insertCodeRequestNow(q: CodeRequestRecord) {
    this.statement(
      "INSERT INTO code_requests (id, phone_number, code_hash, client_address, created_at, expires_at, attempts, used_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    ).run(q.id, q.phoneNumber, q.codeHash, q.clientAddress, q.createdAt, q.expiresAt, q.attempts, q.usedAt);
  }

  async findCodeRequest(id: string) {
    const r = this.one("SELECT * FROM code_requests WHERE id = ?", id);
    return r ? toCodeRequest(r) : null;
  }

  async insertCodeRequestWithinLimits(q: CodeRequestRecord, limits: SendLimits) {
    // The column name is put into the SQL text, since names cannot be bound; its type admits just
    // these two literals. A request created exactly at limits.since is not counted.
    const count = (column: "phone_number" | "client_address", value: string) =>
      this.one(
        `SELECT count(*) AS n FROM code_requests WHERE ${column} = ? AND created_at > ?`,
        value,
        limits.since,
      )?.n as number;
    // IMMEDIATE takes the write lock first, so another process on the same file cannot count in between.
    return this.db
      .transaction(() => {
        // The limit is the number of requests allowed in the window: with perNumber 3, two earlier
        // rows let the third in, and three refuse the fourth. A refused request is not stored, so
        // it does not count against later ones.
        if (count("phone_number", q.phoneNumber) >= limits.perNumber) return false;
        if (count("client_address", q.clientAddress) >= limits.perAddress) return false;
        this.insertCodeRequestNow(q);
        return true;
      })
      .immediate();
  }

  /**
   * Test and increment are one statement, so parallel guesses cannot exceed the limit. With
   * maxAttempts 5, a row at 4 goes to 5 and gives true; at 5 it stays and gives false, as does an
   * unknown id.
   */
  async addCodeAttempt(id: string, maxAttempts: number) {
    const result = this.statement(
      "UPDATE code_requests SET attempts = attempts + 1 WHERE id = ? AND attempts < ?",
    ).run(id, maxAttempts);
    return result.changes === 1;
  }

  /**
   * Marks the request as used at most once: of two simultaneous calls, the second finds used_at
   * set and gets false. A request whose attempts have reached maxAttempts is refused too. Expiry
   * is not part of the condition.
   */
  async consumeCodeRequest(id: string, now: number, maxAttempts: number) {
    const result = this.statement(
      "UPDATE code_requests SET used_at = ? WHERE id = ? AND used_at IS NULL AND attempts < ?",
    ).run(now, id, maxAttempts);
    return result.changes === 1;
  }

  async deleteCodeRequest(id: string) {
    this.statement("DELETE FROM code_requests WHERE id = ?").run(id);
  }

  /**
   * The send limits count these same rows, so a time later than the limits' `since` would remove
   * requests that still count.
   */
  async deleteCodeRequestsBefore(time: number) {
    this.statement("DELETE FROM code_requests WHERE created_at < ?").run(time);
  }

  async insertSession(s: SessionRecord) {
    this.statement(
      "INSERT INTO sessions (id, uid, refresh_hash, auth_time, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(s.id, s.uid, s.refreshHash, s.authTime, s.createdAt, s.expiresAt);
  }

  async findSession(id: string) {
    const r = this.one("SELECT * FROM sessions WHERE id = ?", id);
    return r ? toSession(r) : null;
  }

  findSessionWithUser(id: string) {
    return this.reads.run(() => this.sessionWithUser(id));
  }

  /**
   * Kept synchronous and outside the read batch so that the write batch can call it within its own
   * work.
   */
  private sessionWithUser(id: string) {
    const r = this.oneRaw(SESSION_WITH_USER, id);
    return r ? toSessionWithUserAt(r) : null;
  }

  findSessionWithDocument(sessionId: string, collection: string, id: string) {
    return this.reads.run(() => {
      const r = this.oneRaw(SESSION_WITH_DOCUMENT, collection, id, sessionId);
      return r ? toSessionWithDocumentAt(r) : null;
    });
  }

  /**
   * Saves the document only if its version matches and the session is live, belongs to uid and has
   * an enabled user. `now` is bound twice, as the update time and for the expiry test; a session
   * expiring exactly at `now` is refused.
   */
  replaceDocumentIfVersionAsSession(
    sessionId: string,
    uid: string,
    collection: string,
    id: string,
    fields: string,
    expectedVersion: number,
    now: number,
  ): Promise<{ version: number } | { version: null; found: SessionWithUser | null }> {
    return this.writes.run(() => {
      const written = this.oneRaw(
        REPLACE_AS_SESSION,
        fields,
        now,
        collection,
        id,
        expectedVersion,
        sessionId,
        uid,
        now,
      );
      // The new version, one above the expected: expecting 4 gives 5.
      if (written) return { version: written[0] as number };
      // The failed UPDATE does not say which condition failed, so the session is read again. Null
      // means that the session or its user is gone; otherwise the caller can check expiry, the
      // disabled flag and uid, and if those hold, the document was missing or at another version.
      return { version: null, found: this.sessionWithUser(sessionId) };
    });
  }

  async findSessionByRefreshHash(refreshHash: string) {
    const r = this.one("SELECT * FROM sessions WHERE refresh_hash = ?", refreshHash);
    return r ? toSession(r) : null;
  }

  /**
   * Finds a session by the hash that its latest rotation replaced. The session returned holds the
   * current hash, and rotatedAt tells when the swap took place.
   */
  async findSessionByPreviousHash(previousHash: string) {
    const r = this.one("SELECT * FROM sessions WHERE previous_hash = ?", previousHash);
    return r ? { session: toSession(r), rotatedAt: r.rotated_at as number } : null;
  }

  /**
   * Swaps the hash only if oldHash is still current, so of two calls with the same old hash one
   * gets true. SQLite evaluates the right-hand sides against the old row, so previous_hash
   * receives the replaced value. One generation is kept: after A to B to C, B is found as previous
   * and A no longer is.
   */
  async rotateSession(id: string, oldHash: string, newHash: string, expiresAt: number, now: number) {
    const result = this.statement(
      "UPDATE sessions SET refresh_hash = ?, previous_hash = refresh_hash, rotated_at = ?, expires_at = ? WHERE id = ? AND refresh_hash = ?",
    ).run(newHash, now, expiresAt, id, oldHash);
    return result.changes === 1;
  }

  async deleteSession(id: string) {
    this.statement("DELETE FROM sessions WHERE id = ?").run(id);
  }

  async deleteSessionsExpiredBefore(time: number) {
    this.statement("DELETE FROM sessions WHERE expires_at < ?").run(time);
  }

  async getDocument(collection: string, id: string): Promise<DocumentRecord | null> {
    const r = this.one("SELECT * FROM documents WHERE collection = ? AND id = ?", collection, id);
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

  /**
   * Writes whatever version is stored: a new document starts at 1, an existing one goes up by 1.
   * The owner is set only on insert; an overwrite keeps the earlier one.
   */
  async putDocument(collection: string, id: string, fields: string, now: number, owner: string | null) {
    const r = this.one(
      "INSERT INTO documents (collection, id, fields, version, updated_at, owner) VALUES (?, ?, ?, 1, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET fields = excluded.fields, version = documents.version + 1, updated_at = excluded.updated_at RETURNING version",
      collection,
      id,
      fields,
      now,
      owner,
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
    // DO NOTHING returns no row on a conflict, which is how an existing document becomes null.
    const r = this.one(
      "INSERT INTO documents (collection, id, fields, version, updated_at, owner) VALUES (?, ?, ?, 1, ?, ?) ON CONFLICT (collection, id) DO NOTHING RETURNING version",
      collection,
      id,
      fields,
      now,
      owner,
    );
    return r ? (r.version as number) : null;
  }

  /**
   * Null covers both a missing document and one at another version; nothing is written in either
   * case.
   */
  async replaceDocumentIfVersion(
    collection: string,
    id: string,
    fields: string,
    expectedVersion: number,
    now: number,
  ) {
    const r = this.one(
      "UPDATE documents SET fields = ?, version = version + 1, updated_at = ? WHERE collection = ? AND id = ? AND version = ? RETURNING version",
      fields,
      now,
      collection,
      id,
      expectedVersion,
    );
    return r ? (r.version as number) : null;
  }

  /**
   * Returns the new version, or null if expectedVersion does not hold. The quota is tested first,
   * so an upload failing both tests throws OverQuota.
   */
  async putFile(f: FileWrite, expectedVersion: number | null, quota: FileQuota | null = null) {
    if (quota === null || f.owner === null) return this.putFileNow(f, expectedVersion);
    // IMMEDIATE takes the write lock before counting: no other connection or process writes in between.
    return this.db
      .transaction(() => {
        // The file at this path is left out because its old size is about to be replaced. The
        // coalesce turns the null sum of an owner without other files into 0.
        const used = this.one(
          "SELECT count(*) AS n, coalesce(sum(size), 0) AS bytes FROM files WHERE owner = ? AND path <> ?",
          f.owner,
          f.path,
        )!;
        // Reaching a limit exactly is allowed: with maxFiles 10, nine other files plus this one
        // pass, and ten others do not. The throw rolls the transaction back.
        if ((used.n as number) + 1 > quota.maxFiles || (used.bytes as number) + f.size > quota.maxBytes)
          throw new OverQuota();
        return this.putFileNow(f, expectedVersion);
      })
      .immediate();
  }

  /**
   * An expectedVersion of null writes regardless, 0 requires that the path is free, and another
   * number requires exactly that version. Stored versions start at 1, so 0 cannot match an
   * existing file. Replacing a file leaves its stored owner unchanged.
   */
  private putFileNow(f: FileWrite, expectedVersion: number | null) {
    const values = fileValues(f);
    // Eleven placeholders for the eleven entries of fileValues: nine columns, content and owner.
    // The version is the literal 1.
    const insert = `INSERT INTO files (${FILE_WRITE_COLUMNS}, content, owner, version) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`;
    let r: Row | undefined;
    if (expectedVersion === null) {
      const replaced = FILE_REPLACED_COLUMNS.map((c) => `${c} = excluded.${c}`).join(", ");
      r = this.one(
        `${insert} ON CONFLICT (path) DO UPDATE SET ${replaced}, version = files.version + 1 RETURNING version`,
        ...values,
      );
    } else if (expectedVersion === 0) {
      r = this.one(`${insert} ON CONFLICT (path) DO NOTHING RETURNING version`, ...values);
    } else {
      // values.slice(3, 10) below supplies contentType through content, seven values in the order
      // of FILE_REPLACED_COLUMNS. Reordering either list alone would put values into the wrong
      // columns.
      const replaced = FILE_REPLACED_COLUMNS.map((c) => `${c} = ?`).join(", ");
      r = this.one(
        `UPDATE files SET ${replaced}, version = version + 1 WHERE path = ? AND version = ? RETURNING version`,
        ...values.slice(3, 10),
        f.path,
        expectedVersion,
      );
    }
    return r ? (r.version as number) : null;
  }

  async getFile(filePath: string): Promise<FileRecord | null> {
    const r = this.one(`SELECT ${FILE_INFO_COLUMNS}, content FROM files WHERE path = ?`, filePath);
    return r ? { ...toFileInfo(r), content: r.content as Buffer } : null;
  }

  async getFileInfo(filePath: string) {
    const r = this.one(`SELECT ${FILE_INFO_COLUMNS} FROM files WHERE path = ?`, filePath);
    return r ? toFileInfo(r) : null;
  }

  async listFiles(folder: string) {
    const rows = this.statement(`SELECT ${FILE_INFO_COLUMNS} FROM files WHERE folder = ? ORDER BY name`).all(
      folder,
    ) as Row[];
    return rows.map(toFileInfo);
  }

  async listFilesWithContent(folder: string, wanted: (file: FileInfo) => boolean) {
    const rows = this.statement(`SELECT ${FILE_INFO_COLUMNS} FROM files WHERE folder = ? ORDER BY name`).all(
      folder,
    ) as Row[];
    // Matching the version as well keeps content and metadata together: if another process
    // replaces the file after the listing, its content comes back as null rather than as newer
    // bytes under old metadata.
    const content = this.statement("SELECT content FROM files WHERE path = ? AND version = ?");
    return rows.map(toFileInfo).map((info) => {
      const r = wanted(info) ? (content.get(info.path, info.version) as Row | undefined) : undefined;
      return { ...info, content: (r?.content as Buffer | undefined) ?? null };
    });
  }

  async insertEvent(e: { name: string; params: string; uid: string | null; createdAt: number }) {
    this.statement("INSERT INTO analytics_events (name, params, uid, created_at) VALUES (?, ?, ?, ?)").run(
      e.name,
      e.params,
      e.uid,
      e.createdAt,
    );
  }

  async countEventsByName() {
    return this.statement(
      "SELECT name, count(*) AS count FROM analytics_events GROUP BY name ORDER BY name",
    ).all() as Array<{ name: string; count: number }>;
  }

  /**
   * Deletes at most `limit` events, oldest first, and returns how many went; a result below the
   * limit means that no older ones were left.
   */
  async deleteEventsBefore(time: number, limit: number) {
    return this.statement(
      "DELETE FROM analytics_events WHERE id IN (SELECT id FROM analytics_events WHERE created_at < ? ORDER BY created_at LIMIT ?)",
    ).run(time, limit).changes;
  }

  /**
   * Counts this request and returns the total including it: 1 for the first in a window, then 2. A
   * new windowStart gets its own row, so no reset is needed.
   */
  async countRequest(key: string, windowStart: number) {
    return this.one(
      "INSERT INTO rate_limits (key, window_start, count) VALUES (?, ?, 1) ON CONFLICT (key, window_start) DO UPDATE SET count = rate_limits.count + 1 RETURNING count",
      key,
      windowStart,
    )!.count as number;
  }

  async deleteRequestCountsBefore(time: number) {
    this.statement("DELETE FROM rate_limits WHERE window_start < ?").run(time);
  }

  async ping() {
    this.one("SELECT 1");
  }

  async close() {
    this.db.close();
  }
}
