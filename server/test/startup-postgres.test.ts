/**
 * An instance started before its PostgreSQL is up (a host's boot, a compose file) waits for it a while;
 * one given a database that refuses it for any other reason stops at once. On a cluster of its own,
 * halted and started again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../../scripts/postgres.mjs";
import { ConfigError } from "../src/config.ts";
import { PostgresStore } from "../src/store/postgres.ts";

const onPostgres = Boolean(process.env.KALVENA_TEST_DATABASE_URL);

describe.skipIf(!onPostgres)("opening a PostgreSQL store", () => {
  let cluster: ThrowawayPostgres;

  beforeAll(async () => {
    cluster = await startThrowawayPostgres();
  });

  afterAll(() => {
    cluster?.stop();
  });

  it("waits for a database that is not up yet, says so once, and opens when it comes", async () => {
    cluster.halt();
    const waiting: string[] = [];
    let store: PostgresStore | undefined;
    try {
      const opening = PostgresStore.open(cluster.url, { onWaiting: (e) => waiting.push(e.message) });
      await new Promise((r) => setTimeout(r, 1500));
      cluster.resume();
      store = await opening;
      await store.ping();
      await store.putDocument("profiles", "u1", "{}", 1, null);
      expect(waiting).toHaveLength(1);
    } finally {
      await store?.close();
    }
  }, 30_000);

  it("gives up after its wait, naming the setting", async () => {
    cluster.halt();
    try {
      const waiting: string[] = [];
      const opening = PostgresStore.open(cluster.url, {
        waitMs: 800,
        onWaiting: (e) => waiting.push(e.message),
      });
      await expect(opening).rejects.toThrow(ConfigError);
      await expect(opening).rejects.toThrow(/DATABASE_URL/);
      expect(waiting).toHaveLength(1);
    } finally {
      cluster.resume();
    }
  }, 30_000);

  it("does not wait for a database that refuses us", async () => {
    const url = new URL(cluster.url);
    url.pathname = "/no_such_database";
    const waiting: string[] = [];
    const opening = PostgresStore.open(url.toString(), { onWaiting: (e) => waiting.push(e.message) });
    await expect(opening).rejects.toThrow(/no_such_database/);
    expect(waiting).toEqual([]);
  });
});
