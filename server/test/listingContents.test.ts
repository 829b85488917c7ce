/**
 * A folder listed with its small texts inline: what a restore needs in one answer, under the same access
 * rules and at the same version as a download.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { INLINE_FILE_BYTES, INLINE_TOTAL_BYTES } from "../src/files/service.ts";
import { call, type SignedIn, signIn, startServer, type TestServer } from "./helpers.ts";

let server: TestServer;
let base: string;
let a: SignedIn;
let b: SignedIn;
let seedDir: string;

// The seed folder must be filled before the server starts, because `startServer` takes its path.
// Two users are signed in so that one can try to read the other's files.
beforeAll(async () => {
  seedDir = fs.mkdtempSync(path.join(os.tmpdir(), "kalvena-seed-"));
  fs.mkdirSync(path.join(seedDir, "legal-docs"));
  fs.writeFileSync(path.join(seedDir, "legal-docs", "en-US.md"), "# Privacy\n\nWe keep little.\n");
  server = await startServer({}, seedDir);
  base = server.baseUrl;
  a = await signIn(base, "+38970000001");
  b = await signIn(base, "+38970000002");
});

// `close` removes only the server's own data folder, so the seed folder is removed here.
afterAll(async () => {
  await server.close();
  fs.rmSync(seedDir, { recursive: true, force: true });
});

/**
 * Grows with each `folderOf` call, so a test must call it once and keep the result; a second call
 * names another folder.
 */
let nextFolder = 0;
/** A folder of its own inside `user`'s backup folder, so no test sees another's files. */
const folderOf = (user: SignedIn) => `waterIntakeBackup/${user.uid}/t${nextFolder++}`;

/**
 * Does not check the status, so a refused upload shows up only in later assertions unless the
 * caller looks at the answer. The metadata is percent-encoded JSON, which keeps the header value
 * plain ASCII.
 */
function upload(user: SignedIn, file: string, body: string | Buffer, contentType = "application/json") {
  return call(base, "PUT", `/api/v1/files/${file}`, {
    token: user.idToken,
    headers: {
      "content-type": contentType,
      "x-object-metadata": encodeURIComponent(JSON.stringify({ timestamp: "2025-04-02T09:00:00.000Z" })),
    },
    body,
  });
}

/**
 * `content` is missing, not null, on an item whose text was not sent inline.
 */
type Item = { name: string; version: number; downloadUrl: string; content?: string; metadata: unknown };

/**
 * Adds the slash after the folder itself, so `query` must begin with `&`. A null user sends no
 * token at all.
 */
async function listed(user: SignedIn | null, folder: string, query = "&contents"): Promise<Item[]> {
  const answer = await call(base, "GET", `/api/v1/files?prefix=${folder}/${query}`, {
    token: user?.idToken,
  });
  expect(answer.status).toBe(200);
  return answer.body.items;
}

/**
 * A missing content becomes null because `toEqual` ignores undefined properties and would let a
 * left-out text pass unnoticed.
 */
const contentsOf = (items: Item[]) => Object.fromEntries(items.map((i) => [i.name, i.content ?? null]));

describe("a listing with contents", () => {
  it("carries each small text at the version listed beside it, the same text and version a download serves", async () => {
    const folder = folderOf(a);
    await upload(a, `${folder}/2025-3.json`, '{"2025-03-01":{"intake":1,"goal":2}}');
    await upload(a, `${folder}/2025-4.json`, '{"2025-04-02":{"intake":300,"goal":2000}}');
    // A second upload under the same name makes version 2, so an answer pairing the old text with
    // the new version would be caught.
    await upload(a, `${folder}/2025-4.json`, '{"2025-04-02":{"intake":500,"goal":2000}}');
    const items = await listed(a, folder);
    expect(items.map((i) => [i.name, i.version, i.content])).toEqual([
      ["2025-3.json", 1, '{"2025-03-01":{"intake":1,"goal":2}}'],
      ["2025-4.json", 2, '{"2025-04-02":{"intake":500,"goal":2000}}'],
    ]);
    // Beside the content, everything the plain listing with metadata gives.
    const plain = await listed(a, folder, "&metadata");
    // With `content` taken off, the items must equal the metadata listing in full, download
    // addresses included.
    expect(items.map(({ content: _, ...rest }) => rest)).toEqual(plain);
    for (const item of items) {
      // No token is sent here: the listed address is enough for the download.
      const download = await fetch(`${base}${item.downloadUrl}`);
      expect(download.headers.get("etag")).toBe(`"${item.version}"`);
      expect(await download.text()).toBe(item.content);
    }
    // Without the flag, no contents.
    expect(plain.every((i) => !("content" in i))).toBe(true);
  });

  it("keeps text whole: multi-byte characters and an exact-size file", async () => {
    const folder = folderOf(a);
    // Cyrillic letters take two bytes each in UTF-8, and the dash and the tick three, so cutting
    // or counting by characters would damage this text.
    const cyrillic = JSON.stringify({ note: "Вода — ✓" });
    // The two quotes bring the file to exactly `INLINE_FILE_BYTES`, which must still be sent
    // inline.
    const exact = `"${"x".repeat(INLINE_FILE_BYTES - 2)}"`;
    await upload(a, `${folder}/a.json`, cyrillic);
    await upload(a, `${folder}/b.json`, exact);
    expect(contentsOf(await listed(a, folder))).toEqual({ "a.json": cyrillic, "b.json": exact });
  });

  // The first body has two quotes around `INLINE_FILE_BYTES - 1` characters, one byte over the
  // cap. In the third, the bytes 0xff and 0xfe can never occur in UTF-8, so the file cannot be
  // carried in JSON as text without changing it.
  it.each<[string, string | Buffer, string]>([
    ["a file above the size cap", `"${"x".repeat(INLINE_FILE_BYTES - 1)}"`, "application/json"],
    ["a file that is not a text type", "{}", "application/octet-stream"],
    ["a text that is not UTF-8", Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), "application/json"],
  ])("leaves out %s, which is still listed with its download address", async (_name, body, type) => {
    const folder = folderOf(a);
    await upload(a, `${folder}/big.json`, body, type);
    await upload(a, `${folder}/small.json`, "{}");
    const items = await listed(a, folder);
    expect(contentsOf(items)).toEqual({ "big.json": null, "small.json": "{}" });
    // `items[0]` is `big.json`, as the listing is in name order. Bytes are compared rather than
    // text, because decoding would replace the invalid ones.
    const download = await fetch(`${base}${items[0].downloadUrl}`);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(Buffer.from(body));
    expect(download.headers.get("etag")).toBe(`"${items[0].version}"`);
  });

  it("stops carrying contents once the answer holds its budget of them", async () => {
    const folder = folderOf(b);
    const file = `"${"y".repeat(INLINE_FILE_BYTES - 2)}"`;
    // The budget holds `INLINE_TOTAL_BYTES / INLINE_FILE_BYTES` files of full size, so two are
    // left without content.
    const count = INLINE_TOTAL_BYTES / INLINE_FILE_BYTES + 2;
    // Padding the numbers makes name order equal upload order: "02" sorts before "10", where "2"
    // would not.
    for (let i = 0; i < count; i++) await upload(b, `${folder}/${String(i).padStart(2, "0")}.json`, file);
    const items = await listed(b, folder);
    expect(items).toHaveLength(count);
    const inline = items.filter((i) => i.content !== undefined);
    expect(inline).toHaveLength(INLINE_TOTAL_BYTES / INLINE_FILE_BYTES);
    // The first ones in name order; the rest are fetched by their addresses.
    expect(inline.map((i) => i.name)).toEqual(items.slice(0, inline.length).map((i) => i.name));
  });

  // Rows are a title, the files as name, size and type, and the extra query. In the first, sizes
  // alternate between the cap and one byte less, so running totals are not plain multiples of the
  // cap. In the second, two of three files are already held at version 1, leaving only the 50-byte
  // one to send. In the third only the 10-byte `small.json` qualifies.
  it.each<[string, Array<[name: string, size: number, type: string]>, string]>([
    [
      "more small texts than the budget",
      Array.from({ length: INLINE_TOTAL_BYTES / INLINE_FILE_BYTES + 3 }, (_, i) => [
        `${String(i).padStart(2, "0")}.json`,
        INLINE_FILE_BYTES - (i % 2),
        "application/json",
      ]),
      "",
    ],
    [
      "texts the caller holds at their version",
      [
        ["2025-3.json", 100, "application/json"],
        ["2025-4.json", 200, "application/json"],
        ["2025-5.json", 50, "application/json"],
      ],
      "&known=2025-3.json:1&known=2025-4.json:1",
    ],
    [
      "files too large to inline, and files that are not texts",
      [
        ["big.json", INLINE_FILE_BYTES + 1, "application/json"],
        ["data.bin", 100, "application/octet-stream"],
        ["small.json", 10, "application/json"],
      ],
      "",
    ],
  ])("reads no content it does not send: %s", async (_what, files, known) => {
    const folder = folderOf(b);
    // The quotes count towards `size`, hence `size - 2` letters.
    for (const [name, size, type] of files)
      expect((await upload(b, `${folder}/${name}`, `"${"z".repeat(size - 2)}"`, type)).status).toBe(200);
    // The spy still runs the real method. It can watch the server's reads because the app runs in
    // this process on the same store object, and it is set after the uploads so that only the
    // listing is measured.
    const reads = vi.spyOn(server.store, "listFilesWithContent");
    try {
      const items = await listed(b, folder, `&contents${known}`);
      expect(items).toHaveLength(files.length);
      const sent = items.reduce(
        (sum, i) => sum + (i.content === undefined ? 0 : Buffer.byteLength(i.content)),
        0,
      );
      // Without this, a listing that read nothing and sent nothing would pass the comparison
      // below.
      expect(sent).toBeGreaterThan(0);
      expect(sent).toBeLessThanOrEqual(INLINE_TOTAL_BYTES);
      // What the store handed over from the database is exactly what went out.
      expect(reads).toHaveBeenCalledTimes(1);
      // The recorded result is the promise the method returned, so it has to be awaited. Files
      // handed over with null content count as zero bytes.
      const read = (await reads.mock.results[0].value).reduce(
        (sum: number, f: { content: Buffer | null }) => sum + (f.content?.length ?? 0),
        0,
      );
      expect(read).toBe(sent);
    } finally {
      // The server is shared, so the spy must go even when an assertion fails.
      reads.mockRestore();
    }
  });

  it("leaves out what the caller holds at the listed version, and sends what changed since", async () => {
    const folder = folderOf(a);
    await upload(a, `${folder}/2025-3.json`, '{"v":1}');
    await upload(a, `${folder}/2025-4.json`, '{"v":1}');
    await upload(a, `${folder}/2025-4.json`, '{"v":2}');
    // Each `known` is a name and a version joined by a colon. The caller's copy of `2025-4.json`
    // is at version 1 while the server is at 2, so only that text is sent.
    const query = `&contents&known=${encodeURIComponent("2025-3.json:1")}&known=${encodeURIComponent("2025-4.json:1")}`;
    const items = await listed(a, folder, query);
    expect(items.map((i) => [i.name, i.version, i.content ?? null])).toEqual([
      ["2025-3.json", 1, null],
      ["2025-4.json", 2, '{"v":2}'],
    ]);
    // One known file alone is a single value, not a list.
    expect(contentsOf(await listed(a, folder, "&contents&known=2025-4.json:2"))).toEqual({
      "2025-3.json": '{"v":1}',
      "2025-4.json": null,
    });
  });

  // In order: no version, an empty version, an empty name, a version that is not a number, and one
  // of 16 digits. The last is refused although it is still below 2^53 and so an exact integer in
  // JavaScript.
  it.each(["2025-3.json", "2025-3.json:", ":7", "2025-3.json:x", "2025-3.json:1234567890123456"])(
    "refuses a known file written as %j",
    async (known) => {
      // The folder is the caller's own, so access rules cannot be the reason for the refusal.
      const answer = await call(
        base,
        "GET",
        `/api/v1/files?prefix=waterIntakeBackup/${a.uid}/&contents&known=${encodeURIComponent(known)}`,
        { token: a.idToken },
      );
      expect(answer).toMatchObject({ status: 400, body: { error: { code: "invalid-argument" } } });
    },
  );

  it("keeps a backup folder to its own user, as every other read does", async () => {
    const folder = folderOf(a);
    await upload(a, `${folder}/2025-3.json`, '{"secret":1}');
    const query = `/api/v1/files?prefix=${folder}/&contents`;
    expect(await call(base, "GET", query, { token: b.idToken })).toMatchObject({
      status: 403,
      body: { error: { code: "permission-denied" } },
    });
    expect((await call(base, "GET", query)).status).toBe(401);
    // The parent folder spans the backups of all users, so even a signed-in user may not list it.
    expect(
      (await call(base, "GET", "/api/v1/files?prefix=waterIntakeBackup/&contents", { token: a.idToken }))
        .status,
    ).toBe(403);
    // The dots stand in the query, where `fetch` does not resolve them as it would in a path, so
    // the server receives them as written.
    expect(
      (await call(base, "GET", `/api/v1/files?prefix=${folder}/../&contents`, { token: a.idToken })).status,
    ).toBe(400);
  });

  it("lists the legal documents with their texts to anyone", async () => {
    const items = await listed(null, "legal-docs");
    expect(contentsOf(items)).toEqual({ "en-US.md": "# Privacy\n\nWe keep little.\n" });
  });
});
