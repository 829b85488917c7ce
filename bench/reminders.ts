// Reminder scheduler throughput: USERS reminders fall due at one moment (the 08:00 burst of everyone
// whose last reminder was the evening before) and the scheduler of one server instance, as configured
// by default, claims and sends them to a local push service. Prints one JSON line.
// Usage: node --import tsx bench/reminders.ts sqlite|postgres [postgres admin URL] [users]
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import Database from "better-sqlite3";
import pg from "pg";
import { loadConfig } from "../server/src/config.ts";
import { WebPushSender } from "../server/src/push/sender.ts";
import { resolveVapidKeys } from "../server/src/push/vapid.ts";
import { ReminderScheduler } from "../server/src/reminders/scheduler.ts";
import { PostgresStore } from "../server/src/store/postgres.ts";
import { SqliteStore } from "../server/src/store/sqlite.ts";
import type { Store } from "../server/src/store/types.ts";
import { RECEIVER_CERT } from "../server/test/push-receiver.ts";

/**
 * The user count is the third argument, so a sqlite run still has to pass something, such as an
 * empty string, in the admin URL's place. The default of 100,000 applies when the argument is
 * absent.
 */
const [engine, adminUrl, usersArg] = process.argv.slice(2);
const USERS = Number(usersArg ?? 100_000);
const H = 3600_000;

interface Device {
  origin: string;
  p256dh: string;
  auth: string;
}

/**
 * Nearest-rank percentile, so the result is a value that was measured, not an interpolation: with
 * 10 values, p 50 gives ceil(5) - 1 = index 4, the fifth smallest. It sorts a copy and leaves the
 * caller's array in order. An empty array gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The zone where it is now around noon, so that the due time lies within the reminder hours. */
function noonZone(): string {
  // Hours to add to UTC to reach 12, first as 0 to 23, then folded to negative above 14, the
  // furthest zone east. At 20:00 UTC this is 16, folded to -8; at 03:00 UTC it is 9.
  let offset = (12 - new Date().getUTCHours() + 24) % 24;
  if (offset > 14) offset -= 24;
  // Etc zone names carry the opposite sign to the offset: 8 hours behind UTC is Etc/GMT+8, 9 hours
  // ahead is Etc/GMT-9.
  return offset === 0 ? "Etc/GMT" : `Etc/GMT${offset > 0 ? "-" : "+"}${Math.abs(offset)}`;
}

/**
 * Resolves on the child's first line of output, which has to be the device as JSON. A child that
 * exits before that rejects the promise; an exit afterwards changes nothing, as the promise is
 * already settled.
 */
function startReceiver(publicKey: string): Promise<{ child: ChildProcess; device: Device }> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/pushReceiver.ts", publicKey], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).once("line", (line) =>
      resolve({ child, device: JSON.parse(line) }),
    );
    child.once("exit", (code) => reject(new Error(`the push receiver exited ${code}`)));
  });
}

interface Report {
  /**
   * Arrival times in epoch milliseconds, one list per recipient. The first entry gives the
   * lateness, and a second one means the reminder was sent twice.
   */
  arrivals: Record<string, number[]>;
  checked: number;
  failed: number;
  failures: string[];
}

function report(device: Device): Promise<Report> {
  return new Promise((resolve, reject) => {
    https
      .get(`${device.origin}/report`, { ca: RECEIVER_CERT }, (res) => {
        let text = "";
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => resolve(JSON.parse(text)));
      })
      .on("error", reject);
  });
}

/** Users, subscriptions and reminder states in three statements, all due at `dueAt`. */
function seedSql(device: Device, dueAt: number, timeZone: string) {
  // Each statement selects from seq, which the caller must put in front as a common table
  // expression yielding i from 0 to USERS - 1. Appending u and i to this prefix gives every user
  // an endpoint of their own, while all share one key pair and auth value.
  const endpoint = `${device.origin}/push/`;
  return {
    users: `INSERT INTO users (uid, phone_number, disabled, created_at) SELECT 'u' || i, '+1555' || i, FALSE, ${dueAt} FROM seq`,
    subscriptions: `INSERT INTO push_subscriptions (endpoint, uid, session_id, p256dh, auth, created_at, updated_at) SELECT '${endpoint}u' || i, 'u' || i, NULL, '${device.p256dh}', '${device.auth}', ${dueAt}, ${dueAt} FROM seq`,
    reminders: `INSERT INTO reminders (uid, enabled, time_zone, language, sound, last_drink_at, goal_reached_on, armed_at, next_due_at, failures, updated_at) SELECT 'u' || i, TRUE, '${timeZone}', 'en-US', TRUE, ${dueAt - 2 * H}, NULL, ${dueAt - 3 * H}, ${dueAt}, 0, ${dueAt - 2 * H} FROM seq`,
  };
}

/**
 * Both engines return the same three members, so main needs no engine checks. Seeding is a
 * separate step because the store must exist before the receiver: the receiver is started with the
 * VAPID key resolved through the store, and only then is the device known.
 */
async function openStore(dir: string, dueAt: number, timeZone: string) {
  if (engine === "postgres") {
    const name = `kalvena_bench_reminders_${process.pid}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    const store = await PostgresStore.open(url.toString());
    return {
      store: store as Store,
      seed: async (d: Device) => {
        const client = new pg.Client({ connectionString: url.toString() });
        await client.connect();
        const sql = seedSql(d, dueAt, timeZone);
        // generate_series includes both ends, hence USERS - 1: 100,000 users are numbered 0 to
        // 99,999.
        const seq = `WITH seq AS (SELECT generate_series(0, ${USERS - 1}) AS i) `;
        for (const statement of [sql.users, sql.subscriptions, sql.reminders])
          await client.query(seq + statement);
        await client.end();
      },
      // The store's connections close first, then a client on the admin URL drops the database,
      // since PostgreSQL refuses to drop the one a session is connected to. FORCE ends any session
      // still open there.
      drop: async () => {
        await store.close();
        const again = new pg.Client({ connectionString: adminUrl });
        await again.connect();
        await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await again.end();
      },
    };
  }
  const file = path.join(dir, "kalvena.sqlite");
  const store = new SqliteStore(file);
  return {
    store: store as Store,
    seed: async (d: Device) => {
      const db = new Database(file);
      const sql = seedSql(d, dueAt, timeZone);
      const seq = `WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i < ${USERS - 1}) `;
      // One transaction makes the three bulk inserts a single commit, and a failing statement
      // rolls back all of them.
      db.transaction(() => {
        for (const statement of [sql.users, sql.subscriptions, sql.reminders])
          db.exec(
            statement
              .replace("INSERT INTO", `${seq} INSERT INTO`)
              .replace(/TRUE/g, "1")
              .replace(/FALSE/g, "0"),
          );
      })();
      db.close();
    },
    // Closing is enough here: the database file lies in the temporary directory that main removes
    // afterwards.
    drop: async () => {
      await store.close();
    },
  };
}

async function main() {
  const config = loadConfig({ DATA_DIR: os.tmpdir() });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kalvena-bench-reminders-"));
  // Due a few seconds from now: the scheduler is already scanning when the burst falls due.
  const dueAt = Date.now() + 4000;
  const opened = await openStore(dir, dueAt, noonZone());
  const { store } = opened;
  const vapid = await resolveVapidKeys(null, store.push, Date.now());
  const { child, device } = await startReceiver(vapid.publicKey);
  let scheduler: ReminderScheduler | null = null;
  try {
    await opened.seed(device);
    // As many sockets as the scheduler may have pushes in flight, so requests don't queue in the
    // agent, and kept alive to spare a TLS handshake per message.
    const agent = new https.Agent({ ca: RECEIVER_CERT, keepAlive: true, maxSockets: config.pushConcurrency });
    const sender = new WebPushSender(
      { ...vapid, subject: config.vapidSubject },
      config.pushTimeoutMs,
      agent,
      [...config.pushAllowedHosts, new URL(device.origin).host],
    );
    scheduler = new ReminderScheduler(
      store.push,
      sender,
      () => Date.now(),
      {
        scanMs: config.reminderScanMs,
        batchSize: config.reminderBatchSize,
        claimMs: config.reminderClaimSeconds * 1000,
        concurrency: config.pushConcurrency,
      },
      { error: (object, message) => console.error(message, object) },
    );
    scheduler.start();
    // One minute less than the 16 minutes bench/reminders.mjs passes for the run, so a stalled
    // burst still ends with a report of what did arrive.
    const deadline = performance.now() + 15 * 60_000;
    let seen = 0;
    while (performance.now() < deadline) {
      await new Promise((r) => setTimeout(r, 1000));
      const { arrivals } = await report(device);
      seen = Object.keys(arrivals).length;
      if (seen >= USERS) break;
    }
    await scheduler.stop();
    // Anything sent twice would have arrived by now.
    await new Promise((r) => setTimeout(r, 500));
    const r = await report(device);
    const times = Object.values(r.arrivals);
    const firsts = times.map((t) => t[0]);
    const lateness = firsts.map((t) => t - dueAt);
    // The rate runs from first to last arrival, so the wait for the first scan counts in the
    // lateness but not here: 100,000 arrivals over 20 s give 5,000/s.
    const start = Math.min(...firsts);
    const end = Math.max(...firsts);
    process.stdout.write(
      `${JSON.stringify({
        users: USERS,
        delivered: times.length,
        twice: times.filter((t) => t.length > 1).length,
        checked: r.checked,
        failed: r.failed,
        failures: r.failures,
        perSecond: times.length / Math.max(0.001, (end - start) / 1000),
        p50LatenessMs: percentile(lateness, 50),
        p99LatenessMs: percentile(lateness, 99),
        scanMs: config.reminderScanMs,
        concurrency: config.pushConcurrency,
        batchSize: config.reminderBatchSize,
      })}\n`,
    );
  } finally {
    // The scheduler stops before the receiver and the database it uses go away. After a normal run
    // this is a second stop; after an early failure it may still be null.
    await scheduler?.stop();
    child.kill("SIGTERM");
    await opened.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
