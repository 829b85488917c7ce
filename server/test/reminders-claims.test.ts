/**
 * Two instances on one database (the same SQLite file, or one PostgreSQL database), scanning as in
 * production, with claims short enough to lapse while pushes are slow: no claim may lapse while its
 * instance still works on it, or the other instance sends the same reminder again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MAX_SUBSCRIPTIONS_PER_USER } from "../src/push/service.ts";
import { call, type SignedIn, START, signIn, startServer, type TestServer } from "./helpers.ts";
import { type PushReceiver, startPushReceiver, trustingAgent } from "./push-receiver.ts";

const H = 3600_000;
const CLAIM_SECONDS = 2;

let receiver: PushReceiver | null = null;
let servers: TestServer[] = [];
let ticker: NodeJS.Timeout | null = null;

afterEach(async () => {
  if (ticker) clearInterval(ticker);
  ticker = null;
  // The first server owns the data folder the second one shares: it goes last.
  for (const server of servers.reverse()) await server.close();
  servers = [];
  await receiver?.close();
  receiver = null;
});

/** Moves the servers' clocks on with the real one, so that claims lapse as they would in production. */
function followRealTime(all: TestServer[]) {
  let last = Date.now();
  ticker = setInterval(() => {
    const now = Date.now();
    for (const s of all) s.advance(now - last);
    last = now;
  }, 10);
}

async function waitUntil(test: () => Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end && !(await test())) await new Promise((r) => setTimeout(r, 50));
}

describe("two instances on one database", () => {
  it.each([
    ["the next batch waits while one is sent", { batch: 1, concurrency: 1, users: 3, pushMs: 1200 }],
    ["rows wait in a batch for the groups before them", { batch: 3, concurrency: 1, users: 3, pushMs: 1200 }],
    ["one push takes longer than the claim", { batch: 1, concurrency: 1, users: 2, pushMs: 2600 }],
  ])(
    "%s: every user gets one reminder for the due time",
    async (_name, c) => {
      let publicKey = "";
      receiver = await startPushReceiver(() => publicKey);
      const env = {
        REMINDER_SCAN_MS: "100",
        REMINDER_CLAIM_SECONDS: String(CLAIM_SECONDS),
        REMINDER_BATCH_SIZE: String(c.batch),
        PUSH_CONCURRENCY: String(c.concurrency),
        PUSH_ALLOWED_HOSTS: new URL(receiver.origin).host,
      };
      const one = await startServer(env, undefined, { pushAgent: trustingAgent() });
      servers.push(one);
      // Its env names the first one's SQLite file or PostgreSQL database.
      const two = await startServer({ ...one.env, ...env }, undefined, { pushAgent: trustingAgent() });
      servers.push(two);
      publicKey = (await call(one.baseUrl, "GET", "/api/v1/push/key")).body.publicKey;

      const uids = Array.from({ length: c.users }, (_, i) => `claims-${i}`);
      for (const [i, uid] of uids.entries()) {
        receiver.setReply(uid, { status: 201, delayMs: c.pushMs });
        await one.store.ensureUser({
          uid,
          phoneNumber: `+3897100000${i}`,
          disabled: false,
          createdAt: START,
        });
        const { endpoint, keys } = receiver.subscribe(uid);
        await one.store.push.putSubscription(
          { endpoint, ...keys, uid, sessionId: null, createdAt: START, updatedAt: START },
          MAX_SUBSCRIPTIONS_PER_USER,
        );
        // 11:00 in Skopje, two hours after the last drink: due now, in that order.
        await one.store.push.putReminder({
          uid,
          enabled: true,
          timeZone: "Europe/Skopje",
          language: "en-US",
          sound: true,
          lastDrinkAt: START - 2 * H,
          goalReachedOn: null,
          armedAt: START - 3 * H,
          nextDueAt: START + i,
          updatedAt: START - 2 * H,
        });
      }
      followRealTime([one, two]);

      const recorded = async () =>
        (await Promise.all(uids.map((uid) => one.store.push.getReminder(uid)))).every(
          (r) => r?.lastSentAt !== null,
        );
      await waitUntil(recorded, 15_000);
      // Stopping waits for what either instance is still sending.
      await Promise.all([one, two].map((s) => s.app.reminderScheduler.stop()));

      const counts = uids.map((uid) => receiver!.deliveries.filter((d) => d.id === uid).length);
      expect(counts).toEqual(uids.map(() => 1));
      expect(receiver.rejected).toEqual([]);
      expect(await recorded()).toBe(true);
    },
    60_000,
  );
});

describe("a row that changes while it waits in a claimed batch", () => {
  type Change = (server: TestServer, user: SignedIn, now: number) => Promise<unknown>;
  async function state(user: SignedIn, server: TestServer, fields: Record<string, unknown>) {
    const res = await call(server.baseUrl, "PUT", "/api/v1/reminders", {
      token: user.idToken,
      json: { enabled: true, timeZone: "Europe/Skopje", language: "en-US", sound: true, ...fields },
    });
    if (res.status !== 200) throw new Error(`PUT /reminders answered ${res.status}`);
  }
  it.each<[string, Change, number[]]>([
    [
      "taken by another instance whose clock runs ahead",
      (server, _user, now) => server.store.push.claimDueReminders(now + H, now + 2 * H, "elsewhere", 10),
      [1, 0, 0],
    ],
    ["turned off", (server, user) => state(user, server, { enabled: false }), [1, 1, 0]],
    [
      "today's goal reached",
      (server, user, now) => state(user, server, { goalReachedOn: "2025-03-09", lastDrinkAt: now }),
      [1, 1, 0],
    ],
  ])("%s: it is not sent from the stale copy", async (_name, change, expected) => {
    let publicKey = "";
    receiver = await startPushReceiver(() => publicKey);
    const server = await startServer(
      {
        REMINDER_SCAN_MS: "0",
        REMINDER_BATCH_SIZE: "3",
        PUSH_CONCURRENCY: "1",
        PUSH_ALLOWED_HOSTS: new URL(receiver.origin).host,
      },
      undefined,
      { pushAgent: trustingAgent() },
    );
    servers.push(server);
    publicKey = (await call(server.baseUrl, "GET", "/api/v1/push/key")).body.publicKey;
    let now = START;
    const users: SignedIn[] = [];
    for (const phone of ["+38970000001", "+38970000002", "+38970000003"]) {
      const user = await signIn(server.baseUrl, phone);
      const device = receiver.subscribe(user.uid);
      // The first push is slow: the change comes while it is on its way.
      receiver.setReply(user.uid, { status: 201, delayMs: users.length === 0 ? 1000 : 300 });
      const token = user.idToken;
      const subscribed = await call(server.baseUrl, "PUT", "/api/v1/push/subscriptions", {
        token,
        json: device,
      });
      expect(subscribed.status).toBe(204);
      // A second apart, so that the batch holds them in this order.
      await state(user, server, { lastDrinkAt: now });
      server.advance(1000);
      now += 1000;
      users.push(user);
    }
    server.advance(2 * H);
    now += 2 * H;
    // Tokens last an hour: the third phone's sign-in renewed, as the app does.
    const renewed = await call(server.baseUrl, "POST", "/api/v1/auth/refresh", {
      json: { refreshToken: users[2].refreshToken },
    });
    expect(renewed.status).toBe(200);
    const fresh = { ...users[2], idToken: renewed.body.idToken as string };

    const run = server.app.reminderScheduler.runOnce();
    await waitUntil(async () => receiver!.deliveries.length > 0, 10_000);
    expect(receiver.deliveries.map((d) => d.id)).toEqual([users[0].uid]);
    await change(server, fresh, now);
    await run;

    expect(users.map((u) => receiver!.deliveries.filter((d) => d.id === u.uid).length)).toEqual(expected);
    expect(receiver.rejected).toEqual([]);
  });
});
