/*
 * Checks that a PUT or PATCH the server can refuse from its method, path and headers is answered
 * while most of the announced body is still unsent. One server serves the whole file, and three
 * users sign in before the tests, one of whom signs out again. Each case turns a caller into an
 * authorization header, sends a deliberately unfinished request over a raw socket and compares the
 * status and error code of the reply.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type SignedIn, signIn, startServer, type TestServer } from "./helpers.ts";

let server: TestServer;
const users = {} as Record<"a" | "b" | "ended", SignedIn>;

beforeAll(async () => {
  // A server that waited for the rest of the body would answer 408 after this, not what is asked.
  server = await startServer({ REQUEST_TIMEOUT_SECONDS: "8", HEADERS_TIMEOUT_SECONDS: "8" });
  users.a = await signIn(server.baseUrl, "+38970000001");
  users.b = await signIn(server.baseUrl, "+38970000002");
  // The uid and ID token stay in `users` after the sign-out below, so the cases can present a
  // token whose session has ended.
  users.ended = await signIn(server.baseUrl, "+38970000003");
  await call(server.baseUrl, "POST", "/api/v1/auth/sign-out", { token: users.ended.idToken });
});

afterAll(async () => {
  await server.close();
});

/**
 * Sends a request's headers announcing `length` bytes of body, and only the first KiB of it; resolves
 * with the answer that comes while the rest is still unsent.
 */
function partialRequest(
  method: string,
  target: string,
  headers: Record<string, string>,
  length: number,
): Promise<{ status: number; body: unknown }> {
  const { hostname, port } = new URL(server.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      answer += chunk;
      // Chunks may split the answer anywhere, so each one reruns the parse over all text so far.
      // Until the blank line arrives `end` is -1 and the next two values mean nothing; the check
      // on `end` discards them.
      const end = answer.indexOf("\r\n\r\n");
      const size = /\r\ncontent-length: (\d+)/i.exec(answer.slice(0, end));
      const body = answer.slice(end + 4);
      // Content-Length counts bytes, so the body is measured in bytes too. An answer without that
      // header never counts as whole.
      if (end === -1 || !size || Buffer.byteLength(body) < Number(size[1])) return;
      socket.destroy();
      // The status code follows the nine characters of "HTTP/1.1 ", hence positions 9 to 11.
      resolve({ status: Number(answer.slice(9, 12)), body: JSON.parse(body) });
    });
    socket.on("error", reject);
    // This also runs after the destroy above, but by then the promise is resolved and the reject
    // has no effect.
    socket.on("close", () => reject(new Error(`closed without a whole answer: ${answer.slice(0, 200)}`)));
    const all = { host: `${hostname}:${port}`, ...headers, "content-length": String(length) };
    const lines = Object.entries(all).map(([name, value]) => `${name}: ${value}\r\n`);
    // The body sent is 16 characters of JSON opening plus 1000 of filler, 1016 bytes in all. With
    // a length of 70,000 the server still lacks 68,984 bytes, and the socket stays open without
    // sending them.
    socket.write(`${method} ${target} HTTP/1.1\r\n${lines.join("")}\r\n{"fields":{"a":"${"x".repeat(1000)}`);
  });
}

const FILE = 1024 * 1024 - 1;
const DOCUMENT = 70_000;
const NOBODY = null;
const MALFORMED = "Basic abc";
const FORGED = "Bearer eyJzdWIiOiJ4In0.AAAA";
const unauthenticated = [401, "unauthenticated"] as const;
const denied = [403, "permission-denied"] as const;
const malformed = [400, "invalid-argument"] as const;
type Caller = keyof typeof users | typeof NOBODY | typeof MALFORMED | typeof FORGED;

/**
 * A user key is looked up in `users` when called, so this works only once `beforeAll` has signed
 * that user in.
 */
const authorization = (caller: Caller): Record<string, string> => {
  if (caller === null) return {};
  if (caller === MALFORMED || caller === FORGED) return { authorization: caller };
  return { authorization: `Bearer ${users[caller].idToken}` };
};

const UPLOAD = "files/waterIntakeBackup";
const PROFILE = "documents/profiles";

describe("a write its caller may not make is answered before its body is read", () => {
  // Paths name users as {b} and {ended}; "a" writes where it may not.
  it.each([
    ["an upload without a token", "PUT", `${UPLOAD}/nobody/x.json`, NOBODY, FILE, unauthenticated],
    ["an upload, malformed header", "PUT", `${UPLOAD}/x/y.json`, MALFORMED, FILE, unauthenticated],
    ["an upload with a forged token", "PUT", `${UPLOAD}/x/y.json`, FORGED, FILE, unauthenticated],
    ["an upload of an ended session", "PUT", `${UPLOAD}/{ended}/x.json`, "ended", FILE, unauthenticated],
    ["an upload into another's folder", "PUT", `${UPLOAD}/{b}/x.json`, "a", FILE, denied],
    ["an upload over a legal document", "PUT", "files/legal-docs/en-US.md", "a", FILE, denied],
    // As before, a malformed path is said first.
    ["an upload to a malformed path", "PUT", `${UPLOAD}/x/a%00b.json`, NOBODY, FILE, malformed],
    ["a profile without a token", "PUT", `${PROFILE}/nobody`, NOBODY, DOCUMENT, unauthenticated],
    ["a merge with a forged token", "PATCH", `${PROFILE}/nobody`, FORGED, DOCUMENT, unauthenticated],
    ["a profile of an ended session", "PUT", `${PROFILE}/{ended}`, "ended", DOCUMENT, unauthenticated],
    ["another's profile", "PUT", `${PROFILE}/{b}`, "a", DOCUMENT, denied],
    ["a merge into another's profile", "PATCH", `${PROFILE}/{b}`, "a", DOCUMENT, denied],
    ["an info document", "PUT", "documents/infoDocuments/en-US", "a", DOCUMENT, denied],
  ] as const)("%s", async (_name, method, target, caller, length, [status, code]) => {
    // The table above is built before `beforeAll` runs, when no uid exists yet, so the
    // placeholders can be filled in only here.
    const url = `/api/v1/${target.replace("{b}", users.b.uid).replace("{ended}", users.ended.uid)}`;
    const headers = { "content-type": "application/json", ...authorization(caller) };
    const answer = await partialRequest(method, url, headers, length);
    expect(answer).toMatchObject({ status, body: { error: { code } } });
  });

  it("answers a write to another's profile at a version before its body too", async () => {
    const url = `/api/v1/${PROFILE}/${users.b.uid}`;
    const headers = { "content-type": "application/json", "if-match": '"1"', ...authorization("a") };
    const answer = await partialRequest("PUT", url, headers, DOCUMENT);
    expect(answer).toMatchObject({ status: 403, body: { error: { code: "permission-denied" } } });
  });
});
