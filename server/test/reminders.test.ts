/**
 * Reminders sent by the server as Web Push to a local push receiver, with a clock moved by hand.
 */

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import webpush from "web-push";
import { loadConfig } from "../src/config.ts";
import { WebPushSender } from "../src/push/sender.ts";
import { call, type SignedIn, START, signIn, startServer, type TestServer } from "./helpers.ts";
import { type PushReceiver, startPushReceiver, trustingAgent } from "./push-receiver.ts";

const H = 3600_000;
const MIN = 60_000;
const at = (iso: string) => Date.parse(iso);

let receiver: PushReceiver;
let server: TestServer;
let publicKey = "";
/**
 * Mirrors the server's clock. It stays right as long as the clock is moved through moveTo and not
 * by calling server.advance directly.
 */
let now = START;
/**
 * Index of the next unused number in PHONES. A number is handed out once, so users do not share
 * state; with more than 60 new users the list has to grow.
 */
let phone = 0;
const PHONES = Array.from({ length: 60 }, (_, i) => `+3897000${String(1000 + i)}`);

/** Tests set the dates they need (in any order): every user is new and turned off at the end. */
function moveTo(time: number) {
  // The step may be negative: the Los Angeles case starts on 8 March after the Skopje case has
  // walked to 31 March.
  server.advance(time - now);
  now = time;
}

async function newUser(): Promise<SignedIn> {
  return signIn(server.baseUrl, PHONES[phone++]);
}

/**
 * The fields a test may override in putState. goalClearedOn has no default there, so it is sent
 * only when a test gives it.
 */
interface State {
  enabled?: boolean;
  timeZone?: string;
  language?: string;
  sound?: boolean;
  lastDrinkAt?: number | null;
  goalReachedOn?: string | null;
  goalClearedOn?: string | null;
}

/**
 * Reports a phone's reminder state for the session of the given token. The defaults describe a
 * drink taken right now, so a plain call makes the next reminder due at now + 2 h; state is spread
 * last and wins. The response is returned unchecked, because some tests expect a 400.
 */
async function putState(user: SignedIn, state: State = {}) {
  return call(server.baseUrl, "PUT", "/api/v1/reminders", {
    token: user.idToken,
    json: {
      enabled: true,
      timeZone: "Europe/Skopje",
      language: "en-US",
      sound: true,
      lastDrinkAt: now,
      goalReachedOn: null,
      ...state,
    },
  });
}

/**
 * Registers a new device at the receiver and stores it under the session of the user's token. The
 * id is the decoded part of the endpoint after /push/, which is the name the receiver files
 * deliveries under and what deliveredTo expects.
 */
async function subscribe(user: SignedIn, id?: string) {
  const subscription = receiver.subscribe(id);
  const put = await call(server.baseUrl, "PUT", "/api/v1/push/subscriptions", {
    token: user.idToken,
    json: subscription,
  });
  expect(put.status).toBe(204);
  return { ...subscription, id: decodeURIComponent(subscription.endpoint.split("/push/")[1]) };
}

/**
 * Turns the user's reminders off on every phone: the devices go (their sessions' tokens ran out while
 * the clock moved by days), then a fresh sign-in reports reminders off, which leaves nothing kept.
 */
async function disable(user: SignedIn) {
  // The subscriptions must go first: switching off on one phone keeps the reminder while another
  // phone of the user is still subscribed, and the check for null at the end would fail.
  for (const s of await server.store.push.listSubscriptions([user.uid]))
    await server.store.push.deleteEndpoint(s.endpoint);
  // The token in user may have expired after the clock moved, so the report is made with a new
  // one.
  const fresh = await signIn(server.baseUrl, user.phoneNumber);
  expect((await putState(fresh, { enabled: false })).status).toBe(200);
  expect(await server.store.push.getReminder(user.uid)).toBeNull();
}

/** To 09:00 UTC of the next day: daytime in Skopje, with the whole day ahead. */
function nextMorning() {
  // The day is taken 24 hours on and the hour then set, so the move is always forward, by 9 to 33
  // hours: from 23:30 on the 9th it goes to 09:00 on the 10th. A reminder due two hours later
  // falls well before the quiet hours in Skopje.
  const day = new Date(now + 24 * H);
  moveTo(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 9));
}

/**
 * Pushes answered with an error such as 410 or 503 are not among the deliveries, so a length of 0
 * can also mean that one was tried and turned down.
 */
const deliveredTo = (id: string) => receiver.deliveries.filter((d) => d.id === id);
/**
 * One pass of the scheduler at the current clock. Tests call it themselves after moving the time,
 * so they decide when reminders are looked for.
 */
const run = () => server.app.reminderScheduler.runOnce();

/** Steps the clock in 15-minute steps, running the scheduler at each; the times of the pushes to `id`. */
async function walk(id: string, until: number): Promise<string[]> {
  // The times are in UTC as MM-DDTHH:MM, for example 11-12T12:00. The starting moment itself is
  // not run, the first pass being 15 minutes later, and the last step reaches or passes `until`. A
  // time appears twice if two pushes went out in the same pass.
  const times: string[] = [];
  while (now < until) {
    moveTo(now + 15 * MIN);
    // Counted before the pass, so that only what this pass delivers is given the current time.
    const before = deliveredTo(id).length;
    await run();
    for (let i = before; i < deliveredTo(id).length; i++)
      times.push(new Date(now).toISOString().slice(5, 16));
  }
  return times;
}

beforeAll(async () => {
  // The receiver comes first because its host goes into the server's allow-list. Its key callback
  // reads publicKey later, once the server has been asked for it at the end of this hook.
  receiver = await startPushReceiver(() => publicKey);
  const host = new URL(receiver.origin).host;
  const numbers = PHONES.map((p) => `${p}=123456`).join(",");
  const env = {
    REMINDER_SCAN_MS: "0",
    PUSH_ALLOWED_HOSTS: host,
    AUTH_TEST_PHONE_NUMBERS: numbers,
    // Every test signs in afresh from this one address, some twice.
    AUTH_SEND_LIMIT_PER_ADDRESS: "100000",
  };
  server = await startServer(env, undefined, {
    pushAgent: trustingAgent(),
  });
  publicKey = (await call(server.baseUrl, "GET", "/api/v1/push/key")).body.publicKey;
});

afterAll(async () => {
  await server?.close();
  await receiver?.close();
});

describe("push key and subscriptions", () => {
  it("gives one VAPID public key, the same after a restart on the same data", async () => {
    // An uncompressed P-256 point: one leading byte and two coordinates of 32 bytes.
    expect(Buffer.from(publicKey, "base64url")).toHaveLength(65);
    // Starts a second server on the first one's environment, so it finds the stored key pair
    // instead of an empty store.
    const again = await startServer(server.env);
    try {
      expect((await call(again.baseUrl, "GET", "/api/v1/push/key")).body).toEqual({ publicKey });
    } finally {
      await again.app.close();
    }
  });

  it("refuses endpoints off the allow-list, plain http, bad keys and callers not signed in", async () => {
    const user = await newUser();
    const good = receiver.subscribe();
    // Each refused body differs from the good one in a single respect, so the status can be put
    // down to that. The good body is sent last: its 204 shows that nothing else about it was at
    // fault, and it leaves one subscription for the DELETE below.
    const cases: Array<[unknown, string | undefined, number]> = [
      [{ ...good, endpoint: "https://169.254.169.254/latest" }, user.idToken, 400],
      [{ ...good, endpoint: "https://push.example.com/x" }, user.idToken, 400],
      [{ ...good, endpoint: good.endpoint.replace("https:", "http:") }, user.idToken, 400],
      [{ ...good, keys: { ...good.keys, p256dh: "AAAA" } }, user.idToken, 400],
      [{ ...good, keys: { ...good.keys, auth: good.keys.p256dh } }, user.idToken, 400],
      [{ endpoint: good.endpoint }, user.idToken, 400],
      [good, undefined, 401],
      [good, user.idToken, 204],
    ];
    for (const [json, token, status] of cases) {
      const res = await call(server.baseUrl, "PUT", "/api/v1/push/subscriptions", { token, json });
      // The body is compared along with the status so that a failure shows which case it was.
      expect([json, res.status]).toEqual([json, status]);
    }
    const del = await call(server.baseUrl, "DELETE", "/api/v1/push/subscriptions", {
      token: user.idToken,
      json: { endpoint: good.endpoint },
    });
    expect(del.status).toBe(204);
    expect(await server.store.push.listSubscriptions([user.uid])).toEqual([]);
  });

  it("refuses a reminder state that is not well formed", async () => {
    const user = await newUser();
    // Each entry spoils one field of a state that is otherwise valid; the 200 after the loop
    // proves the defaults are accepted. "2025-3-9" is refused for its missing zeros.
    for (const bad of [
      { timeZone: "Mars/Olympus" },
      { language: "de-DE" },
      { enabled: "yes" },
      { sound: 1 },
      { lastDrinkAt: "yesterday" },
      { goalReachedOn: "9.3.2025" },
      { goalClearedOn: "2025-3-9" },
    ])
      expect((await putState(user, bad as State)).status).toBe(400);
    expect((await putState(user)).status).toBe(200);
  });
});

describe("sending reminders", () => {
  it("sends two hours after the last drink, encrypted and signed, in the user's language", async () => {
    nextMorning();
    const user = await newUser();
    const device = await subscribe(user);
    const put = await putState(user, { language: "mk-MK" });
    // The default lastDrinkAt is now, so the answer is exactly two hours on.
    expect(put.body).toEqual({ nextReminderAt: now + 2 * H });
    await run();
    // One minute short of two hours nothing may go out. This call also moves `now`, so the + MIN
    // further down lands on the two hours exactly.
    moveTo(now + 2 * H - MIN);
    await run();
    expect(deliveredTo(device.id)).toHaveLength(0);
    moveTo(now + MIN);
    await run();
    const [push] = deliveredTo(device.id);
    expect(push.payload).toEqual({
      title: "💧 Време е за хидратација!",
      body: "Останете здрави со пиење чаша вода.",
      tag: "water_reminder",
      silent: false,
      language: "mk-MK",
      data: { type: "water_reminder", userId: user.uid },
    });
    expect(push.headers).toMatchObject({ urgency: "normal", topic: "water_reminder", encoding: "aes128gcm" });
    // The push service may hold the message for at most 30 minutes, and not for zero seconds.
    expect(push.headers.ttl).toBeGreaterThan(0);
    expect(push.headers.ttl).toBeLessThanOrEqual(1800);
    // The signed token must name the origin of the push service it is sent to.
    expect(push.claims.aud).toBe(receiver.origin);
    expect(receiver.rejected).toEqual([]);
    // Running again at once sends nothing more: the next one is two hours on.
    await run();
    expect(deliveredTo(device.id)).toHaveLength(1);
    await disable(user);
  });

  it.each([
    ["en-US", true, "💧 Time to Hydrate!", false],
    ["al-AL", false, "💧 Koha për t'u hidratuar!", true],
  ])("in %s with sounds %s: title and silent flag", async (language, sound, title, silent) => {
    // The sound setting reaches the phone inverted: sound false gives silent true.
    nextMorning();
    const user = await newUser();
    const device = await subscribe(user);
    await putState(user, { language, sound });
    moveTo(now + 2 * H);
    await run();
    expect(deliveredTo(device.id).map((d) => [d.payload.title, d.payload.silent])).toEqual([[title, silent]]);
    await disable(user);
  });

  it("reaches every device of the user, and a gone device (410) is forgotten", async () => {
    nextMorning();
    const user = await newUser();
    const phoneA = await subscribe(user);
    const phoneB = await subscribe(user);
    // This reply is for one device; the other keeps the default and takes the push.
    receiver.setReply(phoneB.id, { status: 410 });
    await putState(user);
    moveTo(now + 2 * H);
    await run();
    expect(deliveredTo(phoneA.id)).toHaveLength(1);
    expect(deliveredTo(phoneB.id)).toHaveLength(0);
    // The 410 removes the device from the store during the run, with no call from the phone.
    expect((await server.store.push.listSubscriptions([user.uid])).map((s) => s.endpoint)).toEqual([
      phoneA.endpoint,
    ]);
    await disable(user);
  });

  it.each([
    [429, { "retry-after": "300" }, 5 * MIN],
    [503, {}, MIN],
  ])("a push service answering %i is tried again later", async (status, headers, wait) => {
    nextMorning();
    const user = await newUser();
    const device = await subscribe(user);
    // The failing reply has to be in place before the run at which the reminder falls due.
    receiver.setReply(device.id, { status, headers });
    await putState(user);
    moveTo(now + 2 * H);
    await run();
    const state = await server.store.push.getReminder(user.uid);
    // The wait comes from Retry-After when there is one, 300 seconds giving 5 minutes; the 503
    // without the header waits one minute. The failure is counted.
    expect(state).toMatchObject({ nextDueAt: now + wait, failures: 1 });
    receiver.setReply(device.id, { status: 201 });
    // One second before the retry is due nothing is sent, though the service would now accept it.
    // The next move, of 1,000 ms, hits the due time exactly.
    moveTo(now + wait - 1000);
    await run();
    expect(deliveredTo(device.id)).toHaveLength(0);
    moveTo(now + 1000);
    await run();
    expect(deliveredTo(device.id)).toHaveLength(1);
    // A success sets the failure count back to 0, and the next two hours run from the retry, not
    // from the time first planned.
    expect(await server.store.push.getReminder(user.uid)).toMatchObject({
      failures: 0,
      nextDueAt: now + 2 * H,
    });
    await disable(user);
  });
});

describe("talking to the push service", () => {
  // Builds a sender of its own, to look at single results without the scheduler and with a timeout
  // chosen by the test. It signs with the pair the store returns rather than with the generated
  // one directly, since the receiver is given the server's public key. The allow-list holds just
  // the receiver's host.
  async function sender(timeoutMs: number) {
    const keys = await server.store.push.ensureVapidKeys(webpush.generateVAPIDKeys(), 0);
    return new WebPushSender({ ...keys, subject: "mailto:test@example.com" }, timeoutMs, trustingAgent(), [
      new URL(receiver.origin).host,
    ]);
  }
  // The smallest message that will do: these tests look at how the answer is classified, not at
  // the content.
  const message = (endpoint: string, keys: { p256dh: string; auth: string }) => ({
    endpoint,
    keys,
    payload: "{}",
    ttlSeconds: 60,
    topic: "water_reminder",
  });

  it.each([
    [
      "a redirect is not followed",
      { status: 302, headers: { location: "https://169.254.169.254/" } },
      { kind: "refused", status: 302 },
    ],
    [
      "no answer in time is tried again later",
      { status: 201, delayMs: 1500 },
      { kind: "retry", retryAfterMs: null },
    ],
    [
      "429 with a date to wait for",
      { status: 429, headers: { "retry-after": "120" } },
      { kind: "retry", retryAfterMs: 120_000 },
    ],
    ["410: gone", { status: 410 }, { kind: "gone" }],
  ])("%s", async (_name, reply, result) => {
    const device = receiver.subscribe();
    const id = decodeURIComponent(device.endpoint.split("/push/")[1]);
    receiver.setReply(id, reply);
    // With a timeout of 500 ms the reply delayed by 1,500 ms counts as no answer and gives retry
    // with no wait named. A Retry-After of 120 seconds comes back as 120,000 ms. The redirect is
    // reported as refused with its own status, 302.
    expect(await (await sender(500)).send(message(device.endpoint, device.keys))).toEqual(result);
  });

  it("sends nowhere off the allow-list, whatever the stored endpoint says", async () => {
    const device = receiver.subscribe();
    // The keys are valid, so the endpoint alone is the cause. Status 0 stands for a refusal
    // without any HTTP answer, unlike the 302 above.
    const result = await (await sender(500)).send(message("https://169.254.169.254/push/x", device.keys));
    expect(result).toEqual({ kind: "refused", status: 0 });
  });
});

describe("quiet hours and the goal", () => {
  it.each([
    [
      "Europe/Skopje, over the night the clocks go forward",
      "Europe/Skopje",
      "2025-03-29T12:00:00Z",
      "2025-03-31T00:00:00Z",
      [
        "03-29T14:00",
        "03-29T16:00",
        "03-29T18:00",
        "03-29T20:00",
        "03-30T06:00",
        "03-30T08:00",
        "03-30T10:00",
        "03-30T12:00",
        "03-30T14:00",
        "03-30T16:00",
        "03-30T18:00",
      ],
    ],
    [
      // 22:00 is 06:00 UTC before the change and 05:00 UTC after it.
      "America/Los_Angeles, over the night the clocks go forward",
      "America/Los_Angeles",
      "2025-03-08T20:00:00Z",
      "2025-03-10T06:00:00Z",
      [
        "03-08T22:00",
        "03-09T00:00",
        "03-09T02:00",
        "03-09T04:00",
        "03-09T15:00",
        "03-09T17:00",
        "03-09T19:00",
        "03-09T21:00",
        "03-09T23:00",
        "03-10T01:00",
        "03-10T03:00",
      ],
    ],
  ])("%s: every two hours from 08:00 to 21:59 local", async (_name, timeZone, from, until, expected) => {
    // The drink is reported at the start, so the first push comes two hours later. In Skopje the
    // push at 20:00 UTC is at 21:00 local; two hours on would be 23:00, so it moves to 08:00,
    // which is 06:00 UTC once the clocks have changed. In Los Angeles 04:00 UTC is 20:00 local,
    // the next would fall at 22:00, and 08:00 is then 15:00 UTC.
    moveTo(at(from));
    const user = await newUser();
    const device = await subscribe(user);
    await putState(user, { timeZone });
    expect(await walk(device.id, at(until))).toEqual(expected);
    await disable(user);
  });

  it("sends none for the rest of a day on which the goal was reached, and again from 08:00 the next day", async () => {
    // 11:00 in Skopje (UTC+1).
    moveTo(at("2025-11-10T10:00:00Z"));
    const user = await newUser();
    const device = await subscribe(user);
    await putState(user);
    moveTo(at("2025-11-10T12:00:00Z"));
    await run();
    expect(deliveredTo(device.id)).toHaveLength(1);
    // A drink at 14:30 reaches the goal.
    moveTo(at("2025-11-10T13:30:00Z"));
    // Three and a half hours have passed and a sign-in lasts one, so the report needs a new token.
    const put = await putState(await signIn(server.baseUrl, user.phoneNumber), {
      goalReachedOn: "2025-11-10",
    });
    // The drink at 14:30 would make 16:30 the next time; the reached goal moves it to 08:00 local
    // on the following day, 07:00 UTC.
    expect(put.body.nextReminderAt).toBe(at("2025-11-11T07:00:00Z"));
    // After the first one of the morning the two-hour rhythm starts again, hence 09:00.
    expect(await walk(device.id, at("2025-11-11T10:00:00Z"))).toEqual(["11-11T07:00", "11-11T09:00"]);
    await disable(user);
  });

  // 11:00 in Skopje: two hours on is 13:00, the next 08:00 is 07:00 UTC the next day.
  const DAY = "2025-11-12";
  const EVE = "2025-11-11";
  // What a day without a reached goal looks like after a drink at 10:00 UTC: the last push is at
  // 21:00 local, and the next would be at 23:00, in the quiet hours.
  const DAYTIME = ["11-12T12:00", "11-12T14:00", "11-12T16:00", "11-12T18:00", "11-12T20:00"];
  // Each report: the phone (two sessions of one user), the day it sends as reached, the day it withdraws.
  type Report = [phone: 0 | 1, goalReachedOn: string | null, goalClearedOn?: string];
  // The rules these cases pin down: a report of null leaves the stored day alone, a later day
  // replaces an earlier one but not the reverse, and a withdrawal clears the stored day only if it
  // names that same day. A day both withdrawn and reached in one report counts as reached. A day
  // still to come in the user's zone is not kept. The last element of a case is the day that
  // should be stored at the end.
  it.each<[string, Report[], string | null]>([
    [
      "a phone still below the goal drinks after the other reached it",
      [
        [0, DAY],
        [1, null],
      ],
      DAY,
    ],
    [
      "an older build sends the day it saw reached last",
      [
        [0, DAY],
        [1, EVE],
      ],
      DAY,
    ],
    [
      "a later day replaces an earlier one",
      [
        [0, EVE],
        [1, DAY],
      ],
      DAY,
    ],
    [
      "the phone that reached it takes its drink back",
      [
        [0, DAY],
        [0, null, DAY],
      ],
      null,
    ],
    [
      "a withdrawal of an earlier day leaves today's",
      [
        [0, DAY],
        [1, null, EVE],
      ],
      DAY,
    ],
    [
      "reached again after it was taken back",
      [
        [0, DAY],
        [0, null, DAY],
        [1, DAY],
      ],
      DAY,
    ],
    [
      "a day reported withdrawn and reached at once stands",
      [
        [0, null],
        [0, DAY, DAY],
      ],
      DAY,
    ],
    ["a phone whose clock runs days ahead reports a day still to come", [[0, "2025-11-15"]], null],
    [
      "a phone set ahead reports first, then the real day is reached",
      [
        [0, "2025-11-15"],
        [1, DAY],
      ],
      DAY,
    ],
    [
      "reached by both phones' drinks together, the other drinks after",
      [
        [0, null],
        [1, DAY],
        [0, null],
      ],
      DAY,
    ],
  ])("%s", async (_name, reports, reached) => {
    moveTo(at(`${DAY}T10:00:00Z`));
    const first = await newUser();
    // Two sessions of the same user, so both write to one reminder record. Only the first has a
    // device, which is enough to see when reminders go out.
    const phones = [first, await signIn(server.baseUrl, first.phoneNumber)];
    const device = await subscribe(first);
    let answer: { nextReminderAt: number | null } | undefined;
    for (const [phone, goalReachedOn, goalClearedOn] of reports) {
      // A report of two elements leaves goalClearedOn undefined, which JSON cannot carry, so the
      // server sees no withdrawal.
      const put = await putState(phones[phone], { goalReachedOn, goalClearedOn });
      expect(put.status).toBe(200);
      answer = put.body;
    }
    expect((await server.store.push.getReminder(first.uid))?.goalReachedOn).toBe(reached);
    // The answer to the last report counts. With the goal reached, the next reminder is at 08:00
    // local on the 13th; otherwise it is two hours after the drink, which all the reports put at
    // the same `now`.
    expect(answer?.nextReminderAt).toBe(reached === DAY ? at(`2025-11-13T07:00:00Z`) : now + 2 * H);
    expect(await walk(device.id, at(`${DAY}T21:00:00Z`))).toEqual(reached === DAY ? [] : DAYTIME);
    await disable(first);
  });

  it("a day still to come that a phone set ahead left stored gives way to the real goal day", async () => {
    moveTo(at(`${DAY}T10:00:00Z`));
    const user = await newUser();
    expect((await putState(user)).status).toBe(200);
    const stored = await server.store.push.getReminder(user.uid);
    // Put directly into the store, because the API does not keep a day still to come. The stored
    // 15th is later than the reported 12th, so a plain rule that the later day wins would hold on
    // to it.
    await server.store.push.putReminder({ ...stored!, goalReachedOn: "2025-11-15" });
    const put = await putState(user, { goalReachedOn: DAY });
    expect((await server.store.push.getReminder(user.uid))?.goalReachedOn).toBe(DAY);
    expect(put.body.nextReminderAt).toBe(at("2025-11-13T07:00:00Z"));
    await disable(user);
  });

  it.each<[string, [phone: 0 | 1, drankAt: string | null][], string]>([
    [
      "a phone that starts up later with an older drink keeps the newer one's count",
      [
        [0, `${DAY}T08:00:00Z`],
        [1, `${DAY}T10:00:00Z`],
        [0, `${DAY}T08:00:00Z`],
      ],
      "11-12T12:00",
    ],
    [
      "a phone that has seen no drink leaves the count as it was",
      [
        [0, `${DAY}T09:00:00Z`],
        [1, null],
      ],
      "11-12T11:00",
    ],
    [
      "a later drink moves it on",
      [
        [1, `${DAY}T09:00:00Z`],
        [0, `${DAY}T10:00:00Z`],
      ],
      "11-12T12:00",
    ],
  ])("%s", async (_name, reports, first) => {
    // Switched on hours before, so the count runs from the drinks the phones tell at 10:00.
    moveTo(at(`${DAY}T05:00:00Z`));
    const user = await newUser();
    const device = await subscribe(user);
    // With no drink known the count starts from switching on, at 05:00 UTC; no pass runs before
    // the phones report at 10:00.
    expect((await putState(user, { lastDrinkAt: null })).status).toBe(200);
    moveTo(at(`${DAY}T10:00:00Z`));
    // Five hours on, the first token has expired. The subscription made earlier stays and is the
    // one that walk watches.
    const phones = [
      await signIn(server.baseUrl, user.phoneNumber),
      await signIn(server.baseUrl, user.phoneNumber),
    ];
    // The latest drink decides, not the latest report: after 08:00, 10:00 and 08:00 again the
    // first push is at 12:00. A null changes nothing, so 09:00 followed by null gives 11:00.
    for (const [phone, drankAt] of reports) {
      const put = await putState(phones[phone], { lastDrinkAt: drankAt === null ? null : at(drankAt) });
      expect(put.status).toBe(200);
    }
    // Only the first push is compared; in the 11:00 case the walk to 13:00 takes in another one.
    expect((await walk(device.id, at(`${DAY}T13:00:00Z`)))[0]).toBe(first);
    await disable(user);
  });

  it("sends nothing while reminders are off", async () => {
    nextMorning();
    const user = await newUser();
    const device = await subscribe(user);
    await putState(user);
    // The user's only phone is switched off, so the record goes altogether. That is why this test
    // does not need disable at the end.
    expect((await putState(user, { enabled: false })).body).toEqual({ nextReminderAt: null });
    expect(await server.store.push.getReminder(user.uid)).toBeNull();
    moveTo(now + 3 * H);
    await run();
    expect(deliveredTo(device.id)).toHaveLength(0);
  });
});

describe("two phones of one user", () => {
  it("switching reminders off on one phone leaves them on the other; off on both keeps nothing", async () => {
    nextMorning();
    const phoneA = await newUser();
    // Signing in again with the same number gives a second session of the same user, so the uid is
    // shared but the subscriptions are told apart by session.
    const phoneB = await signIn(server.baseUrl, phoneA.phoneNumber);
    const a = await subscribe(phoneA);
    const b = await subscribe(phoneB);
    await putState(phoneA);
    await putState(phoneB);
    // The answer speaks for the asking phone: null here, although the user's reminder goes on for
    // phone A.
    expect((await putState(phoneB, { enabled: false })).body).toEqual({ nextReminderAt: null });
    expect((await server.store.push.listSubscriptions([phoneA.uid])).map((s) => s.endpoint)).toEqual([
      a.endpoint,
    ]);
    moveTo(now + 2 * H);
    await run();
    expect(deliveredTo(a.id)).toHaveLength(1);
    expect(deliveredTo(b.id)).toHaveLength(0);
    // Phone A's sign-in renewed (an hour has passed), then off there too.
    const renewed = await call(server.baseUrl, "POST", "/api/v1/auth/refresh", {
      json: { refreshToken: phoneA.refreshToken },
    });
    const againA = { ...phoneA, idToken: renewed.body.idToken as string };
    // With the last phone switched off, the shared record and the remaining subscription are both
    // removed.
    expect((await putState(againA, { enabled: false })).body).toEqual({ nextReminderAt: null });
    expect(await server.store.push.getReminder(phoneA.uid)).toBeNull();
    expect(await server.store.push.listSubscriptions([phoneA.uid])).toEqual([]);
  });

  it("each phone gets its own language and sound; one that never said gets the last reported", async () => {
    nextMorning();
    const phoneA = await newUser();
    const phoneB = await signIn(server.baseUrl, phoneA.phoneNumber);
    const phoneC = await signIn(server.baseUrl, phoneA.phoneNumber);
    const a = await subscribe(phoneA);
    const b = await subscribe(phoneB);
    // Phone C subscribes but never reports a state, so it has no language of its own and falls
    // back on the user's, which phone B set last.
    const c = await subscribe(phoneC);
    await putState(phoneA, { language: "mk-MK", sound: true });
    // The last to report: its language is the user's from now on, but not phone A's.
    await putState(phoneB, { language: "al-AL", sound: false });
    moveTo(now + 2 * H);
    await run();
    const got = (id: string) => deliveredTo(id).map((d) => [d.payload.language, d.payload.silent]);
    // The receiver tells the devices apart by id, so one pass shows three pushes with the settings
    // of three phones.
    expect([got(a.id), got(b.id), got(c.id)]).toEqual([
      [["mk-MK", false]],
      [["al-AL", true]],
      [["al-AL", true]],
    ]);
    await disable(phoneA);
  });

  it("a drink on a phone with reminders off still moves the other phone's two-hour count", async () => {
    nextMorning();
    const phoneA = await newUser();
    const phoneB = await signIn(server.baseUrl, phoneA.phoneNumber);
    const a = await subscribe(phoneA);
    // Kept apart because `now` moves on and both expected times are reckoned from this first
    // drink.
    const drankAt = now;
    await putState(phoneA, { language: "mk-MK", lastDrinkAt: drankAt });
    // Within the hour its sign-in lasts.
    moveTo(now + 45 * MIN);
    // Phone B has no subscription and reports reminders off. Its language and sound must not reach
    // the user's record, as the check below shows: the drink alone is taken over.
    const off = await putState(phoneB, { enabled: false, language: "en-US", sound: false, lastDrinkAt: now });
    expect(off.body).toEqual({ nextReminderAt: null });
    expect(await server.store.push.getReminder(phoneA.uid)).toMatchObject({
      language: "mk-MK",
      sound: true,
      lastDrinkAt: now,
      nextDueAt: now + 2 * H,
    });
    // Not at two hours after phone A's drink: two hours after phone B's.
    const times = await walk(a.id, drankAt + 2 * H + 45 * MIN + MIN);
    expect(times).toEqual([new Date(drankAt + 2 * H + 45 * MIN).toISOString().slice(5, 16)]);
    expect(deliveredTo(a.id)[0].payload.language).toBe("mk-MK");
    await disable(phoneA);
  });
});

describe("a phone whose sign-in ran out", () => {
  it("gets no more reminders once its session has ended unused; the phone still in use does", async () => {
    nextMorning();
    const kept = await newUser();
    const lapsed = await signIn(server.baseUrl, kept.phoneNumber);
    const keptDevice = await subscribe(kept);
    const lapsedDevice = await subscribe(lapsed);
    await putState(kept);
    // The kept phone keeps its session going; the other is not opened for longer than a session lasts.
    const ttl = loadConfig({}).refreshTokenTtlDays * 24 * H;
    let refreshToken = kept.refreshToken;
    let idToken = kept.idToken;
    // Together the steps make one hour more than the lifetime, yet the kept phone is never idle
    // that long. With a lifetime of 10 days it would renew after 5 days and again after 5 days and
    // 1 hour, while the other would have been idle for 10 days and 1 hour.
    for (const step of [ttl / 2, ttl / 2 + H]) {
      moveTo(now + step);
      const renewed = await call(server.baseUrl, "POST", "/api/v1/auth/refresh", { json: { refreshToken } });
      expect(renewed.status).toBe(200);
      // Both tokens are replaced so that the next round uses the newest refresh token. The
      // parentheses are required: without them the opening brace would start a block.
      ({ refreshToken, idToken } = renewed.body);
    }
    // Counts from before the due pass, so the check below looks at what that pass adds: one for
    // the kept phone, none for the lapsed one.
    const before = [deliveredTo(keptDevice.id).length, deliveredTo(lapsedDevice.id).length];
    // The new ID token is needed as the old one has long expired. Reporting a drink now sets the
    // due time two hours ahead, at midday.
    await putState({ ...kept, idToken });
    moveTo(now + 2 * H);
    await run();
    expect([deliveredTo(keptDevice.id).length, deliveredTo(lapsedDevice.id).length]).toEqual([
      before[0] + 1,
      before[1],
    ]);
    await disable(kept);
  });

  it("a user whose only phone's session ran out is not claimed at every scan", async () => {
    nextMorning();
    const user = await newUser();
    const device = await subscribe(user);
    await putState(user);
    moveTo(now + loadConfig({}).refreshTokenTtlDays * 24 * H + H);
    // The reminder is long overdue and is claimed this once, but there is no live session to send
    // to. The pass must therefore move it on, or the next scan would claim it again, as the 0
    // after 15 minutes rules out.
    expect((await run()).claimed).toBe(1);
    moveTo(now + 15 * MIN);
    expect((await run()).claimed).toBe(0);
    expect(deliveredTo(device.id)).toHaveLength(0);
    await disable(user);
  });
});

describe("leaving", () => {
  it("sign-out removes that device's subscription; deleting the account removes them all and the state", async () => {
    const user = await newUser();
    // A second session of the same user, which lets the sign-out of one phone be seen apart from
    // the deletion of the account.
    const other = await signIn(server.baseUrl, user.phoneNumber);
    const first = await subscribe(user);
    const second = await subscribe(other);
    await putState(user);
    await call(server.baseUrl, "POST", "/api/v1/auth/sign-out", { token: user.idToken });
    // The subscription goes with the session it was stored under; the other phone's is left.
    expect((await server.store.push.listSubscriptions([user.uid])).map((s) => s.endpoint)).toEqual([
      second.endpoint,
    ]);
    expect(first.endpoint).not.toBe(second.endpoint);
    // The state belongs to the user and not to the session, and one phone still needs it.
    expect(await server.store.push.getReminder(user.uid)).not.toBeNull();
    // Asked for with the remaining phone's token, since the first session has been signed out.
    const mine = (await call(server.baseUrl, "GET", "/api/v1/me/export", { token: other.idToken })).body;
    expect(mine.pushSubscriptions.map((s: { endpoint: string }) => s.endpoint)).toEqual([second.endpoint]);
    expect(mine.reminders).toMatchObject({ enabled: true, timeZone: "Europe/Skopje", language: "en-US" });
    // The export names the endpoint but must not contain the device's auth secret anywhere, hence
    // the search through the whole text.
    expect(JSON.stringify(mine)).not.toContain(second.keys.auth);
    const removed = await call(server.baseUrl, "DELETE", "/api/v1/auth/user", { token: other.idToken });
    expect(removed.status).toBe(204);
    // The store is read directly because the deleted user has no sign-in left to ask with. Nothing
    // remains, so disable is not called.
    expect(await server.store.push.listSubscriptions([user.uid])).toEqual([]);
    expect(await server.store.push.getReminder(user.uid)).toBeNull();
  });
});
