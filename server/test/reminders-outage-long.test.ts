/**
 * PostgreSQL (a cluster of this file's own) goes away right after a reminder went out and stays away
 * for longer than a few quick tries. Recording the outcome goes on for as long as the reminder's claim
 * could still be held, so it is not sent again when the database is back; past that it stops.
 */
import { Writable } from "node:stream";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../../scripts/postgres.mjs";
import { createServerLog } from "../src/web/logging.ts";
import { call, ON_POSTGRES, SHARED_SECRET, signIn, startServer, type TestServer } from "./helpers.ts";
import {
  type PushReceiver,
  startPushReceiver,
  subscribeForReminders,
  trustingAgent,
} from "./push-receiver.ts";

const H = 3600_000;
const MIN = 60_000;
const CLAIM_SECONDS = 120;

async function until(test: () => boolean, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error("the condition never came true");
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function adminQuery(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

describe.skipIf(!ON_POSTGRES)("a long database outage right after a reminder went out", () => {
  let cluster: ThrowawayPostgres;
  let receiver: PushReceiver;
  let publicKey = "";

  beforeAll(async () => {
    receiver = await startPushReceiver(() => publicKey);
    cluster = await startThrowawayPostgres();
  });

  afterAll(async () => {
    await receiver?.close();
    cluster?.stop();
  });

  /** A server on a database of its own, one due reminder for `phone`, and its warning lines. */
  async function setUp(phone: string) {
    const name = `kalvena_long_${Math.random().toString(36).slice(2, 10)}`;
    await adminQuery(cluster.url, `CREATE DATABASE ${name}`);
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    const warnings: string[] = [];
    const sink = new Writable({
      write(chunk, _encoding, done) {
        for (const line of String(chunk).split("\n").filter(Boolean)) {
          const parsed = JSON.parse(line) as { level: number; msg: string };
          if (parsed.level >= 40) warnings.push(parsed.msg);
        }
        done();
      },
    });
    const server: TestServer = await startServer(
      {
        DATABASE_URL: url.toString(),
        AUTH_TOKEN_SECRET: SHARED_SECRET,
        REMINDER_SCAN_MS: "0",
        REMINDER_CLAIM_SECONDS: String(CLAIM_SECONDS),
        PUSH_ALLOWED_HOSTS: new URL(receiver.origin).host,
      },
      undefined,
      { pushAgent: trustingAgent(), log: createServerLog("warn", sink) },
    );
    publicKey = (await call(server.baseUrl, "GET", "/api/v1/push/key")).body.publicKey;
    const user = await signIn(server.baseUrl, phone);
    await subscribeForReminders(server.baseUrl, receiver, user);
    server.advance(2 * H);
    const deliveries = () => receiver.deliveries.filter((d) => d.id === user.uid).length;
    const close = async () => {
      await server.close();
      await adminQuery(cluster.url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    };
    return { server, user, warnings, deliveries, close };
  }

  /** Runs the scheduler once; the database goes away as soon as the push is out. */
  async function runIntoOutage(s: Awaited<ReturnType<typeof setUp>>) {
    let settled = false;
    const run = s.server.app.reminderScheduler.runOnce().then(
      () => null,
      (error: Error) => error,
    );
    run.finally(() => {
      settled = true;
    });
    await until(() => s.deliveries() === 1);
    const before = s.warnings.length;
    cluster.halt();
    const failedTries = () => s.warnings.slice(before).filter((m) => /could not be recorded/.test(m)).length;
    return { run, settled: () => settled, failedTries };
  }

  it("records the reminder once the database is back, and sends it only once", async () => {
    const s = await setUp("+38970000001");
    try {
      const outage = await runIntoOutage(s);
      try {
        // More failed tries than a few seconds' worth; the claim has not lapsed (the clock stands still).
        await until(() => outage.settled() || outage.failedTries() >= 5);
        expect(outage.settled()).toBe(false);
      } finally {
        cluster.resume();
      }
      expect(await outage.run).toBeNull();

      s.server.advance(10 * MIN);
      const again = await s.server.app.reminderScheduler.runOnce();
      expect(again).toMatchObject({ claimed: 0 });
      expect(s.deliveries()).toBe(1);
      const recorded = await s.server.store.push.getReminder(s.user.uid);
      expect(recorded?.lastSentAt).not.toBeNull();
      expect(recorded?.nextDueAt).toBe((recorded?.lastSentAt ?? 0) + 2 * H);
      expect(receiver.rejected).toEqual([]);
    } finally {
      await s.close();
    }
  }, 60_000);

  it("stops trying once the claim could have lapsed", async () => {
    const s = await setUp("+38970000002");
    try {
      const outage = await runIntoOutage(s);
      try {
        await until(() => outage.settled() || outage.failedTries() >= 1);
        expect(outage.settled()).toBe(false);
        s.server.advance(CLAIM_SECONDS * 1000);
        await until(outage.settled);
      } finally {
        cluster.resume();
      }
      expect(await outage.run).toBeInstanceOf(Error);
      expect(s.deliveries()).toBe(1);
    } finally {
      await s.close();
    }
  }, 60_000);
});
