/*
 * Tests a running server over HTTP: the built app and its headers, CORS, malformed addresses and
 * analytics events, and beside them the configuration loader and the script hashes. `beforeAll`
 * writes a small fake build and starts one server on it, which most tests share through `base`.
 * Tests that restart a server, move its clock or need another page start their own and close it in
 * a `finally`. Requests go through `fetch` or `call`, except where the exact path or the bytes on
 * the wire matter, which is what `raw` is for.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../src/config.ts";
import { inlineScriptHashes } from "../src/web/security.ts";
import {
  admin,
  call,
  ON_POSTGRES,
  START,
  signIn,
  startServer,
  TEST_NUMBERS,
  type TestServer,
} from "./helpers.ts";

/**
 * Two hundred lines of much the same text, about 6 kB, so that compression has something to gain
 * and the size comparison means something.
 */
const BIG_SCRIPT = Array.from({ length: 200 }, (_, i) => `export const value${i} = ${i};`).join("\n");

let server: TestServer;
let base: string;
let dist: string;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "kalvena-dist-"));
  // File names carry a hash as in a real build; the caching test relies on `assets` being treated
  // differently from the page.
  fs.mkdirSync(path.join(dist, "assets"));
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Kalvena</title>");
  fs.writeFileSync(path.join(dist, "assets", "index-abc123.js"), "console.log(1)");
  fs.writeFileSync(path.join(dist, "assets", "big-def456.js"), BIG_SCRIPT);
  fs.writeFileSync(path.join(dist, "manifest.webmanifest"), "{}");
  // Lies beside `dist`, not in it, so one step up from the app folder reaches it. The word in it
  // is what the path tests look for.
  fs.writeFileSync(path.join(os.tmpdir(), "kalvena-outside.txt"), "secret");
  server = await startServer({ APP_DIST: dist, CORS_ORIGINS: "https://localhost,capacitor://localhost" });
  base = server.baseUrl;
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Sends the path exactly as written and returns the body undecoded. `fetch` would resolve `..`
 * before sending and unpack compressed answers, which would leave the path and compression tests
 * nothing to see.
 */
function raw(
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; bytes: Buffer; headers: http.IncomingHttpHeaders }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Kept as buffers until the end: turning single chunks into text would spoil compressed data
      // and characters split between two chunks.
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, body: bytes.toString(), bytes, headers: res.headers });
      });
    });
    req.on("error", reject);
    req.end();
  });
}

describe("serving the app", () => {
  it("serves the app with security headers and the right caching", async () => {
    const page = await fetch(`${base}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<title>Kalvena</title>");
    // The page keeps its address from build to build, so browsers must ask again each time. A file
    // with a hash in its name can be cached for a year, as checked below.
    expect(page.headers.get("cache-control")).toBe("no-cache");
    const csp = page.headers.get("content-security-policy")!;
    expect(csp).toContain("default-src 'self'");
    // The semicolon is part of the check: it shows that the directive ends here, with no script
    // hash, since this page has no inline script.
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(csp).toContain("frame-ancestors 'none'");
    // The origins come from `CORS_ORIGINS` as set in `beforeAll`, in the same order.
    expect(csp).toContain("connect-src 'self' https://localhost capacitor://localhost");
    expect(page.headers.get("x-content-type-options")).toBe("nosniff");
    expect(page.headers.get("x-frame-options")).toBe("DENY");

    expect(page.headers.get("cross-origin-opener-policy")).toBe("same-origin");

    // API answers run nothing, so they get the strictest policy, whatever they carry.
    const health = await fetch(`${base}/api/v1/health`);
    expect(health.headers.get("content-security-policy")).toBe(
      "default-src 'none'; frame-ancestors 'none'; sandbox",
    );
    expect(health.headers.get("x-content-type-options")).toBe("nosniff");
    expect(health.headers.get("x-frame-options")).toBe("DENY");

    const asset = await fetch(`${base}/assets/index-abc123.js`);
    expect(asset.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(asset.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  });

  it.each(["br", "gzip"])(
    "sends built text files compressed with %s to browsers that take it",
    async (encoding) => {
      const res = await raw("/assets/big-def456.js", { "accept-encoding": encoding });
      expect(res.headers["content-encoding"]).toBe(encoding);
      // Unpacked by hand, because `http.request` hands over the body as it was sent.
      const plain = encoding === "br" ? zlib.brotliDecompressSync(res.bytes) : zlib.gunzipSync(res.bytes);
      expect(plain.toString()).toBe(BIG_SCRIPT);
      expect(res.bytes.length).toBeLessThan(BIG_SCRIPT.length);
      // Without an `accept-encoding` header the same file must come plain, for clients that cannot
      // unpack it.
      const identity = await raw("/assets/big-def456.js");
      expect(identity.headers["content-encoding"]).toBeUndefined();
      expect(identity.body).toBe(BIG_SCRIPT);
    },
  );

  it("falls back to index.html for app paths, not for the API or missing files", async () => {
    // Asking for HTML is what a browser does when it opens a page, so an app path without a file
    // gets `index.html`. A missing asset must stay a 404, or the browser would receive a page
    // where it wants a script.
    const deep = await fetch(`${base}/auth/verify-otp?x=1`, { headers: { accept: "text/html" } });
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain("<title>Kalvena</title>");
    expect((await fetch(`${base}/assets/missing.js`)).status).toBe(404);
    // Asks for HTML too, to show that under `/api` this header does not bring the page.
    const api = await call(base, "GET", "/api/v1/unknown", { headers: { accept: "text/html" } });
    expect(api).toMatchObject({ status: 404, body: { error: { code: "not-found" } } });
    expect((await call(base, "DELETE", "/api/v1/health")).body.error.code).toBe("not-found");
  });

  // The cases fail for different reasons: 300 characters give 414, 129 give 400, and `%E0%A4%A`
  // ends in an incomplete escape that cannot be decoded.
  it.each([
    [`/api/v1/documents/infoDocuments/${"x".repeat(300)}`, 414],
    ["/api/v1/documents/infoDocuments/%E0%A4%A", 400],
    [`/api/v1/documents/infoDocuments/${"x".repeat(129)}`, 400],
  ])("answers a malformed address %s in the error shape", async (p, status) => {
    const res = await raw(p);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body).error.code).toBe("invalid-argument");
  });

  // `%2F` is an encoded slash: it passes as part of a name until it is decoded, so the plain and
  // the encoded spelling are both tried. The status is left open; only the file's content must not
  // appear.
  it.each(["/../kalvena-outside.txt", "/..%2Fkalvena-outside.txt", "/assets/..%2F..%2Fkalvena-outside.txt"])(
    "never serves a file outside the app folder: %s",
    async (p) => {
      const res = await raw(p);
      expect(res.body).not.toContain("secret");
    },
  );

  it("answers CORS only for the listed origins", async () => {
    const allowed = await fetch(`${base}/api/v1/health`, { headers: { origin: "capacitor://localhost" } });
    expect(allowed.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    const other = await fetch(`${base}/api/v1/health`, { headers: { origin: "https://evil.example" } });
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
    // Shared caches keep the copies apart, also the one asked for without an origin.
    for (const origin of ["capacitor://localhost", "https://evil.example", null]) {
      const res = await fetch(`${base}/api/v1/health`, { headers: origin ? { origin } : {} });
      // The origin is compared along with the header only so that a failure shows which of the
      // three it was.
      expect([origin, res.headers.get("vary")]).toEqual([origin, "Origin"]);
    }
    // A PATCH with these headers makes a browser ask for permission first; `if-match` has to be on
    // the list, or the browser would not send the real request.
    const preflight = await fetch(`${base}/api/v1/documents/profiles/x`, {
      method: "OPTIONS",
      headers: {
        origin: "https://localhost",
        "access-control-request-method": "PATCH",
        "access-control-request-headers": "authorization, content-type, if-match",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-headers")).toBe(
      "authorization, content-type, if-match",
    );
    const refused = await fetch(`${base}/api/v1/health`, {
      method: "OPTIONS",
      headers: { origin: "https://evil.example", "access-control-request-method": "GET" },
    });
    expect(refused.status).toBe(403);
  });
});

describe("configuration", () => {
  it.each([
    [{ PORT: "eighty" }, "PORT"],
    [{ PORT: "70000" }, "PORT"],
    [{ SMS_PROVIDER: "carrier-pigeon" }, "SMS_PROVIDER"],
    [{ SMS_PROVIDER: "http" }, "SMS_HTTP_URL"],
    [{ AUTH_TEST_PHONE_NUMBERS: "+38970000001=12345" }, "AUTH_TEST_PHONE_NUMBERS"],
    [{ AUTH_TOKEN_SECRET: "short" }, "AUTH_TOKEN_SECRET"],
    [{ CORS_ORIGINS: "https://ok.example/path" }, "CORS_ORIGINS"],
    [{ DATABASE_URL: "mysql://x" }, "DATABASE_URL"],
    [{ DATABASE_URL: "postgres://db/kalvena" }, "AUTH_TOKEN_SECRET"],
  ])("stops with a message naming the setting for %j", (env, name) => {
    // `toThrow` takes either a class or a piece of the message, so the two checks need two calls.
    // The last case in the table has a valid database address and fails for want of a token
    // secret.
    expect(() => loadConfig(env, "/tmp")).toThrow(ConfigError);
    expect(() => loadConfig(env, "/tmp")).toThrow(name);
  });

  it("has working defaults", () => {
    // The second argument is the folder the default `dataDir` is built on: `/srv/kalvena` gives
    // `/srv/kalvena/data`.
    const config = loadConfig({}, "/srv/kalvena");
    expect(config).toMatchObject({
      port: 8080,
      host: "0.0.0.0",
      dataDir: "/srv/kalvena/data",
      smsProvider: "console",
    });
    expect(config.appDist.endsWith(path.join("app", "dist"))).toBe(true);
    // The space after the comma is no part of the second number.
    expect(
      loadConfig({ AUTH_TEST_PHONE_NUMBERS: "+38970000001=123456, +38970000002=654321" }).testPhoneNumbers,
    ).toEqual(
      new Map([
        ["+38970000001", "123456"],
        ["+38970000002", "654321"],
      ]),
    );
  });

  // A generated secret belongs to the embedded store; shared databases are given one.
  it.skipIf(ON_POSTGRES)(
    "keeps a generated token secret owner-only and reuses it after a restart",
    async () => {
      // A server of its own: restarting the shared one would change what the other tests talk to.
      const own = await startServer();
      try {
        const file = path.join(own.dataDir, "auth-token-secret");
        // The mode also holds the file type; the mask leaves the permission bits, so 0o100600
        // becomes 0o600.
        expect(fs.statSync(file).mode & 0o777).toBe(0o600);
        const user = await signIn(own.baseUrl, "+38970000001");
        // The first app closes before a second one opens the same data folder, as in a real
        // restart.
        await own.app.close();
        const { buildApp } = await import("../src/app.ts");
        const app = await buildApp(
          loadConfig({
            DATA_DIR: own.dataDir,
            LOG_LEVEL: "silent",
            APP_DIST: dist,
            AUTH_TEST_PHONE_NUMBERS: TEST_NUMBERS,
          }),
          {
            // A fixed clock keeps the outcome from depending on the real time.
            clock: () => START,
          },
        );
        try {
          const address = await app.listen({ port: 0, host: "127.0.0.1" });
          // The token was signed before the restart, so it is accepted only if the new app read
          // the same secret from the file.
          expect((await call(address, "GET", "/api/v1/auth/user", { token: user.idToken })).body.uid).toBe(
            user.uid,
          );
        } finally {
          await app.close();
        }
      } finally {
        await own.close();
      }
    },
  );
});

describe("the page's own inline script", () => {
  // The form a policy uses for a script hash: SHA-256 of the exact text between the tags, in
  // base64. A line break more or less gives another hash, which is why one case below includes
  // them.
  const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

  it.each([
    ["no script", "<title>x</title>", []],
    ["a script file only", '<script defer src="/assets/a.js"></script>', []],
    ["one inline script", "<body><script>start();</script></body>", [hash("start();")]],
    [
      "inline scripts beside a file, with attributes and line breaks",
      '<script src="/b.js"></script><script type="module">\na();\n</script><SCRIPT>b()</SCRIPT>',
      [hash("\na();\n"), hash("b()")],
    ],
  ])("%s: the policy names %j", (_case, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });

  it("is allowed by its hash on the served page, and nothing else inline is", async () => {
    const own = fs.mkdtempSync(path.join(os.tmpdir(), "kalvena-dist-inline-"));
    fs.writeFileSync(path.join(own, "index.html"), "<!doctype html><body><script>go()</script></body>");
    const withScript = await startServer({ APP_DIST: own });
    try {
      const csp = (await fetch(`${withScript.baseUrl}/`)).headers.get("content-security-policy")!;
      expect(csp).toContain(`script-src 'self' 'wasm-unsafe-eval' ${hash("go()")};`);
      // `[^;]*` stops at the end of the directive, so `'unsafe-inline'` in another one, such as
      // for styles, would not count.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      // Exactly one hash in the whole policy, for the one inline script on the page.
      expect(csp.match(/'sha256-/g)).toHaveLength(1);
    } finally {
      await withScript.close();
      fs.rmSync(own, { recursive: true, force: true });
    }
  });
});

describe("analytics", () => {
  it("stores valid events, with the user when signed in, and refuses malformed ones", async () => {
    const user = await signIn(server.baseUrl, "+38970000002");
    const post = (json: unknown, token?: string) =>
      call(server.baseUrl, "POST", "/api/v1/analytics/events", { json, token });
    expect(
      (await post({ name: "phone_auth_error", params: { error: "auth/x", phoneNumber: "+389" } })).status,
    ).toBe(204);
    expect((await post({ name: "account_deleted", params: { userId: user.uid } }, user.idToken)).status).toBe(
      204,
    );
    // An unusable token does not get the event refused. It is stored like the one before it, which
    // is why `account_deleted` is counted twice below.
    expect((await post({ name: "account_deleted", params: {} }, "stale-token")).status).toBe(204);
    // In turn: a name with capitals and a hyphen, a number as a value, a value of 501 characters,
    // a list in place of an object, and nothing at all.
    for (const bad of [
      { name: "Bad-Name", params: {} },
      { name: "ok_name", params: { n: 1 } },
      { name: "ok_name", params: { long: "x".repeat(501) } },
      { name: "ok_name", params: [] },
      {},
    ]) {
      const res = await post(bad);
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe("invalid-argument");
    }
    // The counts cover everything stored on the shared server, so another test that posts these
    // events there would change them.
    const counts = await admin(server, "analytics-counts");
    expect(counts).toContain("account_deleted\t2");
    expect(counts).toContain("phone_auth_error\t1");
  });

  it("deletes events once they are 12 months old, on the purge and not on a request", async () => {
    // Its own server, since moving the shared clock would also age the sign-ins and events of
    // other tests.
    const own = await startServer();
    try {
      const post = (name: string) =>
        call(own.baseUrl, "POST", "/api/v1/analytics/events", { json: { name, params: {} } });
      const day = 24 * 3600_000;
      expect((await post("verify_otp_error")).status).toBe(204);
      own.advance(200 * day);
      expect((await post("phone_auth_error")).status).toBe(204);
      // 200 + 165 = 365 days since the first event, and 165 since the second.
      own.advance(165 * day);
      // The first event is now exactly 365 days old: still kept until it is older.
      await post("account_deleted");
      expect(await own.app.purgeExpiredEvents()).toBe(0);
      expect(await own.store.countEventsByName()).toEqual([
        { name: "account_deleted", count: 1 },
        { name: "phone_auth_error", count: 1 },
        { name: "verify_otp_error", count: 1 },
      ]);
      // One millisecond more takes the first event past 365 days, so the next purge removes that
      // one alone.
      own.advance(1);
      await post("account_deleted");
      // A request deletes nothing; the purge does.
      expect(await own.store.countEventsByName()).toHaveLength(3);
      expect(await own.app.purgeExpiredEvents()).toBe(1);
      expect(await own.store.countEventsByName()).toEqual([
        { name: "account_deleted", count: 2 },
        { name: "phone_auth_error", count: 1 },
      ]);
      // `phone_auth_error` came on day 200 and it is now day 565 plus 1 ms, so it is just over the
      // limit and goes. Both `account_deleted` events are about 200 days old and stay.
      own.advance(200 * day);
      await post("delete_account_error");
      await own.app.purgeExpiredEvents();
      expect(await own.store.countEventsByName()).toEqual([
        { name: "account_deleted", count: 2 },
        { name: "delete_account_error", count: 1 },
      ]);
    } finally {
      await own.close();
    }
  });
});
