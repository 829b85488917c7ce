/**
 * What one user may keep in files: a number of files and a total of bytes, at any depth of their folder,
 * counted in the same step as the write, on one instance and across two that share one database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { USER_QUOTA } from "../src/files/service.ts";
import { call, type SignedIn, signIn, startServer, type TestServer } from "./helpers.ts";

const NUMBERS = Array.from({ length: 6 }, (_, i) => `+3897100000${i}`);
const { maxFiles, maxBytes } = USER_QUOTA;

let one: TestServer;
let two: TestServer;

beforeAll(async () => {
  one = await startServer({
    AUTH_TEST_PHONE_NUMBERS: NUMBERS.map((n) => `${n}=123456`).join(","),
    // Above the quota, so that the quota, not the size of one upload, is what refuses.
    FILE_MAX_BYTES: String(2 * maxBytes),
  });
  // The same SQLite file, or the same PostgreSQL database.
  two = await startServer(one.env);
});

afterAll(async () => {
  await two?.close();
  await one?.close();
});

const folderOf = (user: SignedIn) => `waterIntakeBackup/${user.uid}`;

function put(server: TestServer, user: SignedIn, name: string, size: number) {
  return call(server.baseUrl, "PUT", `/api/v1/files/${folderOf(user)}/${name}`, {
    token: user.idToken,
    headers: { "content-type": "application/octet-stream" },
    body: Buffer.alloc(size, 0x61),
  });
}

/** Every stored file of the user, at any depth, as path → size. */
async function stored(user: SignedIn): Promise<Record<string, number>> {
  const records = await one.store.readUserData(user.uid, folderOf(user), "profiles");
  return Object.fromEntries(records.files.map((f) => [f.path.slice(folderOf(user).length + 1), f.size]));
}

/** Uploads the files, a few at a time, each of them accepted. */
async function fill(user: SignedIn, files: Array<[name: string, size: number]>) {
  for (let i = 0; i < files.length; i += 20) {
    const answers = await Promise.all(
      files.slice(i, i + 20).map(([name, size], j) => put(j % 2 ? two : one, user, name, size)),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
  }
}

const refusal = {
  status: 413,
  body: { error: { code: "resource-exhausted", message: expect.stringContaining(String(maxFiles)) } },
};

describe("the quota of one user's files", () => {
  it("refuses a file past the number cap at any depth, keeps none of it, and still takes replacements", async () => {
    const user = await signIn(one.baseUrl, NUMBERS[0]);
    // Spread over folders and depths: the cap is the user's, not a folder's.
    const names = Array.from({ length: maxFiles }, (_, i) =>
      i % 3 === 0 ? `${i}.json` : `junk/${i % 2}/${i}.bin`,
    );
    await fill(
      user,
      names.map((name) => [name, 3]),
    );
    for (const [server, name] of [
      [one, "junk/deeper/still/extra.bin"],
      [two, "2025-3.json"],
    ] as const)
      expect(await put(server, user, name, 1)).toMatchObject(refusal);
    expect(await one.store.getFileInfo(`${folderOf(user)}/junk/deeper/still/extra.bin`)).toBeNull();
    expect(await one.store.getFileInfo(`${folderOf(user)}/2025-3.json`)).toBeNull();

    // Replacing is no new file, on either instance.
    const replaced = await put(two, user, names[0], 5);
    expect(replaced).toMatchObject({ status: 200, body: { version: 2 } });
    const files = await stored(user);
    expect(Object.keys(files).sort()).toEqual([...names].sort());
    expect(files[names[0]]).toBe(5);

    // Another user has a quota of their own.
    const other = await signIn(one.baseUrl, NUMBERS[1]);
    expect((await put(one, other, "2025-3.json", 1)).status).toBe(200);
  });

  it("counts a replaced file at its new size only, and refuses what would pass the byte cap", async () => {
    const user = await signIn(one.baseUrl, NUMBERS[2]);
    const room = 100;
    const steps: Array<[what: string, name: string, size: number]> = [
      ["one file larger than the whole quota", "huge.bin", maxBytes + 1],
      ["all but some room", "big.bin", maxBytes - room],
      ["one byte more than the room", "a.bin", room + 1],
      ["exactly the room", "a.bin", room],
      ["the same file again at its size", "a.bin", room],
      ["that file one byte larger", "a.bin", room + 1],
      ["an empty file", "deep/er/empty.bin", 0],
      ["the big file made small", "big.bin", 1],
      ["a new file into the room that freed", "b.bin", maxBytes - room - 1],
      ["one byte past the cap again", "c.bin", 1],
    ];
    // What must be stored: a step is taken exactly when the files, this one at its new size in place
    // of its old one, stay within the cap.
    const model: Record<string, number> = {};
    for (const [i, [what, name, size]] of steps.entries()) {
      const after = { ...model, [name]: size };
      const fits = Object.values(after).reduce((sum, n) => sum + n, 0) <= maxBytes;
      const answer = await put(i % 2 ? two : one, user, name, size);
      expect({ what, answer }).toMatchObject({ what, answer: fits ? { status: 200 } : refusal });
      if (fits) Object.assign(model, after);
      expect({ what, files: await stored(user) }).toEqual({ what, files: model });
    }
    // The steps took both ways, and ended at the cap.
    expect(Object.values(model).reduce((sum, n) => sum + n, 0)).toBe(maxBytes);
  });

  it.each<[string, () => Array<[string, number]>, number]>([
    ["file", () => Array.from({ length: maxFiles - 1 }, (_, i) => [`m${i}.json`, 2]), 2],
    ["bytes", () => [["big.bin", maxBytes - 1000]], 1000],
  ])(
    "lets exactly one of many racing uploads, spread over two instances, take the last room (%s)",
    async (kind, filling, size) => {
      const user = await signIn(one.baseUrl, NUMBERS[kind === "file" ? 3 : 4]);
      const before = filling();
      await fill(user, before);
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) => put(i % 2 ? two : one, user, `race/${i}.bin`, size)),
      );
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
      expect(answers.filter((a) => a.status === 413)).toHaveLength(29);
      const files = await stored(user);
      expect(Object.keys(files)).toHaveLength(before.length + 1);
      const bytes = Object.values(files).reduce((sum, n) => sum + n, 0);
      expect(bytes).toBe(before.reduce((sum, [, n]) => sum + n, 0) + size);
      expect(Object.keys(files).length <= maxFiles && bytes <= maxBytes).toBe(true);
    },
  );
});
