/*
 * Checks that deleting an account leaves none of its data behind, in two hard cases. In the first,
 * many writers keep sending profile and backup writes over HTTP while the deletion runs, and the
 * store is inspected once they have stopped. In the second, a database is built by hand with the
 * first schema, and opening it with the current store must link the old rows to their users before
 * the deletion can find them. That second case runs on SQLite or PostgreSQL, whichever the test
 * run uses.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVER_ROOT } from "../src/config.ts";
import { PostgresStore } from "../src/store/postgres.ts";
import { SqliteStore } from "../src/store/sqlite.ts";
import type { Store } from "../src/store/types.ts";
import { call, freshDatabase, ON_POSTGRES, signIn, startServer, type TestServer } from "./helpers.ts";

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

const WRITERS = 20;

describe("deleting the account while its phone writes", () => {
  it.each([1, 2, 3, 4, 5])("leaves nothing behind and lets no later write through (trial %i)", async () => {
    // The trials share one server and one number. The trial before has deleted its account, so
    // this sign-in starts a new one with a new uid.
    const user = await signIn(server.baseUrl, "+38970000001");
    const profile = `/api/v1/documents/profiles/${user.uid}`;
    // Infinity makes the comparison in the writer false until the deletion has been answered, so
    // earlier writes are not counted as late.
    let deletedAt = Number.POSITIVE_INFINITY;
    const late: Array<{ status: number; url: string }> = [];

    const writer = async (w: number) => {
      for (let n = 0; n < 200; n++) {
        // Taken before the request: a write that overlaps the deletion may still succeed, and only
        // one begun after its answer counts as late.
        const started = performance.now();
        // Even rounds fight over the one shared profile, odd rounds create a file of their own:
        // writer 3 in round 5 writes w3-5.json.
        const url = n % 2 === 0 ? profile : `/api/v1/files/waterIntakeBackup/${user.uid}/w${w}-${n}.json`;
        const res =
          n % 2 === 0
            ? await call(server.baseUrl, "PUT", url, { token: user.idToken, json: { fields: { w, n } } })
            : await call(server.baseUrl, "PUT", url, {
                token: user.idToken,
                headers: { "content-type": "application/json" },
                body: JSON.stringify({ w, n }),
              });
        if (started > deletedAt && res.status < 300) late.push({ status: res.status, url });
        // The first refusal ends this writer. It must lie between 401 and 499, so a race that
        // surfaces as a server error fails the trial.
        if (res.status !== 200) {
          expect(res.status).toBeGreaterThanOrEqual(401);
          expect(res.status).toBeLessThan(500);
          return;
        }
      }
    };
    const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
    // Let the writers get going, then delete in the middle of their traffic.
    await new Promise((r) => setTimeout(r, 30));
    const deleted = await call(server.baseUrl, "DELETE", "/api/v1/auth/user", { token: user.idToken });
    expect(deleted.status).toBe(204);
    deletedAt = performance.now();
    // Every writer has to finish before the store is read, or a write still under way could add a
    // row after the checks.
    await Promise.all(writers);

    expect(late).toEqual([]);
    expect(await server.store.findUser(user.uid)).toBeNull();
    expect(await server.store.getDocument("profiles", user.uid)).toBeNull();
    expect(await server.store.listFiles(`waterIntakeBackup/${user.uid}`)).toEqual([]);
  });
});

/** Rows an older server wrote: a user with a profile and two backups, and the backup of a gone user. */
const OLD_ROWS = [
  "INSERT INTO users (uid, phone_number, disabled, created_at) VALUES ('u1', '+38970000001', FALSE, 0)",
  "INSERT INTO documents (collection, id, fields, version, updated_at) VALUES ('profiles', 'u1', '{}', 1, 0)",
  ...[
    "waterIntakeBackup/u1/2025-3.json",
    "waterIntakeBackup/u1/old/2024-1.json",
    "waterIntakeBackup/u9/2025-3.json",
  ].map(
    (p) =>
      `INSERT INTO files (path, folder, name, content, content_type, custom_metadata, size, updated_at, download_token) VALUES ('${p}', '${p.slice(0, p.lastIndexOf("/"))}', '${p.slice(p.lastIndexOf("/") + 1)}', X'7B7D', 'application/json', '{}', 2, 0, 't')`,
  ),
];

/**
 * Expects a store opened on OLD_ROWS. The file in the nested folder old must go too, while u9 has
 * no row in users, so its backup has no owner to be linked to and stays.
 */
async function deletesTheUpgradedUser(store: Store) {
  await store.deleteUserData("u1", "nowhere", "none");
  expect(await store.getDocument("profiles", "u1")).toBeNull();
  expect(await store.getFileInfo("waterIntakeBackup/u1/2025-3.json")).toBeNull();
  expect(await store.getFileInfo("waterIntakeBackup/u1/old/2024-1.json")).toBeNull();
  // Nobody's file is left as it was.
  expect(await store.getFileInfo("waterIntakeBackup/u9/2025-3.json")).not.toBeNull();
}

describe("a database of the first schema", () => {
  // Reads the project's own first migration, so the old tables are not copied into the test.
  const schema = (engine: string) =>
    fs.readFileSync(path.join(SERVER_ROOT, "src", "store", "migrations", engine, "001-initial.sql"), "utf8");

  // The deletion is told of no folder or collection here: only the owners found by the upgrade remove them.
  it.skipIf(ON_POSTGRES)("links the profiles and backups it holds to their users (SQLite)", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kalvena-owners-"));
    try {
      const file = path.join(dir, "old.sqlite");
      const old = new Database(file);
      old.exec(schema("sqlite"));
      // Records the first migration as applied; without this row nothing would tell the store that
      // these tables already stand at version 1.
      old.exec(
        "CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL); INSERT INTO schema_migrations VALUES (1, '001-initial.sql', 0);",
      );
      // The SQLite table gets 0 in place of FALSE. Replacing the first match is enough, as a row
      // holds the word at most once.
      for (const row of OLD_ROWS) old.exec(row.replace("FALSE", "0"));
      old.close();
      const store = new SqliteStore(file);
      try {
        await deletesTheUpgradedUser(store);
      } finally {
        await store.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.skipIf(!ON_POSTGRES)("links the profiles and backups it holds to their users (PostgreSQL)", async () => {
    const database = await freshDatabase();
    try {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        await client.query(schema("postgres"));
        await client.query(
          "CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL); INSERT INTO schema_migrations VALUES (1, '001-initial.sql', 0);",
        );
        // In PostgreSQL X'7B7D' is a bit string and not bytea, so the literal is rewritten to the
        // hex form of the same two bytes.
        for (const row of OLD_ROWS) await client.query(row.replace("X'7B7D'", "'\\x7b7d'"));
      } finally {
        await client.end();
      }
      const store = await PostgresStore.open(database.url);
      try {
        await deletesTheUpgradedUser(store);
      } finally {
        // Has to come before the drop below, since PostgreSQL by default refuses to drop a
        // database that still has connections.
        await store.close();
      }
    } finally {
      await database.drop();
    }
  });
});
