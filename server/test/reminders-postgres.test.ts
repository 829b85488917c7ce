/**
 * Reminders from several instances on one PostgreSQL database: each due reminder is sent once, and the
 * claims of an instance that dies are taken over when they expire.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVER_ROOT } from "../src/config.ts";
import { MAX_SUBSCRIPTIONS_PER_USER } from "../src/push/service.ts";
import type { Store } from "../src/store/types.ts";
import { call, freshDatabase, SHARED_SECRET, START, startServer } from "./helpers.ts";
import { type PushReceiver, RECEIVER_CERT_FILE, startPushReceiver, trustingAgent } from "./push-receiver.ts";

/**
 * Gates the whole suite: when the variable is unset or empty, describe.skipIf below skips
 * everything.
 */
const adminUrl = process.env.KALVENA_TEST_DATABASE_URL;
const USERS = 1000;
const H = 3600_000;

/** Users with one device each at the receiver, all due by `dueAt`. */
async function seedDueUsers(
  store: Store,
  receiver: PushReceiver,
  prefix: string,
  dueAt: number,
  timeZone: string,
) {
  // Filled as the writes complete, so the order is not that of the index. Compare it as a set.
  const ids: string[] = [];
  // Seeds in rounds of 50 concurrent users, 20 rounds for 1,000, so the store is not handed all
  // the writes at once. The Math.min cuts the last round short if USERS is not a multiple of 50.
  for (let start = 0; start < USERS; start += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, USERS - start) }, async (_, k) => {
        const i = start + k;
        const uid = `${prefix}-${i}`;
        // The digit after the prefix and the padded index keep phone numbers distinct between the
        // two seeded groups: index 7 ends in 1000007 for "a" and in 2000007 for "b".
        await store.ensureUser({
          uid,
          phoneNumber: `+3897${prefix === "a" ? 1 : 2}${String(i).padStart(6, "0")}`,
          disabled: false,
          createdAt: dueAt,
        });
        // The uid doubles as the receiver's id, so deliveries can be counted per user and filtered
        // by prefix.
        const { endpoint, keys } = receiver.subscribe(uid);
        await store.push.putSubscription(
          { endpoint, ...keys, uid, sessionId: null, createdAt: dueAt, updatedAt: dueAt },
          MAX_SUBSCRIPTIONS_PER_USER,
        );
        // Written straight to the store, not through the API, so that nextDueAt is exactly dueAt
        // for all of them. The last drink two hours earlier agrees with that time.
        await store.push.putReminder({
          uid,
          enabled: true,
          timeZone,
          language: "en-US",
          sound: true,
          lastDrinkAt: dueAt - 2 * H,
          goalReachedOn: null,
          armedAt: dueAt - 3 * H,
          nextDueAt: dueAt,
          updatedAt: dueAt - 2 * H,
        });
        ids.push(uid);
      }),
    );
  }
  return ids;
}

function countBy(ids: string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
  return counts;
}

/**
 * Polls every 20 ms. The deadline is looked at after a failed check, so the condition is tried at
 * least once, and a check that is itself slow is not cut short.
 */
async function waitFor(what: string, test: () => boolean | Promise<boolean>, ms = 30_000) {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.skipIf(!adminUrl)("reminders on PostgreSQL, two instances", () => {
  let receiver: PushReceiver;
  // Read by the receiver through a callback, because the receiver starts before any server has a
  // key to give. Both tests must set it before reminders go out.
  let publicKey = "";
  beforeAll(async () => {
    receiver = await startPushReceiver(() => publicKey);
  });
  afterAll(async () => {
    await receiver?.close();
  });

  it("sends each of 1,000 due reminders exactly once, with one VAPID key on both", async () => {
    const db = await freshDatabase();
    const env = {
      DATABASE_URL: db.url,
      AUTH_TOKEN_SECRET: SHARED_SECRET,
      REMINDER_SCAN_MS: "0",
      REMINDER_BATCH_SIZE: "100",
      PUSH_ALLOWED_HOSTS: new URL(receiver.origin).host,
    };
    // Started together on an empty database, so the two may race to create the key pair. The
    // comparison below requires that they end up with the same one.
    const [one, two] = await Promise.all([
      startServer(env, undefined, { pushAgent: trustingAgent() }),
      startServer(env, undefined, { pushAgent: trustingAgent() }),
    ]);
    try {
      const keys = await Promise.all(
        [one, two].map(async (s) => (await call(s.baseUrl, "GET", "/api/v1/push/key")).body.publicKey),
      );
      expect(keys[0]).toBe(keys[1]);
      publicKey = keys[0];
      // 11:00 in Skopje.
      const ids = await seedDueUsers(one.store, receiver, "a", START, "Europe/Skopje");
      // A small delay on each answer stretches the run, which gives both schedulers time to claim
      // a share; the checks on a.sent and b.sent need that.
      receiver.setDefaultReply({ status: 201, delayMs: 2 });
      // With a batch size of 100, a single runOnce has to work through several batches for the two
      // totals to add up to 1,000.
      const [a, b] = await Promise.all([
        one.app.reminderScheduler.runOnce(),
        two.app.reminderScheduler.runOnce(),
      ]);
      // The receiver is shared with the test below, whose ids start with "b-", so the prefix keeps
      // the counts apart.
      const counts = countBy(receiver.deliveries.filter((d) => d.id.startsWith("a-")).map((d) => d.id));
      // The size shows that no user was missed, and the check on the values that none was reminded
      // twice; neither is enough alone.
      expect(counts.size).toBe(USERS);
      expect([...counts.values()].every((n) => n === 1)).toBe(true);
      expect(a.sent + b.sent).toBe(USERS);
      expect(a.sent).toBeGreaterThan(0);
      expect(b.sent).toBeGreaterThan(0);
      expect(receiver.rejected).toEqual([]);
      // All done: nothing is due any more on either.
      const again = await Promise.all([
        one.app.reminderScheduler.runOnce(),
        two.app.reminderScheduler.runOnce(),
      ]);
      expect(again.map((s) => s.claimed)).toEqual([0, 0]);
      expect(new Set(ids)).toEqual(new Set(counts.keys()));
    } finally {
      // The default reply outlives this test, so it is put back. Both servers close before the
      // database they use is dropped.
      receiver.setDefaultReply({ status: 201 });
      await one.app.close();
      await two.app.close();
      await db.drop();
    }
  });

  describe("an instance killed mid-batch", () => {
    const children: ChildProcess[] = [];
    let db: { url: string; drop: () => Promise<void> };
    let dataDir: string;

    afterAll(async () => {
      // A child ended by a signal also has a null exitCode, so one killed earlier gets a second
      // kill, which has no effect.
      for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
      await db?.drop();
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    });

    // Starts a server process and resolves when it says it is listening. A separate process cannot
    // be handed the trusting agent, so it gets the receiver's certificate through
    // NODE_EXTRA_CA_CERTS. Our own settings come after process.env and so win over it.
    function launch(): Promise<ChildProcess> {
      // One process (not the tsx launcher, which would leave its child running when killed).
      const child = spawn(process.execPath, ["--import", "tsx", path.join(SERVER_ROOT, "src", "main.ts")], {
        cwd: SERVER_ROOT,
        env: {
          ...process.env,
          PORT: "0",
          HOST: "127.0.0.1",
          DATABASE_URL: db.url,
          AUTH_TOKEN_SECRET: SHARED_SECRET,
          DATA_DIR: dataDir,
          APP_DIST: path.join(dataDir, "no-app"),
          LOG_LEVEL: "silent",
          REMINDER_SCAN_MS: "100",
          REMINDER_CLAIM_SECONDS: "3",
          REMINDER_BATCH_SIZE: "100",
          PUSH_CONCURRENCY: "10",
          PUSH_ALLOWED_HOSTS: new URL(receiver.origin).host,
          NODE_EXTRA_CA_CERTS: RECEIVER_CERT_FILE,
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      children.push(child);
      return new Promise((resolve, reject) => {
        let out = "";
        child.stdout!.on("data", (chunk) => {
          // Output is gathered because the awaited words may be split between two chunks, and
          // because the error for an early exit quotes it.
          out += chunk;
          if (out.includes("listening on")) resolve(child);
        });
        child.stderr!.on("data", (chunk) => {
          out += chunk;
        });
        // Once the promise has resolved this reject does nothing, so killing the child later
        // raises no error here.
        child.on("exit", (code) => reject(new Error(`server exited ${code}: ${out}`)));
      });
    }

    it("leaves its claimed reminders to the other instance once the claims expire", async () => {
      db = await freshDatabase();
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kalvena-kill-"));
      // The instances run on the real clock: pick a zone where it is now around noon.
      const utcHour = new Date().getUTCHours();
      // The offset ends up between -9 and 14. At 20 UTC it is 16, which becomes -8, and 20 - 8 is
      // 12. At 22 UTC it stays 14, which is noon of the next day.
      let offset = (12 - utcHour + 24) % 24;
      if (offset > 14) offset -= 24;
      // Etc zones carry the inverted sign: nine hours ahead of UTC is Etc/GMT-9, eight behind is
      // Etc/GMT+8.
      const timeZone = offset === 0 ? "Etc/GMT" : `Etc/GMT${offset > 0 ? "-" : "+"}${Math.abs(offset)}`;

      const first = await launch();
      const client = new pg.Client({ connectionString: db.url });
      await client.connect();
      try {
        // Must come before the seeding, as the running instance scans every 100 ms and starts
        // sending as soon as it finds due rows.
        publicKey = (await client.query("SELECT public_key FROM push_keys")).rows[0].public_key;
        // Ten pushes at a time at 25 ms each make 1,000 take at least 2.5 seconds, so the kill
        // after 150 lands in the middle.
        receiver.setDefaultReply({ status: 201, delayMs: 25 });
        const { PostgresStore } = await import("../src/store/postgres.ts");
        const store = await PostgresStore.open(db.url);
        await seedDueUsers(store, receiver, "b", Date.now(), timeZone);
        await store.close();
        const mine = () => receiver.deliveries.filter((d) => d.id.startsWith("b-"));

        await waitFor("the first instance to be under way", () => mine().length >= 150);
        first.kill("SIGKILL");
        // Waits for the real exit, so that killedAt is later than anything the process did.
        await new Promise((r) => first.once("exit", r));
        const killedAt = Date.now();
        // The claims still running at the kill, with their expiry; Number() also copes with a
        // bigint column, which pg returns as a string.
        const held = (
          await client.query("SELECT uid, claimed_until FROM reminders WHERE claimed_until > $1", [killedAt])
        ).rows.map((r) => ({ uid: r.uid as string, until: Number(r.claimed_until) }));
        expect(held.length).toBeGreaterThan(0);
        expect(mine().length).toBeLessThan(USERS);

        // Pushes that left the first instance just before it died may still be arriving: count from here.
        await new Promise((r) => setTimeout(r, 200));
        const secondFrom = Date.now();
        await launch();
        await waitFor("every user to get a reminder", () => countBy(mine().map((d) => d.id)).size === USERS);
        const counts = countBy(mine().map((d) => d.id));
        // Only the group in flight at the kill (sent, not yet recorded) may go out twice.
        const twice = [...counts.values()].filter((n) => n > 1).length;
        // Ten is the PUSH_CONCURRENCY given to the children.
        expect(twice).toBeLessThanOrEqual(10);
        for (const { uid, until } of held) {
          // A held reminder may not go out again before its claim ends, with 50 ms of tolerance:
          // for a claim until 10,000 a push at 9,950 passes and one at 9,949 fails.
          const later = mine().filter((d) => d.id === uid && d.at >= secondFrom);
          for (const d of later) expect(d.at).toBeGreaterThanOrEqual(until - 50);
        }
        // Keeps the loop above from passing on nothing: at least one held reminder must really
        // have been sent by the second instance.
        expect(held.some(({ uid }) => mine().some((d) => d.id === uid && d.at >= secondFrom))).toBe(true);
        expect(receiver.rejected).toEqual([]);
      } finally {
        receiver.setDefaultReply({ status: 201 });
        await client.end();
      }
    }, 90_000);
  });
});
