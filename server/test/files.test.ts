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
  fs.writeFileSync(path.join(seedDir, "legal-docs", "en-US.md"), "# Privacy\n\nWe keep little.\n");
  fs.writeFileSync(path.join(seedDir, "legal-docs", "mk-MK.md"), "# Приватност\n");
  server = await startServer({}, seedDir);
  base = server.baseUrl;
  a = await signIn(base, "+38970000001");
  b = await signIn(base, "+38970000002");
});

afterAll(async () => {
  await server.close();
  fs.rmSync(seedDir, { recursive: true, force: true });
});

const backup = (uid: string, name: string) => `/api/v1/files/waterIntakeBackup/${uid}/${name}`;

function upload(user: SignedIn, name: string, text: string, meta: Record<string, string> = {}) {
  return call(base, "PUT", backup(user.uid, name), {
    token: user.idToken,
    headers: {
      "content-type": "application/json",
      "x-object-cache-control": "public,max-age=300",
      "x-object-metadata": encodeURIComponent(JSON.stringify(meta)),
    },
    body: text,
  });
}

/** A request exactly as written, without the URL clean-up that fetch does. */
function rawGet(rawPath: string, token: string): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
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
    expect(put.body).toEqual({ name: "2025-3.json", fullPath: `waterIntakeBackup/${a.uid}/2025-3.json` });

    const info = await call(base, "GET", `${backup(a.uid, "2025-3.json")}?metadata`, { token: a.idToken });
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
    const first = link.body.url as string;
    expect(first.startsWith(`${base}/api/v1/files/`)).toBe(true);
    const download = await fetch(first);
    expect(download.status).toBe(200);
    expect(download.headers.get("content-type")).toBe("application/json");
    expect(download.headers.get("cache-control")).toBe("public,max-age=300");
    expect(await download.text()).toBe(text);

    // A new upload replaces body and metadata and retires the old address.
    await upload(a, "2025-3.json", "{}", { timestamp: "2025-03-10T00:00:00.000Z" });
    expect((await fetch(first)).status).toBe(404);
    const relink = await call(base, "GET", `${backup(a.uid, "2025-3.json")}?downloadUrl`, {
      token: a.idToken,
    });
    expect(relink.body.url).not.toBe(first);
    expect(await (await fetch(relink.body.url)).text()).toBe("{}");
    const after = await call(base, "GET", `${backup(a.uid, "2025-3.json")}?metadata`, { token: a.idToken });
    expect(after.body.customMetadata).toEqual({ timestamp: "2025-03-10T00:00:00.000Z" });
    // A guessed token is refused.
    expect((await fetch(`${base}${backup(a.uid, "2025-3.json")}?token=guess`)).status).toBe(404);
  });

  it("keeps case-sensitive metadata names sent as X-Object-Meta headers", async () => {
    const res = await call(base, "PUT", backup(a.uid, "meta.json"), {
      token: a.idToken,
      headers: { "content-type": "application/json", "X-Object-Meta-monthKey": "2025-4" },
      body: "{}",
    });
    expect(res.status).toBe(200);
    const info = await call(base, "GET", `${backup(a.uid, "meta.json")}?metadata`, { token: a.idToken });
    expect(info.body.customMetadata).toEqual({ monthKey: "2025-4" });
  });

  it("lists the files directly inside a folder in name order", async () => {
    for (const name of ["2025-12.json", "2024-1.json", "2025-2.json", "notes.txt"])
      await upload(b, name, "{}");
    await call(base, "PUT", `/api/v1/files/waterIntakeBackup/${b.uid}/old/2023-1.json`, {
      token: b.idToken,
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    const list = await call(base, "GET", `/api/v1/files?prefix=waterIntakeBackup/${b.uid}/`, {
      token: b.idToken,
    });
    expect(list.body.items).toEqual(
      ["2024-1.json", "2025-12.json", "2025-2.json", "notes.txt"].map((name) => ({
        name,
        fullPath: `waterIntakeBackup/${b.uid}/${name}`,
      })),
    );
    const empty = await call(base, "GET", `/api/v1/files?prefix=waterIntakeBackup/${a.uid}/none/`, {
      token: a.idToken,
    });
    expect(empty.body).toEqual({ items: [] });
  });

  it("keeps each backup folder to its own user", async () => {
    const denied = { status: 403, body: { error: { code: "permission-denied" } } };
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
    expect(
      await call(base, "GET", `/api/v1/files?prefix=waterIntakeBackup/`, { token: a.idToken }),
    ).toMatchObject(denied);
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
    expect(page.status).toBe(415);
  });

  it("serves the seeded legal documents to anyone", async () => {
    const link = await call(base, "GET", "/api/v1/files/legal-docs/en-US.md?downloadUrl");
    expect(link.status).toBe(200);
    const res = await fetch(link.body.url);
    expect(await res.text()).toBe("# Privacy\n\nWe keep little.\n");
    expect(res.headers.get("content-type")).toBe("text/markdown; charset=utf-8");
    const listing = await call(base, "GET", "/api/v1/files?prefix=legal-docs/");
    expect(listing.body.items.map((i: { name: string }) => i.name)).toEqual(["en-US.md", "mk-MK.md"]);
    expect((await call(base, "GET", "/api/v1/files/legal-docs/al-AL.md?downloadUrl")).status).toBe(404);
  });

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
    const res = await rawGet(template.replace("UID", a.uid).replace("OTHER", b.uid), a.idToken);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body).error.code).toBe("invalid-argument");
  });

  it("refuses an oversized upload with 413 and goes on serving", async () => {
    const res = await call(base, "PUT", backup(a.uid, "big.json"), {
      token: a.idToken,
      headers: { "content-type": "application/json" },
      body: Buffer.alloc(1024 * 1024 + 1, 0x20),
    });
    expect(res).toMatchObject({ status: 413, body: { error: { code: "resource-exhausted" } } });
    expect(
      (await call(base, "GET", `${backup(a.uid, "big.json")}?metadata`, { token: a.idToken })).status,
    ).toBe(404);
    expect((await call(base, "GET", "/api/v1/health")).body).toEqual({ ok: true });
  });
});
