/** A database made by an older server keeps its files, which start at version 1 after the upgrade. */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { SERVER_ROOT } from "../src/config.ts";
import { PostgresStore } from "../src/store/postgres.ts";
import { SqliteStore } from "../src/store/sqlite.ts";
import type { Store } from "../src/store/types.ts";
import { freshDatabase, ON_POSTGRES } from "./helpers.ts";

const MIGRATIONS = path.join(SERVER_ROOT, "src", "store", "migrations");
/**
 * The old database is built from the repository's own first migration for the given engine, so the
 * starting schema is the one that migration really creates, not a copy kept in the test.
 */
const firstSchema = (engine: string) =>
  fs.readFileSync(path.join(MIGRATIONS, engine, "001-initial.sql"), "utf8");
/**
 * Path, folder and name, in the column order of the INSERT statements below, which spread this
 * array into their first three parameters. Element 0 is also the key the store looks the file up
 * by.
 */
const OLD_FILE = ["waterIntakeBackup/u1/2025-3.json", "waterIntakeBackup/u1", "2025-3.json"];

/**
 * Both engines must pass the same checks. The second argument of putFile is the version the caller
 * believes is stored: a match writes and returns the next version, a mismatch returns null.
 */
async function upgradedFileChecks(store: Store) {
  const info = await store.getFileInfo(OLD_FILE[0]);
  expect(info).toMatchObject({
    name: "2025-3.json",
    size: 2,
    version: 1,
    customMetadata: { monthKey: "2025-3" },
  });
  // The upgraded record is reused with only the changed fields replaced; size must match the new
  // content, and {"a":1} is 7 bytes.
  const file = {
    ...info!,
    content: Buffer.from('{"a":1}'),
    size: 7,
    updatedAt: 2,
    downloadToken: "t2",
    owner: null,
  };
  // The file is at version 1, so expecting 0 is refused, expecting 1 gives 2, and expecting 1
  // again is refused because the stored version has moved on.
  expect(await store.putFile(file, 0)).toBeNull();
  expect(await store.putFile(file, 1)).toBe(2);
  expect(await store.putFile(file, 1)).toBeNull();
  expect((await store.getFile(OLD_FILE[0]))?.content.toString()).toBe('{"a":1}');
}

/**
 * Tests push a step as soon as they hold a resource, so a test that fails halfway still releases
 * what it had opened.
 */
let cleanup: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Newest first: a store is closed before the directory or database under it is removed.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

describe("upgrading a database of the first schema", () => {
  it.skipIf(ON_POSTGRES)("on SQLite", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kalvena-migrate-"));
    cleanup.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, "old.sqlite");
    const old = new Database(file);
    old.exec(firstSchema("sqlite"));
    // The first migration does not create this table, so the test adds it, with a row saying that
    // version 1 has been applied. Opening the store then has only the later migrations to run.
    old.exec(
      "CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)",
    );
    old.prepare("INSERT INTO schema_migrations VALUES (1, '001-initial.sql', 0)").run();
    // The statement gives no version, because version 1 is what the upgrade has to supply.
    old
      .prepare(
        "INSERT INTO files (path, folder, name, content, content_type, cache_control, custom_metadata, size, updated_at, download_token) VALUES (?, ?, ?, ?, 'application/json', NULL, ?, 2, 1, 't1')",
      )
      .run(...OLD_FILE, Buffer.from("{}"), JSON.stringify({ monthKey: "2025-3" }));
    old.close();
    // Nothing else here runs migrations: constructing the store has to bring the old file up to
    // date.
    const store = new SqliteStore(file);
    cleanup.push(() => store.close());
    await upgradedFileChecks(store);
  });

  it.skipIf(!ON_POSTGRES)("on PostgreSQL", async () => {
    const database = await freshDatabase();
    cleanup.push(database.drop);
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      await client.query(firstSchema("postgres"));
      // applied_at is BIGINT here because INTEGER in PostgreSQL holds 32 bits, while in SQLite it
      // can hold 64.
      await client.query(
        "CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)",
      );
      await client.query("INSERT INTO schema_migrations VALUES (1, '001-initial.sql', 0)");
      await client.query(
        "INSERT INTO files (path, folder, name, content, content_type, cache_control, custom_metadata, size, updated_at, download_token) VALUES ($1, $2, $3, $4, 'application/json', NULL, $5, 2, 1, 't1')",
        [...OLD_FILE, Buffer.from("{}"), JSON.stringify({ monthKey: "2025-3" })],
      );
    } finally {
      // Ended even when a statement fails, so that no connection of the test stays open on a
      // database that is about to be dropped.
      await client.end();
    }
    const store = await PostgresStore.open(database.url);
    cleanup.push(() => store.close());
    await upgradedFileChecks(store);
  });
});

/** An open store and a way to run statements on its database beside it, as an older server left it. */
interface Engine {
  open(): Promise<Store>;
  /**
   * Statements use PostgreSQL placeholders ($1, $2) on both engines, and each call opens and
   * closes a connection of its own.
   */
  exec(sql: string, params: unknown[]): Promise<void>;
}

async function sqliteEngine(): Promise<Engine> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kalvena-migrate-"));
  cleanup.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  // A file on disk, because the store and the separate connections of exec must see the same data,
  // also after the store is closed and opened again.
  const file = path.join(dir, "store.sqlite");
  return {
    open: async () => new SqliteStore(file),
    exec: async (sql, params) => {
      const db = new Database(file);
      try {
        // Every $n becomes a plain ?, which binds by position. This works only while a statement
        // uses each placeholder once and in rising order, as "$1, $2, NULL, 'k', 'a', $3, $4"
        // does.
        db.prepare(sql.replace(/\$\d+/g, "?")).run(...params);
      } finally {
        db.close();
      }
    },
  };
}

async function postgresEngine(): Promise<Engine> {
  const database = await freshDatabase();
  cleanup.push(database.drop);
  return {
    open: () => PostgresStore.open(database.url),
    exec: async (sql, params) => {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        await client.query(sql, params);
      } finally {
        await client.end();
      }
    },
  };
}

describe("upgrading push subscriptions stored before the cap of five per user", () => {
  // u1 registered eight phones, the fifth and sixth newest in the same millisecond; u2 three.
  const STORED = [
    ...[1, 2, 3, 4, 5, 6, 7].map((t) => ({
      uid: "u1",
      endpoint: `https://push.test/u1-${t}`,
      created: t,
      updated: t * 10,
    })),
    { uid: "u1", endpoint: "https://push.test/u1-tie", created: 8, updated: 30 },
    ...[1, 2, 3].map((t) => ({ uid: "u2", endpoint: `https://push.test/u2-${t}`, created: t, updated: t })),
  ];

  it("keeps each user's five most recently registered and no more", async () => {
    const engine = ON_POSTGRES ? await postgresEngine() : await sqliteEngine();
    // The first open creates the current schema and the users. The rows are then inserted beside
    // the store, since its own putSubscription takes a cap, and the record of migration 8 is
    // removed so that the next open applies it to them.
    const first = await engine.open();
    for (const uid of ["u1", "u2"])
      await first.ensureUser({ uid, phoneNumber: `+3897000000${uid.at(-1)}`, disabled: false, createdAt: 1 });
    await first.close();
    for (const s of STORED)
      await engine.exec(
        "INSERT INTO push_subscriptions (endpoint, uid, session_id, p256dh, auth, created_at, updated_at) VALUES ($1, $2, NULL, 'k', 'a', $3, $4)",
        [s.endpoint, s.uid, s.created, s.updated],
      );
    // As if the server that stored them had not yet had the trim.
    await engine.exec("DELETE FROM schema_migrations WHERE version = $1", [8]);

    const store = await engine.open();
    cleanup.push(() => store.close());
    const kept = (await store.push.listSubscriptions(["u1", "u2"])).map((s) => s.endpoint.split("/").pop());
    // For u1 the update times 70, 60, 50 and 40 take four places. u1-3 and u1-tie share 30, and
    // the later creation time (8 against 3) gives the fifth to u1-tie. u2 has three and loses
    // none. Both sides are sorted, so the order of the list is not checked.
    expect(kept.sort()).toEqual(["u1-4", "u1-5", "u1-6", "u1-7", "u1-tie", "u2-1", "u2-2", "u2-3"].sort());
  });
});
