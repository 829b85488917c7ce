/**
 * A statement that waits behind another connection's lock is given up by the database itself, so it
 * can never commit after the server has answered that it failed.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storeFailure } from "../src/store/failures.ts";
import { PostgresStore } from "../src/store/postgres.ts";
import { freshDatabase, ON_POSTGRES } from "./helpers.ts";

const LIMIT_MS = 300;

describe.skipIf(!ON_POSTGRES)("a PostgreSQL statement held up by a lock", () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let store: PostgresStore;
  let locker: pg.Client;

  beforeAll(async () => {
    database = await freshDatabase();
    store = await PostgresStore.open(database.url, { statementTimeoutMs: LIMIT_MS });
    locker = new pg.Client({ connectionString: database.url });
    await locker.connect();
  });

  afterAll(async () => {
    await locker?.end();
    await store?.close();
    await database?.drop();
  });

  it("fails as unavailable once its time is up, and the write never lands", async () => {
    await store.putDocument("profiles", "u1", '{"weight":70}', 1, null);
    await locker.query("BEGIN");
    await locker.query("SELECT 1 FROM documents WHERE collection = 'profiles' AND id = 'u1' FOR UPDATE");
    let outcome: unknown;
    try {
      const write = store.putDocument("profiles", "u1", '{"weight":90}', 2, null).then(
        () => "written",
        (error: unknown) => error,
      );
      // Many times the limit: a write still waiting then would wait for the lock as long as it is held.
      outcome = await Promise.race([
        write,
        new Promise((r) => setTimeout(() => r("still waiting"), 20 * LIMIT_MS)),
      ]);
    } finally {
      await locker.query("COMMIT");
    }
    expect(outcome).toMatchObject({ code: "57014" });
    expect(storeFailure(outcome)).toMatchObject({ status: 503, code: "unavailable" });
    await new Promise((r) => setTimeout(r, 100));
    expect((await store.getDocument("profiles", "u1"))?.fields).toBe('{"weight":70}');
    // The connection it ran on is still of use.
    expect(await store.putDocument("profiles", "u1", '{"weight":80}', 3, null)).toBe(2);
  });
});
