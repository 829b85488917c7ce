/**
 * The database fails between sending a reminder and recording it: on PostgreSQL the cluster (one of this
 * file's own) is shut down and started again, on SQLite another connection holds the write lock. Once
 * the database is back the reminder is recorded, so it is not sent again when its claim lapses.
 */

import path from "node:path";
import { Writable } from "node:stream";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../../scripts/postgres.mjs";
import { SQLITE_FILE_NAME } from "../src/store/index.ts";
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

let cluster: ThrowawayPostgres | null = null;
let receiver: PushReceiver;
let server: TestServer;
let publicKey = "";
const lines: Array<{ level: number }> = [];

interface Outage {
  begin(): void;
  end(): void;
}

/** A restart: the cluster shut down as an operator would, and started again. */
const restart = (pg: ThrowawayPostgres): Outage => ({ begin: () => pg.halt(), end: () => pg.resume() });

/** Another connection that holds the write lock: every write waits, then fails as busy. */
function writeLock(file: string): Outage {
  const other = new Database(file);
  return {
    begin: () => other.exec("BEGIN IMMEDIATE"),
    end: () => {
      other.exec("ROLLBACK");
      other.close();
    },
  };
}

async function until(test: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error("the condition never came true");
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeAll(async () => {
  receiver = await startPushReceiver(() => publicKey);
  const sink = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const env: Record<string, string> = {
    REMINDER_SCAN_MS: "0",
    PUSH_ALLOWED_HOSTS: new URL(receiver.origin).host,
  };
  if (ON_POSTGRES) {
    cluster = await startThrowawayPostgres();
    Object.assign(env, { DATABASE_URL: cluster.url, AUTH_TOKEN_SECRET: SHARED_SECRET });
  }
  server = await startServer(env, undefined, {
    pushAgent: trustingAgent(),
    log: createServerLog("warn", sink),
  });
  publicKey = (await call(server.baseUrl, "GET", "/api/v1/push/key")).body.publicKey;
});

afterAll(async () => {
  await server?.close();
  await receiver?.close();
  cluster?.stop();
});

describe("a database failure right after a reminder went out", () => {
  it("records the reminder once the database is back, and does not send it again", async () => {
    const user = await signIn(server.baseUrl, "+38970000001");
    await subscribeForReminders(server.baseUrl, receiver, user);
    server.advance(2 * H);
    const outage = cluster ? restart(cluster) : writeLock(path.join(server.dataDir, SQLITE_FILE_NAME));

    let settled = false;
    const run = server.app.reminderScheduler.runOnce().then(
      () => null,
      (error: Error) => error,
    );
    run.finally(() => {
      settled = true;
    });
    await until(() => receiver.deliveries.length === 1);
    const before = lines.length;
    outage.begin();
    // Until the scheduler reports that it could not record it, or the run ends.
    try {
      await until(() => settled || lines.slice(before).some((line) => line.level >= 40));
    } finally {
      outage.end();
    }
    const failure = await run;

    // Long after any claim would have lapsed, nothing is due and nothing went out twice.
    server.advance(10 * MIN);
    const again = await server.app.reminderScheduler.runOnce();
    expect(receiver.deliveries.filter((d) => d.id === user.uid)).toHaveLength(1);
    expect(again).toMatchObject({ claimed: 0 });
    expect(failure).toBeNull();
    const recorded = await server.store.push.getReminder(user.uid);
    expect(recorded?.lastSentAt).not.toBeNull();
    expect(recorded?.nextDueAt).toBe((recorded?.lastSentAt ?? 0) + 2 * H);
    expect(receiver.rejected).toEqual([]);
  }, 40_000);
});
