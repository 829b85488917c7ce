/*
 * Exercises the document API over HTTP: creating, merging and replacing, version checks, access
 * rules and the refusal of bad input. A successful write raises the document's version by one, and
 * the version also travels as an ETag; a client that sends it back in If-Match gets 412 if another
 * write came first. The race test relies on that to show that concurrent increments are not lost.
 * Two users signed in before each test serve as owner and stranger, and many tests read the
 * document again after a refusal to prove that it did not change.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  admin,
  call,
  incrementGoalCount,
  type SignedIn,
  signIn,
  startServer,
  type TestServer,
} from "./helpers.ts";

let server: TestServer;
let base: string;
/**
 * Tokens and uids belong to the server of the current test, so a and b must be signed in again
 * whenever it is replaced.
 */
let a: SignedIn;
let b: SignedIn;

// A server per test: every test starts from documents of its own.
beforeEach(async () => {
  server = await startServer();
  base = server.baseUrl;
  a = await signIn(base, "+38970000001");
  b = await signIn(base, "+38970000002");
});

afterEach(async () => {
  await server.close();
});

const profile = (uid: string) => `/api/v1/documents/profiles/${uid}`;

describe("documents", () => {
  it("creates, reads, merges and replaces a profile with versions and ETags", async () => {
    expect(await call(base, "GET", profile(a.uid), { token: a.idToken })).toMatchObject({
      status: 404,
      body: { error: { code: "not-found" } },
    });
    // PATCH does not create: on a missing document it answers 404, while the PUT that follows
    // makes version 1.
    const missingPatch = await call(base, "PATCH", profile(a.uid), {
      token: a.idToken,
      json: { fields: { x: 1 } },
    });
    expect(missingPatch).toMatchObject({ status: 404, body: { error: { code: "not-found" } } });

    // The null is deliberate: it is a stored value that must survive the later merge and not be
    // treated as an absent field.
    const created = await call(base, "PUT", profile(a.uid), {
      token: a.idToken,
      json: { fields: { gender: "female", weight: 60, achievements: null } },
    });
    expect(created.body).toEqual({ version: 1 });
    expect(created.headers.get("etag")).toBe('"1"');

    // Fields are merged by name: weight goes from 60 to 61, two fields are added, and gender and
    // achievements stay although they are not sent.
    const patched = await call(base, "PATCH", profile(a.uid), {
      token: a.idToken,
      json: { fields: { weight: 61, goalReachedCount: 1, nested: { deep: [1, "two"] } } },
    });
    expect(patched.body).toEqual({ version: 2 });

    const read = await call(base, "GET", profile(a.uid), { token: a.idToken });
    expect(read.body).toEqual({
      id: a.uid,
      version: 2,
      fields: {
        gender: "female",
        weight: 61,
        achievements: null,
        goalReachedCount: 1,
        nested: { deep: [1, "two"] },
      },
    });
    expect(read.headers.get("etag")).toBe('"2"');

    // PUT drops what it does not name, so only weight is left, yet the version counts on to 3
    // instead of starting over.
    const replaced = await call(base, "PUT", profile(a.uid), {
      token: a.idToken,
      json: { fields: { weight: 50 } },
    });
    expect(replaced.body).toEqual({ version: 3 });
    expect((await call(base, "GET", profile(a.uid), { token: a.idToken })).body.fields).toEqual({
      weight: 50,
    });
  });

  it.each(["PATCH", "PUT"] as const)(
    "refuses a %s on a stale If-Match with 412 and keeps the document",
    async (method) => {
      await call(base, "PUT", profile(a.uid), { token: a.idToken, json: { fields: { weight: 50 } } });
      const current = await call(base, "GET", profile(a.uid), { token: a.idToken });
      // Read from the server and not assumed, so the steps below hold whatever number the first
      // write produced.
      const v = current.body.version as number;
      const ok = await call(base, method, profile(a.uid), {
        token: a.idToken,
        headers: { "if-match": `"${v}"` },
        json: { fields: { weight: 55 } },
      });
      expect(ok.body.version).toBe(v + 1);
      // Sends the same tag a second time. With v = 1 the document now stands at 2, so this is the
      // client that lost the race.
      const stale = await call(base, method, profile(a.uid), {
        token: a.idToken,
        headers: { "if-match": `"${v}"` },
        json: { fields: { weight: 99 } },
      });
      expect(stale).toMatchObject({ status: 412, body: { error: { code: "aborted" } } });
      expect((await call(base, "GET", profile(a.uid), { token: a.idToken })).body.fields.weight).toBe(55);
      // A version the document never had is stale too.
      const unknown = await call(base, method, profile(a.uid), {
        token: a.idToken,
        headers: { "if-match": `"${v + 7}"` },
        json: { fields: { weight: 98 } },
      });
      // With v = 1 the tag says 8 while the document is at 2, so the check asks for equality and
      // not merely for a tag that is not older.
      expect(unknown.status).toBe(412);
    },
  );

  // Each row gives a way to end the user's access and the answer expected from then on; the id
  // token itself stays the same.
  it.each([
    [
      "signed out",
      async (user: SignedIn) => {
        await call(base, "POST", "/api/v1/auth/sign-out", { token: user.idToken });
      },
      { status: 401, body: { error: { code: "unauthenticated" } } },
    ],
    [
      "disabled",
      async (user: SignedIn) => {
        await admin(server, "disable-user", user.phoneNumber);
      },
      { status: 403, body: { error: { code: "auth/user-disabled" } } },
    ],
  ])("refuses the profile at once to a user %s and writes nothing", async (_name, end, refused) => {
    await call(base, "PUT", profile(a.uid), { token: a.idToken, json: { fields: { weight: 50 } } });
    // Kept for two reasons: its ETag makes a write that would otherwise be accepted, and its
    // version is compared at the end.
    const read = await call(base, "GET", profile(a.uid), { token: a.idToken });
    await end(a);
    expect(await call(base, "GET", profile(a.uid), { token: a.idToken })).toMatchObject(refused);
    // Covers a matching tag, create-only, no tag and a merge. Access must be decided before the
    // version: "0" on this existing document would otherwise give 412 instead of the expected
    // refusal.
    for (const [method, ifMatch] of [
      ["PUT", read.headers.get("etag")!],
      ["PUT", '"0"'],
      ["PUT", undefined],
      ["PATCH", read.headers.get("etag")!],
    ] as const) {
      const res = await call(base, method, profile(a.uid), {
        token: a.idToken,
        headers: ifMatch === undefined ? {} : { "if-match": ifMatch },
        json: { fields: { weight: 99 } },
      });
      expect(res).toMatchObject(refused);
    }
    await admin(server, "enable-user", a.phoneNumber);
    // A new sign-in is needed because the old token is dead after a sign-out. The uid is
    // unchanged, so the same profile path still applies.
    const again = await signIn(base, a.phoneNumber);
    // The unchanged version shows that none of the four refused writes was counted, not even one
    // that left the fields alike.
    expect((await call(base, "GET", profile(a.uid), { token: again.idToken })).body).toMatchObject({
      version: read.body.version,
      fields: { weight: 50 },
    });
  });

  it('creates only a missing document with If-Match "0"', async () => {
    // A third user, who has no profile yet, so the first create finds the document missing.
    const c = await signIn(base, "+38970000003");
    // The weight differs per call so that the stored value tells which of the two creates took
    // effect.
    const create = (weight: number) =>
      call(base, "PUT", profile(c.uid), {
        token: c.idToken,
        headers: { "if-match": '"0"' },
        json: { fields: { weight } },
      });
    expect((await create(1)).body).toEqual({ version: 1 });
    expect(await create(2)).toMatchObject({ status: 412, body: { error: { code: "aborted" } } });
    expect((await call(base, "GET", profile(c.uid), { token: c.idToken })).body.fields).toEqual({
      weight: 1,
    });
  });

  it("keeps profiles to their own users and info documents read-only", async () => {
    await call(base, "PUT", profile(b.uid), { token: b.idToken, json: { fields: { weight: 80 } } });
    // A signed-in user without the right gets 403, a caller without a token 401; the two must not
    // be mixed up.
    const denied = { status: 403, body: { error: { code: "permission-denied" } } };
    const anonymous = { status: 401, body: { error: { code: "unauthenticated" } } };
    expect(await call(base, "GET", profile(b.uid), { token: a.idToken })).toMatchObject(denied);
    expect(await call(base, "PUT", profile(b.uid), { token: a.idToken, json: { fields: {} } })).toMatchObject(
      denied,
    );
    expect(
      await call(base, "PATCH", profile(b.uid), { token: a.idToken, json: { fields: {} } }),
    ).toMatchObject(denied);
    expect(await call(base, "GET", profile(b.uid))).toMatchObject(anonymous);
    expect(await call(base, "PUT", profile(b.uid), { json: { fields: {} } })).toMatchObject(anonymous);
    // An unknown collection is answered like a forbidden one, not with 404.
    expect(await call(base, "GET", "/api/v1/documents/secrets/x", { token: a.idToken })).toMatchObject(
      denied,
    );
    // The refused PUT carried empty fields and would have wiped the weight if it had gone through.
    expect((await call(base, "GET", profile(b.uid), { token: b.idToken })).body.fields).toEqual({
      weight: 80,
    });

    const file = path.join(server.dataDir, "info.json");
    fs.writeFileSync(file, JSON.stringify({ items: [{ title: "Вода", content: "Пијте вода." }] }));
    // The document is put in place by the admin command, since the API refuses to write this
    // collection even for a signed-in user, as checked below.
    expect(await admin(server, "put-info-document", "mk-MK", file)).toContain("infoDocuments/mk-MK");
    // No token is sent: info documents can be read without signing in.
    const info = await call(base, "GET", "/api/v1/documents/infoDocuments/mk-MK");
    expect(info).toMatchObject({
      status: 200,
      body: { id: "mk-MK", fields: { items: [{ title: "Вода" }] } },
    });
    expect(
      await call(base, "PUT", "/api/v1/documents/infoDocuments/mk-MK", {
        token: a.idToken,
        json: { fields: {} },
      }),
    ).toMatchObject(denied);
    // In a readable collection a missing document is a plain 404, unlike the 403 for an unknown
    // collection.
    expect((await call(base, "GET", "/api/v1/documents/infoDocuments/en-US")).status).toBe(404);
  });

  it.each(["PATCH", "PUT"] as const)(
    "loses no increment when 50 transactions race on one document (%s)",
    async (method) => {
      const url = profile(b.uid);
      // The field keep guards the PUT variant, where a client rewrites the whole document and has
      // to carry over what it did not change.
      const start = await call(base, "PUT", url, {
        token: b.idToken,
        json: { fields: { goalReachedCount: 0, keep: "yes" } },
      });
      // All 50 start together on the same document, so many read the same version and most of
      // those must try again after a refusal.
      const conflicts = await Promise.all(
        Array.from({ length: 50 }, () => incrementGoalCount(base, method, url, b.idToken)),
      );
      const final = await call(base, "GET", url, { token: b.idToken });
      expect(final.body.fields).toEqual({ goalReachedCount: 50, keep: "yes" });
      // Exactly 50 versions more: each increment was written once, and refused tries did not raise
      // the version.
      expect(final.body.version).toBe(start.body.version + 50);
      // Guards the test itself: with no conflict at all the increments would have run one after
      // another and proved nothing about a race.
      expect(conflicts.reduce((sum, n) => sum + n, 0)).toBeGreaterThan(0);
    },
  );

  it("answers the reads beside a malformed one as if it were not there", async () => {
    await call(base, "PUT", profile(a.uid), { token: a.idToken, json: { fields: { weight: 50 } } });
    // Reads that arrive together may share a database query: a name the database refuses must not
    // take the others with it.
    const reads = await Promise.all([
      ...Array.from({ length: 10 }, () => call(base, "GET", profile(a.uid), { token: a.idToken })),
      ...Array.from({ length: 5 }, () =>
        call(base, "GET", `/api/v1/documents/x%00y/${a.uid}`, { token: a.idToken }),
      ),
    ]);
    // Promise.all keeps the order of the calls, so the first ten results are the good reads and
    // the last five the malformed ones.
    expect(reads.slice(0, 10).map((r) => r.status)).toEqual(Array(10).fill(200));
    // The %00 in the path decodes to a NUL character, which PostgreSQL cannot store in text; the
    // caller sees the same 403 as for other unknown collections.
    expect(reads.slice(10).map((r) => r.status)).toEqual(Array(5).fill(403));
  });

  // The malformed row passes a raw body, because the json option could not produce broken JSON; it
  // therefore sets the content type itself.
  it.each([
    ["fields missing", { json: {} }],
    ["fields an array", { json: { fields: [1] } }],
    ["fields null", { json: { fields: null } }],
    ["malformed JSON", { body: '{"fields":', headers: { "content-type": "application/json" } }],
    ["a bad If-Match", { json: { fields: {} }, headers: { "if-match": "abc" } }],
  ])("answers 400 for %s and goes on serving", async (_name, options) => {
    const res = await call(base, "PUT", profile(a.uid), { token: a.idToken, ...options });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe("invalid-argument");
    // A health check after each refusal shows that the bad request did not take the server down.
    expect((await call(base, "GET", "/api/v1/health")).body).toEqual({ ok: true });
  });

  it("refuses a document over the size limit with 413", async () => {
    await call(base, "PUT", profile(a.uid), { token: a.idToken, json: { fields: { weight: 50 } } });
    const big = { fields: { text: "x".repeat(70 * 1024) } };
    const res = await call(base, "PUT", profile(a.uid), { token: a.idToken, json: big });
    expect(res).toMatchObject({ status: 413, body: { error: { code: "resource-exhausted" } } });
    // The text alone is 65,536 characters and the JSON around it adds a few more, so this probes
    // close to the limit where the 70 KiB document is far beyond it.
    const justOver = { fields: { text: "x".repeat(64 * 1024) } };
    expect((await call(base, "PUT", profile(a.uid), { token: a.idToken, json: justOver })).status).toBe(413);
    // Both refused writes must leave the earlier profile whole, not cut short or emptied.
    const kept = await call(base, "GET", profile(a.uid), { token: a.idToken });
    expect(kept).toMatchObject({ status: 200, body: { fields: { weight: 50 } } });
  });
});
