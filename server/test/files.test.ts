/*
 * Exercises the file API over HTTP: uploads with metadata, download addresses, versions with
 * If-Match, listings, access rules, path checks and the size limit. A temporary folder of legal
 * documents is prepared first and handed to the server at start; users `a` and `b` then sign in
 * and are shared by the tests. File names matter between tests, because what one stores stays on
 * the server for those after it. Most tests upload, ask for metadata or a download address, and
 * then fetch that address to see what was really kept.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, type SignedIn, signIn, startServer, type TestServer } from "./helpers.ts";

let server: TestServer;
let base: string;
let a: SignedIn;
let b: SignedIn;
let seedDir: string;

beforeAll(async () => {
  seedDir = fs.mkdtempSync(path.join(os.tmpdir(), "kalvena-seed-"));
  fs.mkdirSync(path.join(seedDir, "legal-docs"));
  // The exact text and both file names are checked again in the legal documents test. They are
  // written before `startServer` is given the folder.
  fs.writeFileSync(path.join(seedDir, "legal-docs", "en-US.md"), "# Privacy\n\nWe keep little.\n");
  fs.writeFileSync(path.join(seedDir, "legal-docs", "mk-MK.md"), "# Приватност\n");
  server = await startServer({}, seedDir);
  base = server.baseUrl;
  a = await signIn(base, "+38970000001");
  b = await signIn(base, "+38970000002");
});

afterAll(async () => {
  await server.close();
  // The folder goes only after the server has closed, so it is never removed under a running
  // server.
  fs.rmSync(seedDir, { recursive: true, force: true });
});

/**
 * The name is put into the path as it stands, so a caller must pass one that needs no escaping.
 */
const backup = (uid: string, name: string) => `/api/v1/files/waterIntakeBackup/${uid}/${name}`;

/**
 * Without `ifMatch` no such header is sent and the upload is unconditional. The value must include
 * its quotes, as in '"0"', because it is sent as given. With the default `meta` the metadata
 * header is still present, holding an empty object.
 */
function upload(
  user: SignedIn,
  name: string,
  text: string,
  meta: Record<string, string> = {},
  ifMatch?: string,
) {
  return call(base, "PUT", backup(user.uid, name), {
    token: user.idToken,
    headers: {
      "content-type": "application/json",
      "x-object-cache-control": "public,max-age=300",
      "x-object-metadata": encodeURIComponent(JSON.stringify(meta)),
      ...(ifMatch === undefined ? {} : { "if-match": ifMatch }),
    },
    body: text,
  });
}

/** A request exactly as written, without the URL clean-up that fetch does. */
function rawGet(rawPath: string, token: string): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // The path is passed as its own option and not as part of a URL, because URL parsing would
    // resolve "..", and the path under test would never reach the server.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: rawPath,
        method: "GET",
        headers: { authorization: `Bearer ${token}` },
      },
      (res) => {
        let body = "";
        res.on("data", (c) => {
          body += c;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("files", () => {
  it("stores a backup with its metadata and serves it through a download address", async () => {
    const text = JSON.stringify({ "2025-03-09": { intake: 500, goal: 2000 } });
    const meta = { timestamp: "2025-03-09T10:15:30.123Z", userId: a.uid, monthKey: "2025-3" };
    const put = await upload(a, "2025-3.json", text, meta);
    expect(put.body).toEqual({
      name: "2025-3.json",
      fullPath: `waterIntakeBackup/${a.uid}/2025-3.json`,
      version: 1,
    });

    const info = await call(base, "GET", `${backup(a.uid, "2025-3.json")}?metadata`, { token: a.idToken });
    // `Date.UTC` counts months from 0, so the expected `updated` is 2025-03-09T10:00:00.000Z. An
    // exact match needs the server's clock to stand at that moment. It is separate from the
    // uploader's own `timestamp` of 10:15:30.123Z, which comes back untouched.
    expect(info.body).toEqual({
      name: "2025-3.json",
      fullPath: `waterIntakeBackup/${a.uid}/2025-3.json`,
      contentType: "application/json",
      cacheControl: "public,max-age=300",
      size: Buffer.byteLength(text),
      updated: new Date(Date.UTC(2025, 2, 9, 10)).toISOString(),
      customMetadata: meta,
    });

    const link = await call(base, "GET", `${backup(a.uid, "2025-3.json")}?downloadUrl`, { token: a.idToken });
    // Without PUBLIC_URL the address is a path from the server's root, resolved by the client.
    const first = `${base}${link.body.url}`;
    expect(link.body.url).toMatch(/^\/api\/v1\/files\/waterIntakeBackup\/[^?]+\/2025-3\.json\?token=[\w-]+$/);
    // Fetched without an Authorization header: the token in the address is what grants the
    // download.
    const download = await fetch(first);
    expect(download.status).toBe(200);
    expect(download.headers.get("content-type")).toBe("application/json");
    // A backup is private whatever its uploader asked: the asked value stays in its metadata only.
    expect(download.headers.get("cache-control")).toBe("private, no-store");
    expect(await download.text()).toBe(text);

    // A new upload replaces body and metadata and retires the old address.
    await upload(a, "2025-3.json", "{}", { timestamp: "2025-03-10T00:00:00.000Z" });
    expect((await fetch(first)).status).toBe(404);
    const relink = await call(base, "GET", `${backup(a.uid, "2025-3.json")}?downloadUrl`, {
      token: a.idToken,
    });
    expect(`${base}${relink.body.url}`).not.toBe(first);
    expect(await (await fetch(`${base}${relink.body.url}`)).text()).toBe("{}");
    const after = await call(base, "GET", `${backup(a.uid, "2025-3.json")}?metadata`, { token: a.idToken });
    // The metadata is replaced as a whole and not merged: `userId` and `monthKey` from the first
    // upload are gone.
    expect(after.body.customMetadata).toEqual({ timestamp: "2025-03-10T00:00:00.000Z" });
    // A guessed token is refused.
    expect((await fetch(`${base}${backup(a.uid, "2025-3.json")}?token=guess`)).status).toBe(404);
  });

  it("gives every file a version, and uploads only over the version the writer names", async () => {
    const path = backup(a.uid, "2025-5.json");
    const meta = { timestamp: "2025-05-01T08:00:00.000Z", userId: a.uid, monthKey: "2025-5" };
    // Version "0" stands for a file that does not exist yet, so this upload may only create.
    // Success gives version 1, in the body and, quoted, in the ETag.
    const created = await upload(a, "2025-5.json", '{"v":1}', meta, '"0"');
    expect(created).toMatchObject({ status: 200, body: { version: 1 } });
    expect(created.headers.get("etag")).toBe('"1"');
    // Create-only refuses a file that exists.
    expect(await upload(a, "2025-5.json", '{"v":"lost"}', meta, '"0"')).toMatchObject({
      status: 412,
      body: { error: { code: "aborted" } },
    });

    const info = await call(base, "GET", `${path}?metadata`, { token: a.idToken });
    expect(info.headers.get("etag")).toBe('"1"');
    // The ETag is handed back exactly as received, which shows that a client can use it as
    // If-Match without taking it apart.
    const second = await upload(a, "2025-5.json", '{"v":2}', meta, info.headers.get("etag")!);
    expect(second).toMatchObject({ status: 200, body: { version: 2 } });
    // A writer that read version 1 cannot replace version 2; the file keeps what the other wrote.
    const stale = await upload(a, "2025-5.json", '{"v":"stale"}', { timestamp: "x" }, '"1"');
    expect(stale).toMatchObject({ status: 412, body: { error: { code: "aborted" } } });
    const link = await call(base, "GET", `${path}?downloadUrl`, { token: a.idToken });
    const download = await fetch(`${base}${link.body.url}`);
    expect(download.headers.get("etag")).toBe('"2"');
    expect(await download.text()).toBe('{"v":2}');
    expect((await call(base, "GET", `${path}?metadata`, { token: a.idToken })).body.customMetadata).toEqual(
      meta,
    );

    // Without If-Match an upload replaces whatever is there and still raises the version.
    expect((await upload(a, "2025-5.json", '{"v":3}', meta)).body.version).toBe(3);
    // A missing file has no version to match but 0.
    expect((await upload(a, "2025-6.json", "{}", meta, '"4"')).status).toBe(412);
    // The refused upload must not have created the file either. It is still absent here.
    expect(
      (await call(base, "GET", `${backup(a.uid, "2025-6.json")}?metadata`, { token: a.idToken })).status,
    ).toBe(404);
    // A value that is not a version at all is a bad request, 400, and not a failed match, 412.
    expect((await upload(a, "2025-6.json", "{}", meta, "latest")).status).toBe(400);
  });

  it("lets exactly one of many racing uploads over one version through", async () => {
    const name = "2025-7.json";
    // Creates version 1, the version that all twelve racers then name. The first to be stored
    // makes it 2, and the others no longer match.
    await upload(a, name, "{}", {}, '"0"');
    const racers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => upload(a, name, JSON.stringify({ i }), {}, '"1"')),
    );
    const winners = racers.filter((r) => r.status === 200);
    expect(winners).toHaveLength(1);
    expect(racers.filter((r) => r.status === 412)).toHaveLength(11);
    const link = await call(base, "GET", `${backup(a.uid, name)}?downloadUrl`, { token: a.idToken });
    const body = await (await fetch(`${base}${link.body.url}`)).text();
    expect(winners[0].body.version).toBe(2);
    // Racer number i uploads `{ i }`, so the position of the one 200 answer must equal the number
    // in the stored file. This catches a server that reports one winner but keeps another's body.
    expect(racers.findIndex((r) => r.status === 200)).toBe(JSON.parse(body).i);

    // Racing creators: one file, made once.
    const creators = await Promise.all(
      Array.from({ length: 8 }, (_, i) => upload(a, "2025-8.json", JSON.stringify({ i }), {}, '"0"')),
    );
    expect(creators.filter((r) => r.status === 200)).toHaveLength(1);
  });

  // Ten writers each add 1 to the same counter. If two could save over the same version, one
  // addition would vanish and the total would fall short of 10.
  it("read-modify-write loops through If-Match lose no update when they race", async () => {
    const name = "2025-9.json";
    const path = backup(a.uid, name);
    await upload(a, name, JSON.stringify({ n: 0 }), {}, '"0"');
    const increment = async () => {
      // An attempt fails only when another writer's upload lands in the middle of it. The nine
      // others succeed once each, so ten attempts should be enough; the limit of 100 just turns an
      // endless loop into an error.
      for (let attempt = 0; attempt < 100; attempt++) {
        const info = await call(base, "GET", `${path}?metadata`, { token: a.idToken });
        const link = await call(base, "GET", `${path}?downloadUrl`, { token: a.idToken });
        const download = await fetch(`${base}${link.body.url}`);
        if (download.status !== 200) continue; // replaced between the two reads
        const seen = download.headers.get("etag")!;
        // Differing ETags mean that the file changed between the metadata request and the
        // download, so the round starts again.
        if (seen !== info.headers.get("etag")) continue;
        const { n } = JSON.parse(await download.text()) as { n: number };
        // The condition names the version whose body was read, so `n + 1` is stored only if `n` is
        // still the current value.
        const res = await upload(a, name, JSON.stringify({ n: n + 1 }), {}, seen);
        if (res.status === 200) return;
        // A refusal for a lost race is expected and leads to another round. Any other status is a
        // real failure and ends the loop.
        expect(res.status).toBe(412);
      }
      throw new Error("no attempt got through");
    };
    await Promise.all(Array.from({ length: 10 }, increment));
    const link = await call(base, "GET", `${path}?downloadUrl`, { token: a.idToken });
    // It started at 0 and was raised by ten writers once each, which gives 10.
    expect(await (await fetch(`${base}${link.body.url}`)).text()).toBe(JSON.stringify({ n: 10 }));
  });

  it("keeps case-sensitive metadata names sent as X-Object-Meta headers", async () => {
    const res = await call(base, "PUT", backup(a.uid, "meta.json"), {
      token: a.idToken,
      headers: { "content-type": "application/json", "X-Object-Meta-monthKey": "2025-4" },
      body: "{}",
    });
    expect(res.status).toBe(200);
    const info = await call(base, "GET", `${backup(a.uid, "meta.json")}?metadata`, { token: a.idToken });
    // Node lower-cases the names in `req.headers`, where this one would read "monthkey". The
    // capital K has to survive from the header as it was sent.
    expect(info.body.customMetadata).toEqual({ monthKey: "2025-4" });
  });

  it("lists the files directly inside a folder in name order", async () => {
    for (const name of ["2025-12.json", "2024-1.json", "2025-2.json", "notes.txt"])
      await upload(b, name, "{}");
    // This file sits one level deeper, in "old/", and must be missing from the listing below,
    // along with the folder itself.
    await call(base, "PUT", `/api/v1/files/waterIntakeBackup/${b.uid}/old/2023-1.json`, {
      token: b.idToken,
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    const list = await call(base, "GET", `/api/v1/files?prefix=waterIntakeBackup/${b.uid}/`, {
      token: b.idToken,
    });
    // Names are compared as text and not as dates: "2025-12.json" comes before "2025-2.json"
    // because "1" sorts before "2".
    expect(list.body.items).toEqual(
      ["2024-1.json", "2025-12.json", "2025-2.json", "notes.txt"].map((name) => ({
        name,
        fullPath: `waterIntakeBackup/${b.uid}/${name}`,
      })),
    );
    const empty = await call(base, "GET", `/api/v1/files?prefix=waterIntakeBackup/${a.uid}/none/`, {
      token: a.idToken,
    });
    // A folder that holds nothing gives an empty list, not a 404.
    expect(empty.body).toEqual({ items: [] });
  });

  it("lists a folder with each file's metadata, version and download address in one answer", async () => {
    const c = await signIn(base, "+38970000003");
    const meta = { timestamp: "2025-04-02T09:00:00.000Z", userId: c.uid, monthKey: "2025-4" };
    await upload(c, "2025-4.json", '{"2025-04-02":{"intake":300,"goal":2000}}', meta);
    // The same name a second time, so April is at version 2 while March, uploaded once and last,
    // is at 1. The listing puts March first all the same, since it goes by name.
    await upload(c, "2025-4.json", '{"2025-04-02":{"intake":500,"goal":2000}}', meta);
    await upload(c, "2025-3.json", "{}", {});
    const list = await call(base, "GET", `/api/v1/files?prefix=waterIntakeBackup/${c.uid}/&metadata`, {
      token: c.idToken,
    });
    expect(list.status).toBe(200);
    expect(list.body.items.map((i: { name: string; version: number }) => [i.name, i.version])).toEqual([
      ["2025-3.json", 1],
      ["2025-4.json", 2],
    ]);
    const april = list.body.items[1];
    expect(april).toMatchObject({
      fullPath: `waterIntakeBackup/${c.uid}/2025-4.json`,
      metadata: { name: "2025-4.json", contentType: "application/json", customMetadata: meta },
    });
    // The address from the listing must lead to the second upload, with 500 and not 300 as its
    // intake.
    const download = await fetch(`${base}${april.downloadUrl}`);
    expect(download.headers.get("etag")).toBe('"2"');
    expect(await download.text()).toBe('{"2025-04-02":{"intake":500,"goal":2000}}');
    // The same access rule as the plain listing.
    expect(
      await call(base, "GET", `/api/v1/files?prefix=waterIntakeBackup/${c.uid}/&metadata`, {
        token: a.idToken,
      }),
    ).toMatchObject({ status: 403 });
  });

  it("keeps each backup folder to its own user", async () => {
    const denied = { status: 403, body: { error: { code: "permission-denied" } } };
    // User `a` stores the file first, so that the refusal `b` gets concerns a file that exists and
    // cannot be mistaken for a missing one.
    expect(
      await upload(a, "x.json", "{}").then(() =>
        call(base, "GET", `${backup(a.uid, "x.json")}?metadata`, { token: b.idToken }),
      ),
    ).toMatchObject(denied);
    expect(
      await call(base, "GET", `/api/v1/files?prefix=waterIntakeBackup/${a.uid}/`, { token: b.idToken }),
    ).toMatchObject(denied);
    expect(
      await call(base, "GET", `${backup(a.uid, "x.json")}?downloadUrl`, { token: b.idToken }),
    ).toMatchObject(denied);
    const intrude = await call(base, "PUT", backup(a.uid, "x.json"), {
      token: b.idToken,
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    expect(intrude).toMatchObject(denied);
    // Even `a` may not list the parent folder, since that would reach across the folders of all
    // users.
    expect(
      await call(base, "GET", `/api/v1/files?prefix=waterIntakeBackup/`, { token: a.idToken }),
    ).toMatchObject(denied);
    // Without a token the answer is 401, as the caller is unknown; the 403 answers above go to a
    // known caller who lacks the right.
    expect((await call(base, "GET", `/api/v1/files?prefix=waterIntakeBackup/${a.uid}/`)).status).toBe(401);
    // Nobody writes legal documents through the API.
    const legal = await call(base, "PUT", "/api/v1/files/legal-docs/en-US.md", {
      token: a.idToken,
      headers: { "content-type": "text/markdown" },
      body: "# Hacked",
    });
    expect(legal).toMatchObject(denied);
    // Only data types are stored: nothing uploaded can run as a page of our origin.
    const page = await call(base, "PUT", backup(a.uid, "x.html"), {
      token: a.idToken,
      headers: { "content-type": "text/html" },
      body: "<script>alert(1)</script>",
    });
    // The folder is the caller's own, so the content type is what gets this upload refused.
    expect(page.status).toBe(415);
  });

  it("serves the seeded legal documents to anyone", async () => {
    // None of the requests in this test carries a token, neither for the address nor for the
    // listing.
    const link = await call(base, "GET", "/api/v1/files/legal-docs/en-US.md?downloadUrl");
    expect(link.status).toBe(200);
    const res = await fetch(`${base}${link.body.url}`);
    expect(await res.text()).toBe("# Privacy\n\nWe keep little.\n");
    expect(res.headers.get("content-type")).toBe("text/markdown; charset=utf-8");
    // Public documents keep the cache control they were stored with.
    expect(res.headers.get("cache-control")).toBe("public,max-age=300");
    const listing = await call(base, "GET", "/api/v1/files?prefix=legal-docs/");
    expect(listing.body.items.map((i: { name: string }) => i.name)).toEqual(["en-US.md", "mk-MK.md"]);
    // No file of this name was seeded. For a public folder a missing document is plainly 404.
    expect((await call(base, "GET", "/api/v1/files/legal-docs/al-AL.md?downloadUrl")).status).toBe(404);
  });

  it("builds download addresses from PUBLIC_URL, never from the request's Host or forwarded headers", async () => {
    // This needs a server of its own, because the setting is given at start. The public address
    // has a path and a trailing slash, and the expected result joins them with a single slash:
    // "/cloud/" and "/api/v1/..." become "/cloud/api/v1/...".
    const own = await startServer({ PUBLIC_URL: "https://kalvena.example/cloud/", TRUST_PROXY: "1" });
    try {
      const user = await signIn(own.baseUrl, "+38970000001");
      const path = `/api/v1/files/waterIntakeBackup/${user.uid}/2025-3.json`;
      await call(own.baseUrl, "PUT", path, {
        token: user.idToken,
        headers: { "content-type": "application/json" },
        body: "{}",
      });
      // TRUST_PROXY is set on this server, and still neither the forwarded headers nor Host may
      // show up in the address.
      const link = await call(own.baseUrl, "GET", `${path}?downloadUrl`, {
        token: user.idToken,
        headers: {
          host: "evil.example",
          "x-forwarded-proto": "javascript",
          "x-forwarded-host": "evil.example",
        },
      });
      expect(link.body.url).toMatch(
        new RegExp(`^https://kalvena\\.example/cloud${path.replace(/\//g, "\\/")}\\?token=[\\w-]+$`),
      );
    } finally {
      // `afterAll` knows only the shared server, so this one has to be closed here, also when an
      // assertion fails.
      await own.close();
    }
  });

  // The list covers parent and current folder steps, plain and percent-encoded, as well as encoded
  // slashes, an empty segment, a NUL, backslashes and an overlong name. UID and OTHER are
  // placeholders, since the uids do not exist yet when the list is built.
  it.each([
    "/api/v1/files/waterIntakeBackup/UID/../OTHER/2025-3.json?metadata",
    "/api/v1/files/waterIntakeBackup/UID/%2E%2E/OTHER/2025-3.json?metadata",
    "/api/v1/files/waterIntakeBackup/UID/..%2FOTHER%2F2025-3.json?metadata",
    "/api/v1/files/waterIntakeBackup/UID//2025-3.json?metadata",
    "/api/v1/files/waterIntakeBackup/UID/./2025-3.json?metadata",
    "/api/v1/files/waterIntakeBackup/UID/a%00b.json?metadata",
    "/api/v1/files/waterIntakeBackup/UID/a%5C..%5Cb.json?metadata",
    "/api/v1/files?prefix=waterIntakeBackup/UID/../OTHER/",
    `/api/v1/files/waterIntakeBackup/UID/${"a".repeat(600)}.json?metadata`,
  ])("refuses the path %s", async (template) => {
    // The token belongs to `a`, whose folder each path starts in. Paths that step into the folder
    // of `b` must get 400 for their form, not 403 for where they lead.
    const res = await rawGet(template.replace("UID", a.uid).replace("OTHER", b.uid), a.idToken);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body).error.code).toBe("invalid-argument");
  });

  it("refuses an oversized upload with 413 and goes on serving", async () => {
    // The body is one byte over 1 MiB, made of spaces.
    const res = await call(base, "PUT", backup(a.uid, "big.json"), {
      token: a.idToken,
      headers: { "content-type": "application/json" },
      body: Buffer.alloc(1024 * 1024 + 1, 0x20),
    });
    expect(res).toMatchObject({ status: 413, body: { error: { code: "resource-exhausted" } } });
    // The 404 shows that no part of the refused upload was kept under its name.
    expect(
      (await call(base, "GET", `${backup(a.uid, "big.json")}?metadata`, { token: a.idToken })).status,
    ).toBe(404);
    expect((await call(base, "GET", "/api/v1/health")).body).toEqual({ ok: true });
  });
});
