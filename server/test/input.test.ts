/*
 * Sends malformed or extreme requests to a running server and checks that they are refused with a
 * 4xx error of a known code, not a crash. One server and one signed-in user are shared by the
 * request tests, which run over real HTTP through `call`. Two tests mark the other side of the
 * line: NUL characters inside stored texts, and nesting exactly at the limit, are accepted. The
 * last group calls the depth check directly on strings and needs no server.
 */
import crypto from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_JSON_DEPTH, nestsDeeperThan } from "../src/web/json.ts";
import { call, type SignedIn, signIn, startServer, type TestServer } from "./helpers.ts";

let server: TestServer;
let user: SignedIn;

beforeAll(async () => {
  server = await startServer();
  user = await signIn(server.baseUrl, "+38970000001");
});

afterAll(async () => {
  await server.close();
});

/**
 * A generated P-256 key gives `p256dh` the form of a browser's key, a 65-byte uncompressed point,
 * so the endpoint is the odd part of the push bodies.
 */
const device = crypto.createECDH("prime256v1");
device.generateKeys();
const pushKeys = {
  p256dh: device.getPublicKey().toString("base64url"),
  auth: crypto.randomBytes(16).toString("base64url"),
};
/**
 * This string holds a real NUL character. `JSON.stringify` writes it back as an escape, so the
 * body is valid JSON and the NUL only appears once the server has parsed it.
 */
const nulEndpoint = "https://fcm.googleapis.com/fcm/send/a\u0000b";

/**
 * Builds the JSON as text, so no deep structure exists on the test's side: `nested(3)` is
 * `[[[]]]`, three levels with an empty array innermost.
 */
const nested = (levels: number) => `${"[".repeat(levels)}${"]".repeat(levels)}`;

describe("bad input answers 400, never 500", () => {
  it.each([
    ["a profile nested 5,000 levels", "PUT", "profile", `{"fields":{"a":${nested(5000)}}}`],
    ["a profile nested one level too deep", "PUT", "profile", `{"fields":{"a":${nested(MAX_JSON_DEPTH)}}}`],
    ["a merge nested 5,000 levels", "PATCH", "profile", `{"fields":{"a":${nested(5000)}}}`],
    [
      "an event nested 3,000 levels",
      "POST",
      "/api/v1/analytics/events",
      `{"name":"x","params":${nested(3000)}}`,
    ],
    [
      "a sign-in nested 5,000 levels",
      "POST",
      "/api/v1/auth/verify-code",
      `{"verificationId":${nested(5000)}}`,
    ],
    [
      "a NUL in the verification id",
      "POST",
      "/api/v1/auth/verify-code",
      '{"verificationId":"abc\\u0000def","code":"123456"}',
    ],
    [
      "a verification id of another form",
      "POST",
      "/api/v1/auth/verify-code",
      `{"verificationId":"${"é".repeat(32)}","code":"123456"}`,
    ],
    [
      "an overlong verification id",
      "POST",
      "/api/v1/auth/verify-code",
      `{"verificationId":"${"a".repeat(5000)}","code":"123456"}`,
    ],
    ["a NUL in the refresh token", "POST", "/api/v1/auth/refresh", '{"refreshToken":"abc\\u0000def"}'],
    [
      "a NUL in a push endpoint",
      "PUT",
      "/api/v1/push/subscriptions",
      JSON.stringify({ endpoint: nulEndpoint, keys: pushKeys }),
    ],
    [
      "a NUL in the push endpoint to remove",
      "DELETE",
      "/api/v1/push/subscriptions",
      JSON.stringify({ endpoint: nulEndpoint }),
    ],
  ])("%s", async (_what, method, target, body) => {
    // The table is built before `beforeAll` has signed anyone in, so rows say "profile" and the
    // address with the uid is put together here.
    const url = target === "profile" ? `/api/v1/documents/profiles/${user.uid}` : target;
    // The body goes out as raw text, so `call` does not set the content type itself and it must be
    // given here.
    const res = await call(server.baseUrl, method, url, {
      token: user.idToken,
      headers: { "content-type": "application/json" },
      body,
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // Reading `error.code` also requires the answer to be JSON in the server's error shape.
    expect(res.body.error.code).toMatch(
      /^(invalid-argument|auth\/invalid-verification-id|auth\/invalid-refresh-token)$/,
    );
    // The server goes on answering.
    expect((await call(server.baseUrl, "GET", "/api/v1/health")).status).toBe(200);
  });

  it.each([
    "/api/v1/documents/profiles/a%00b",
    "/api/v1/documents/infoDocuments/a%00b",
    "/api/v1/files/legal-docs/a%00b.md?metadata",
    "/api/v1/files?prefix=legal-docs%00/",
  ])("a NUL in the address %s", async (url) => {
    const res = await call(server.baseUrl, "GET", url, { token: user.idToken });
    expect(res).toMatchObject({ status: 400, body: { error: { code: "invalid-argument" } } });
  });

  // PostgreSQL's text and jsonb types cannot hold a NUL character, so this round trip matters most
  // when the helpers start the server on that database.
  it("keeps NUL characters inside stored texts as they were sent", async () => {
    const url = `/api/v1/documents/profiles/${user.uid}`;
    const put = await call(server.baseUrl, "PUT", url, {
      token: user.idToken,
      json: { fields: { note: "a\u0000b" } },
    });
    expect(put.status).toBe(200);
    const read = await call(server.baseUrl, "GET", url, { token: user.idToken });
    expect(read.body.fields).toEqual({ note: "a\u0000b" });
    const event = await call(server.baseUrl, "POST", "/api/v1/analytics/events", {
      json: { name: "phone_auth_error", params: { error: "a\u0000b" } },
    });
    expect(event.status).toBe(204);
  });

  it("accepts records nested as deep as the limit", async () => {
    // The outer object and `fields` are two levels themselves, so `MAX_JSON_DEPTH - 2` arrays
    // inside them bring the whole body exactly to the limit.
    const fields = `{"fields":{"a":${nested(MAX_JSON_DEPTH - 2)}}}`;
    const res = await call(server.baseUrl, "PUT", `/api/v1/documents/profiles/${user.uid}`, {
      token: user.idToken,
      headers: { "content-type": "application/json" },
      body: fields,
    });
    expect(res.status).toBe(200);
  });
});

describe("nesting depth", () => {
  // Rows are text, limit and expected answer. In the last one the string is a single escaped
  // backslash, so its quote really closes it and the arrays after it count: three levels, deeper
  // than 2. A scan that took that quote as escaped would miss them.
  it.each([
    ["[]", 1, false],
    ["[[]]", 1, true],
    ['{"a":{"b":[1]}}', 3, false],
    ['{"a":{"b":[1]}}', 2, true],
    // Brackets inside strings, escaped quotes included, do not count.
    ['{"a":"[[[[\\"[[[["}', 1, false],
    ['["\\\\",[[]]]', 2, true],
  ])("%s deeper than %i: %s", (text, max, expected) => {
    expect(nestsDeeperThan(text, max)).toBe(expected);
  });
});
