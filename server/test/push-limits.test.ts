/**
 * One user's devices cannot crowd out another user's reminders: a user keeps at most a few push
 * subscriptions, and a push waiting for a free connection is not timed out before it is sent.
 */
import https from "node:https";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import webpush from "web-push";
import { WebPushSender } from "../src/push/sender.ts";
import { MAX_SUBSCRIPTIONS_PER_USER } from "../src/push/service.ts";
import { call, type SignedIn, signIn, startServer, type TestServer } from "./helpers.ts";
import { type PushReceiver, RECEIVER_CERT, startPushReceiver } from "./push-receiver.ts";

const H = 3600_000;
/** Every push is answered after this long, with this long allowed: two pushes in a row would not fit. */
const ANSWER_MS = 600;
const TIMEOUT_MS = 1000;
const SOCKETS = 2;

let receiver: PushReceiver;
let server: TestServer;
let publicKey = "";
let phone = 0;
const PHONES = Array.from({ length: 10 }, (_, i) => `+3897200${String(1000 + i)}`);

const newUser = () => signIn(server.baseUrl, PHONES[phone++]);
const fewSockets = () => new https.Agent({ ca: RECEIVER_CERT, keepAlive: true, maxSockets: SOCKETS });

async function register(user: SignedIn, id: string) {
  const subscription = receiver.subscribe(id);
  const res = await call(server.baseUrl, "PUT", "/api/v1/push/subscriptions", {
    token: user.idToken,
    json: subscription,
  });
  expect(res.status).toBe(204);
  return subscription;
}

const endpointOf = (id: string) => `${receiver.origin}/push/${encodeURIComponent(id)}`;
const stored = async (user: SignedIn) =>
  (await server.store.push.listSubscriptions([user.uid])).map((s) => s.endpoint).sort();

beforeAll(async () => {
  receiver = await startPushReceiver(() => publicKey);
  receiver.setDefaultReply({ status: 201, delayMs: ANSWER_MS });
  server = await startServer(
    {
      REMINDER_SCAN_MS: "0",
      PUSH_TIMEOUT_MS: String(TIMEOUT_MS),
      PUSH_ALLOWED_HOSTS: new URL(receiver.origin).host,
      AUTH_TEST_PHONE_NUMBERS: PHONES.map((p) => `${p}=123456`).join(","),
    },
    undefined,
    { pushAgent: fewSockets() },
  );
  publicKey = (await call(server.baseUrl, "GET", "/api/v1/push/key")).body.publicKey;
});

afterAll(async () => {
  await server?.close();
  await receiver?.close();
});

describe("subscriptions per user", () => {
  it("keeps the most recently registered few; the same endpoint again updates it", async () => {
    const [ana, ben] = [await newUser(), await newUser()];
    const keysOf = new Map<string, string>();
    // The table is written for a cap of five.
    expect(MAX_SUBSCRIPTIONS_PER_USER).toBe(5);
    // Who registers which device, then the devices each of them holds.
    const steps: Array<[SignedIn, string, string[], string[]]> = [
      [ana, "a1", ["a1"], []],
      [ana, "a2", ["a1", "a2"], []],
      [ana, "a3", ["a1", "a2", "a3"], []],
      [ana, "a4", ["a1", "a2", "a3", "a4"], []],
      [ana, "a5", ["a1", "a2", "a3", "a4", "a5"], []],
      [ana, "a6", ["a2", "a3", "a4", "a5", "a6"], []],
      // Registered again (as a browser renews its subscription): new keys, nothing goes, and it is recent.
      [ana, "a2", ["a2", "a3", "a4", "a5", "a6"], []],
      [ana, "a7", ["a2", "a4", "a5", "a6", "a7"], []],
      [ben, "b1", ["a2", "a4", "a5", "a6", "a7"], ["b1"]],
      // A device that signs in to another account moves with it.
      [ben, "a4", ["a2", "a5", "a6", "a7"], ["a4", "b1"]],
    ];
    for (const [user, device, anaHolds, benHolds] of steps) {
      const id = `cap-${device}`;
      keysOf.set(endpointOf(id), (await register(user, id)).keys.p256dh);
      server.advance(1000);
      const held = await server.store.push.listSubscriptions([ana.uid, ben.uid]);
      const of = (u: SignedIn) =>
        held
          .filter((x) => x.uid === u.uid)
          .map((x) => x.endpoint)
          .sort();
      expect([of(ana), of(ben)]).toEqual(
        [anaHolds, benHolds].map((ids) => ids.map((d) => endpointOf(`cap-${d}`)).sort()),
      );
      for (const x of held) expect([x.endpoint, x.p256dh]).toEqual([x.endpoint, keysOf.get(x.endpoint)]);
    }
  });

  it("registrations at once do not pass the cap together", async () => {
    const user = await newUser();
    // Straight to the store, so that they meet in the database at the same moment.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => {
        const { endpoint, keys } = receiver.subscribe(`${user.uid}-${i}`);
        const at = 1000 + i;
        const record = { endpoint, ...keys, uid: user.uid, sessionId: null, createdAt: at, updatedAt: at };
        return server.store.push.putSubscription(record, MAX_SUBSCRIPTIONS_PER_USER);
      }),
    );
    expect(await stored(user)).toHaveLength(MAX_SUBSCRIPTIONS_PER_USER);
  });
});

describe("sending", () => {
  it("a push waiting for a free connection is sent, not timed out", async () => {
    const keys = await server.store.push.ensureVapidKeys(webpush.generateVAPIDKeys(), 0);
    const sender = new WebPushSender(
      { ...keys, subject: "mailto:test@example.com" },
      TIMEOUT_MS,
      fewSockets(),
      [new URL(receiver.origin).host],
    );
    const devices = Array.from({ length: SOCKETS * 3 }, () => receiver.subscribe());
    const results = await Promise.all(
      devices.map((d) =>
        sender.send({ endpoint: d.endpoint, keys: d.keys, payload: "{}", ttlSeconds: 60, topic: "t" }),
      ),
    );
    expect(results).toEqual(devices.map(() => ({ kind: "sent" })));
  });

  it("a user who registers many devices does not keep another user's reminder from going out", async () => {
    const [heavy, other] = [await newUser(), await newUser()];
    for (let i = 0; i < 20; i++) await register(heavy, `${heavy.uid}-${i}`);
    await register(other, other.uid);
    const put = (user: SignedIn) =>
      call(server.baseUrl, "PUT", "/api/v1/reminders", {
        token: user.idToken,
        json: { enabled: true, timeZone: "Europe/Skopje", language: "en-US", sound: true, lastDrinkAt: null },
      });
    // The heavy user is due first, so their pushes take the connections first.
    expect((await put(heavy)).status).toBe(200);
    server.advance(1000);
    expect((await put(other)).status).toBe(200);
    server.advance(2 * H);

    const summary = await server.app.reminderScheduler.runOnce();
    const to = (prefix: string) => receiver.deliveries.filter((d) => d.id.startsWith(prefix)).length;
    expect([to(heavy.uid), to(other.uid)]).toEqual([MAX_SUBSCRIPTIONS_PER_USER, 1]);
    expect(summary).toEqual({ claimed: 2, sent: 2, retried: 0 });
    expect(await server.store.push.getReminder(other.uid)).toMatchObject({ failures: 0 });
    expect(receiver.rejected).toEqual([]);
  });
});
