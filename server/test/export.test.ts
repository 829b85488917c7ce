/*
 * Checks what `/api/v1/me/export` returns: the caller's own records, complete, and nothing
 * belonging to someone else. Users `a` and `b` are seeded with the same kinds of data but
 * different values, so a mix-up between accounts shows. The tests share one server and its store,
 * and those that need a known starting state sign in a phone number of their own. One test
 * temporarily replaces two store methods to control when reads happen, and puts them back before
 * the next test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { USER_QUOTA } from "../src/files/service.ts";
import { call, type SignedIn, signIn, startServer, TEST_NUMBERS, type TestServer } from "./helpers.ts";

let server: TestServer;
let base: string;
let a: SignedIn;
let b: SignedIn;

const month = (days: Record<string, { intake: number; goal: number }>) => JSON.stringify(days);

/**
 * The metadata travels as percent-encoded JSON, which keeps its characters within what an HTTP
 * header value may hold.
 */
function upload(user: SignedIn, name: string, text: string, meta: Record<string, string>) {
  return call(base, "PUT", `/api/v1/files/waterIntakeBackup/${user.uid}/${name}`, {
    token: user.idToken,
    headers: {
      "content-type": "application/json",
      "x-object-cache-control": "public,max-age=300",
      "x-object-metadata": encodeURIComponent(JSON.stringify(meta)),
    },
    body: text,
  });
}

/**
 * Leaves one profile, two backup files and one analytics event for the user, and checks each
 * answer, so a failed write stops here and not as a puzzling difference in an export. The tests
 * below count on exactly these records.
 */
async function seed(user: SignedIn, weight: number, intake: number) {
  const profile = await call(base, "PUT", `/api/v1/documents/profiles/${user.uid}`, {
    token: user.idToken,
    json: {
      fields: { weight, dailyWaterGoal: 2000, goalReachedCount: 1, achievements: ["achievement-day-1"] },
    },
  });
  expect(profile.status).toBe(200);
  for (const [name, monthKey] of [
    ["2025-2.json", "2025-2"],
    ["2025-3.json", "2025-3"],
  ]) {
    // The day is the month key plus "-09", so "2025-3" gives "2025-3-09", the key the export test
    // looks for.
    const put = await upload(user, name, month({ [`${monthKey}-09`]: { intake, goal: 2000 } }), {
      timestamp: "2025-03-09T10:15:30.123Z",
      userId: user.uid,
      monthKey,
    });
    expect(put.status).toBe(200);
  }
  // The event carries the uid in its params, so an event exported to the wrong account would be
  // caught by the search for the other user's uid.
  const event = await call(base, "POST", "/api/v1/analytics/events", {
    token: user.idToken,
    json: { name: "delete_account_error", params: { code: `for-${user.uid}` } },
  });
  expect(event.status).toBe(204);
}

beforeAll(async () => {
  // The numbers ending in 4 and 5 are added for the quota test and the concurrency test, which
  // each need an account that nothing else has written to.
  server = await startServer({
    AUTH_TEST_PHONE_NUMBERS: `${TEST_NUMBERS},+38970000004=123456,+38970000005=123456`,
    // One upload may fill the whole quota, so that the quota is what bounds an account.
    FILE_MAX_BYTES: String(USER_QUOTA.maxBytes),
  });
  base = server.baseUrl;
  a = await signIn(base, "+38970000001");
  b = await signIn(base, "+38970000002");
  await seed(a, 70, 1250);
  await seed(b, 90, 400);
  // A signed-out event belongs to no one.
  await call(base, "POST", "/api/v1/analytics/events", { json: { name: "phone_auth_error", params: {} } });
});

afterAll(async () => {
  await server.close();
});

describe("GET /api/v1/me/export", () => {
  it("gives the caller every kind of record the server keeps about them", async () => {
    const res = await call(base, "GET", "/api/v1/me/export", { token: a.idToken });
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe("no-store");
    const data = res.body;
    expect(data.user).toMatchObject({ uid: a.uid, phoneNumber: "+38970000001", disabled: false });
    expect(data.profile.fields).toEqual({
      weight: 70,
      dailyWaterGoal: 2000,
      goalReachedCount: 1,
      achievements: ["achievement-day-1"],
    });
    // The order is part of the check, and the next assertions rely on it: index 1 must be the
    // March file.
    expect(data.backups.map((f: { fullPath: string }) => f.fullPath)).toEqual([
      `waterIntakeBackup/${a.uid}/2025-2.json`,
      `waterIntakeBackup/${a.uid}/2025-3.json`,
    ]);
    expect(data.backups[1]).toMatchObject({
      contentType: "application/json",
      cacheControl: "public,max-age=300",
      customMetadata: { timestamp: "2025-03-09T10:15:30.123Z", userId: a.uid, monthKey: "2025-3" },
    });
    // The content is exported as text, not as nested JSON, so it has to be parsed before
    // comparing.
    expect(JSON.parse(data.backups[1].content)).toEqual({ "2025-3-09": { intake: 1250, goal: 2000 } });
    expect(data.analyticsEvents).toEqual([
      { name: "delete_account_error", params: { code: `for-${a.uid}` }, createdAt: expect.any(String) },
    ]);
    // User `a` signs in once, in `beforeAll`. Another sign-in with that number on this server
    // could change this count and the next one.
    expect(data.sessions).toHaveLength(1);
    expect(data.codeRequests).toHaveLength(1);
    expect(data.codeRequests[0]).toMatchObject({ clientAddress: "127.0.0.1", wrongTries: 0 });
    expect(data.codeRequests[0].usedAt).toEqual(expect.any(String));
  });

  it("holds nothing of another user and none of the account's secrets", async () => {
    const res = await call(base, "GET", "/api/v1/me/export", { token: a.idToken });
    const text = JSON.stringify(res.body);
    expect(text).not.toContain(b.uid);
    expect(text).not.toContain("+38970000002");
    expect(text).not.toContain("phone_auth_error");
    expect(text).not.toContain(a.refreshToken);
    // The search covers the whole serialized answer, values as well as field names, in either
    // case. Seed data containing "hash" or "token" would make it fail without any leak.
    expect(text).not.toMatch(/hash|token/i);
    // And the other way round.
    const other = await call(base, "GET", "/api/v1/me/export", { token: b.idToken });
    expect(other.body.profile.fields.weight).toBe(90);
    expect(JSON.stringify(other.body)).not.toContain(a.uid);
  });

  it("is for signed-in callers only", async () => {
    const none = await call(base, "GET", "/api/v1/me/export");
    expect(none.status).toBe(401);
    expect(none.body.error.code).toBe("unauthenticated");
    const bad = await call(base, "GET", "/api/v1/me/export", { token: "not-a-token" });
    expect(bad.status).toBe(401);
  });

  it("holds an account's files in full, and never more than the quota lets one account keep", async () => {
    const d = await signIn(base, "+38970000004");
    const folder = `waterIntakeBackup/${d.uid}`;
    // The order matters: 1000 bytes and then the quota less 1000 fill the account exactly, so the
    // third upload fails on a single byte. The nested paths show that files in subfolders count
    // towards the quota and are exported too.
    const tries: Array<[name: string, size: number, taken: boolean]> = [
      ["2025-3.json", 1000, true],
      ["junk/deep/fill.json", USER_QUOTA.maxBytes - 1000, true],
      ["junk/over.json", 1, false],
    ];
    for (const [name, size, taken] of tries) {
      const put = await upload(d, name, "w".repeat(size), {});
      expect(put).toMatchObject(
        taken ? { status: 200 } : { status: 413, body: { error: { code: "resource-exhausted" } } },
      );
    }
    const res = await call(base, "GET", "/api/v1/me/export", { token: d.idToken });
    expect(res.status).toBe(200);
    const backups: Array<{ fullPath: string; size: number; content: string }> = res.body.backups;
    // Each file whole: its size, and whether its content is the one uploaded (no huge texts in a diff).
    expect(
      Object.fromEntries(backups.map((f) => [f.fullPath, [f.size, f.content === "w".repeat(f.size)]])),
    ).toEqual(
      Object.fromEntries(
        tries.filter(([, , taken]) => taken).map(([name, size]) => [`${folder}/${name}`, [size, true]]),
      ),
    );
    expect(backups.length).toBeLessThanOrEqual(USER_QUOTA.maxFiles);
    expect(backups.reduce((sum, f) => sum + f.size, 0)).toBeLessThanOrEqual(USER_QUOTA.maxBytes);
  });

  it("exports asked for together are read once; one asked after them reads anew", async () => {
    const e = await signIn(base, "+38970000005");
    await seed(e, 60, 900);
    const store = server.store;
    // The originals are kept bound to the store, because the replacements below call them as plain
    // functions and the `finally` block puts them back.
    const read = store.readUserData.bind(store);
    const lookUp = store.findSessionWithUser.bind(store);
    // The reads wait until all five requests are past sign-in checks, so all five are asked together.
    let signedIn = 0;
    // A promise executor runs at once, so `open` is already the real resolver when the first
    // lookup comes in; the empty function only satisfies the type.
    let open = () => {};
    const allIn = new Promise<void>((resolve) => {
      open = resolve;
    });
    store.findSessionWithUser = async (id) => {
      const found = await lookUp(id);
      // `setImmediate` runs after the pending promise callbacks, which lets the fifth request go
      // on from its lookup before the reads are released.
      if (++signedIn === 5) setImmediate(open);
      return found;
    };
    const reads: string[] = [];
    // The uid is recorded before waiting, so `reads` counts reads that were started, even while
    // they are held back.
    store.readUserData = async (uid, ...rest) => {
      reads.push(uid);
      await allIn;
      return read(uid, ...rest);
    };
    const exportOf = (user: SignedIn) => call(base, "GET", "/api/v1/me/export", { token: user.idToken });
    try {
      // Four requests from `e` and one from `b` make the five that open the gate. They must cause
      // two reads, one per user: sharing stops at the account.
      const together = await Promise.all([e, e, e, e, b].map(exportOf));
      expect(together.map((r) => [r.status, r.headers.get("content-type")])).toEqual(
        together.map(() => [200, "application/json; charset=utf-8"]),
      );
      expect(together.map((r) => r.body.user.uid)).toEqual([e.uid, e.uid, e.uid, e.uid, b.uid]);
      expect(new Set(together.slice(0, 4).map((r) => JSON.stringify(r.body))).size).toBe(1);
      // Which user's read starts first is not fixed, so both sides are sorted.
      expect(reads.sort()).toEqual([e.uid, b.uid].sort());

      const put = await upload(e, "2025-4.json", month({ "2025-4-01": { intake: 10, goal: 2000 } }), {});
      expect(put.status).toBe(200);
      // The gate is already open, so this read passes straight through. It is the second one for
      // `e`, and it has to show the file uploaded since the first.
      const after = await exportOf(e);
      expect(after.body.backups.map((f: { fullPath: string }) => f.fullPath)).toContain(
        `waterIntakeBackup/${e.uid}/2025-4.json`,
      );
      expect(reads.filter((uid) => uid === e.uid)).toHaveLength(2);
    } finally {
      // In `finally`, so that a failed assertion does not leave the wrapped methods on the store
      // the next test uses.
      store.readUserData = read;
      store.findSessionWithUser = lookUp;
    }
  });

  // This number is signed in only here and never seeded. The missing profile is null, while the
  // missing backups and events are empty lists.
  it("a user with nothing stored yet gets empty lists", async () => {
    const c = await signIn(base, "+38970000003");
    const res = await call(base, "GET", "/api/v1/me/export", { token: c.idToken });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ profile: null, backups: [], analyticsEvents: [] });
    expect(res.body.user.uid).toBe(c.uid);
  });
});
