/**
 * The backup trigger and restore against the real server on a temp SQLite file, through the app's cloud client.
 * Timers are real where the point is the timing of the trigger.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer } from "../../test/server";
import { setLogSink } from "../logger";
import { configureCloud, files, httpGet, phoneAuth } from "../platform/cloud";
import { MemoryKeyValueStore, setKeyValueStore } from "../platform/kv";
import { MemoryPageLifecycle } from "../platform/lifecycle";
import { type Backup, type BackupFileStore, createBackup } from "./cloudBackup";
import type { Timers } from "./debouncer";
import { addWaterIntake, getStoredMonths } from "./waterIntake";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const originalTz = process.env.TZ;

let server: Awaited<ReturnType<typeof startTestServer>>;
let baseUrl: string;
let uid: string;
let store: MemoryKeyValueStore;
let logs: string[];
let restoreLog: () => void;
let backups: Backup[] = [];
let nextNumber = 1; // a user of its own per test, so no test sees another's files

/** The real file client, with a record of when each upload was asked for. */
const uploads: Array<{ at: number; path: string; text: string }> = [];
const recordingFiles: BackupFileStore = {
  uploadString: (path, text, options) => {
    uploads.push({ at: Date.now(), path, text });
    return files.uploadString(path, text, options);
  },
  listFiles: (folder) => files.listFiles(folder),
  getMetadata: (path) => files.getMetadata(path),
  getDownloadURL: (path) => files.getDownloadURL(path),
};

async function cloudText(path: string): Promise<string | null> {
  try {
    const response = await httpGet(await files.getDownloadURL(path));
    return response.status === 200 ? response.text : null;
  } catch {
    return null;
  }
}

async function until(check: () => boolean | Promise<boolean>, ms = 8000) {
  const end = Date.now() + ms;
  while (!(await check()) && Date.now() < end) await sleep(25);
  expect(await check()).toBe(true);
}

function make(options: { now?: () => Date; timers?: Timers; lifecycle?: MemoryPageLifecycle } = {}) {
  const backup = createBackup({ files: recordingFiles, httpGet, ...options });
  backups.push(backup);
  return backup;
}

beforeAll(async () => {
  server = await startTestServer();
  baseUrl = server.baseUrl;
});
afterAll(async () => {
  await server?.stop();
});

beforeEach(async () => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  configureCloud({ baseUrl });
  const confirmation = await phoneAuth.signInWithPhoneNumber(`+3897000000${nextNumber++}`, {
    forceResend: true,
  });
  uid = (await confirmation.confirm("123456")).user.uid;
  uploads.length = 0;
  logs = [];
  restoreLog = setLogSink((_level, message) => logs.push(message));
});
afterEach(async () => {
  for (const backup of backups) backup.dispose();
  backups = [];
  restoreLog();
  process.env.TZ = originalTz;
  configureCloud({ baseUrl });
  await phoneAuth.signOut().catch(() => undefined);
});

describe("backup to the real server", () => {
  it("three adds within two seconds give one upload, 2000 ms after the third", async () => {
    const backup = make();
    const monthOf = () => `${new Date().getFullYear()}-${new Date().getMonth() + 1}`;
    await addWaterIntake(uid, 100, 2000, { backup });
    await sleep(600);
    await addWaterIntake(uid, 100, 2000, { backup });
    await sleep(600);
    await addWaterIntake(uid, 100, 2000, { backup });
    const third = Date.now();
    await sleep(1500);
    expect(uploads).toEqual([]);

    await until(() => uploads.length > 0);
    await sleep(300);
    expect(uploads).toHaveLength(1);
    expect(uploads[0].at - third).toBeGreaterThanOrEqual(1990);
    const path = `waterIntakeBackup/${uid}/${monthOf()}.json`;
    expect(uploads[0].path).toBe(path);
    await until(async () => (await cloudText(path)) === store.data.get(`waterIntake_${monthOf()}_${uid}`));
    const meta = await files.getMetadata(path);
    expect(meta.contentType).toMatch(/^application\/json/);
    expect(meta.cacheControl).toBe("public,max-age=300");
    expect(meta.customMetadata).toEqual({
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      userId: uid,
      monthKey: monthOf(),
    });
    expect(store.data.has(`pendingBackupMonths_${uid}`)).toBe(false);
    expect(logs).toEqual(["Monthly backup completed:"]);
  }, 15000);

  it("an add at 23:59:59 on a month's last day reaches the cloud for that month", async () => {
    process.env.TZ = "Europe/Skopje";
    let now = new Date(2025, 2, 31, 23, 59, 59); // local time
    const pendingRuns: Array<() => void> = [];
    const timers: Timers = {
      setTimeout: (run) => pendingRuns.push(run),
      clearTimeout: () => undefined,
    };
    const backup = make({ now: () => now, timers });
    await addWaterIntake(uid, 300, 2000, { now: () => now, backup });
    now = new Date(2025, 3, 1, 0, 0, 1); // the trigger fires in the new month
    pendingRuns.at(-1)?.();
    const march = `waterIntakeBackup/${uid}/2025-3.json`;
    await until(async () => (await cloudText(march)) !== null);
    expect(await cloudText(march)).toBe('{"2025-03-31":{"intake":300,"goal":2000}}');
    expect((await files.getMetadata(march)).customMetadata.monthKey).toBe("2025-3");
    expect((await files.listFiles(`waterIntakeBackup/${uid}`)).map((f) => f.name)).toEqual(["2025-3.json"]);
  });

  it("a page hidden 500 ms after an add still uploads", async () => {
    const lifecycle = new MemoryPageLifecycle();
    const backup = make({ lifecycle });
    await addWaterIntake(uid, 250, 2000, { backup });
    await sleep(500);
    lifecycle.hide();
    // The page may be gone any moment now: no timer of this instance runs again.
    backup.dispose();
    const [monthKey] = (await getStoredMonths(uid)).map((k) => k.split("_")[1]);
    const path = `waterIntakeBackup/${uid}/${monthKey}.json`;
    await until(async () => (await cloudText(path)) === store.data.get(`waterIntake_${monthKey}_${uid}`));
    expect(uploads).toHaveLength(1);
  });

  it.each([
    ["the next add", "add"],
    ["the next start (restore, then flush)", "start"],
  ] as const)("a failed upload stays pending and goes out with %s", async (_name, next) => {
    const at = new Date("2025-03-09T10:00:00.000Z");
    const pendingRuns: Array<() => void> = [];
    const timers: Timers = { setTimeout: (run) => pendingRuns.push(run), clearTimeout: () => undefined };
    const backup = make({ now: () => at, timers });
    await addWaterIntake(uid, 400, 2000, { now: () => at, backup });

    configureCloud({ baseUrl: "http://127.0.0.1:9" }); // offline
    pendingRuns.at(-1)?.();
    await until(() => logs.includes("Debounced backup failed:"));
    expect(logs).toEqual(["Error backing up water intake data:", "Debounced backup failed:"]);
    expect(store.data.get(`pendingBackupMonths_${uid}`)).toBe('["2025-3"]');
    configureCloud({ baseUrl });

    const path = `waterIntakeBackup/${uid}/2025-3.json`;
    if (next === "add") {
      await addWaterIntake(uid, 100, 2000, { now: () => new Date("2025-03-10T10:00:00.000Z"), backup });
      pendingRuns.at(-1)?.();
      await until(async () => (await cloudText(path)) !== null);
      expect(await cloudText(path)).toBe(
        '{"2025-03-09":{"intake":400,"goal":2000},"2025-03-10":{"intake":100,"goal":2000}}',
      );
    } else {
      const restarted = make({ now: () => at, timers });
      expect(await restarted.checkAndRestoreBackup(uid)).toBe(false);
      expect(await restarted.flushPendingBackups(uid)).toBe(true);
      expect(await cloudText(path)).toBe('{"2025-03-09":{"intake":400,"goal":2000}}');
    }
    expect(store.data.has(`pendingBackupMonths_${uid}`)).toBe(false);
  });

  it("a new phone gets the months back from the server", async () => {
    const at = new Date("2025-03-09T10:00:00.000Z");
    const backup = make({ now: () => at, timers: { setTimeout: () => 0, clearTimeout: () => undefined } });
    await addWaterIntake(uid, 400, 2000, { now: () => at, backup });
    expect(await backup.flushPendingBackups(uid)).toBe(true);

    // Same account, empty device (the session is carried over as a fresh sign-in would write it).
    const phone = new MemoryKeyValueStore({ cloudSession: store.data.get("cloudSession") ?? "" });
    setKeyValueStore(phone);
    expect(await make({ now: () => at }).checkAndRestoreBackup(uid)).toBe(true);
    expect(phone.data.get(`waterIntake_2025-3_${uid}`)).toBe('{"2025-03-09":{"intake":400,"goal":2000}}');
    expect(logs).toContain("No local data found, restoring backup for month:");
  });

  it("drinks not yet uploaded survive a restore and the merge reaches the cloud", async () => {
    const at = new Date("2025-03-09T10:00:00.000Z");
    const quiet = { setTimeout: () => 0, clearTimeout: () => undefined };
    // Another phone of the same user backed up 9 and 10 March.
    const other = new MemoryKeyValueStore({ cloudSession: store.data.get("cloudSession") ?? "" });
    setKeyValueStore(other);
    const elsewhere = make({ now: () => at, timers: quiet });
    await addWaterIntake(uid, 900, 2000, { now: () => at, backup: elsewhere });
    await addWaterIntake(uid, 300, 2000, {
      now: () => new Date("2025-03-10T10:00:00.000Z"),
      backup: elsewhere,
    });
    expect(await elsewhere.flushPendingBackups(uid)).toBe(true);

    // This phone drank on 9 March and could not upload it yet.
    setKeyValueStore(store);
    const here = make({ now: () => new Date("2025-03-11T10:00:00.000Z"), timers: quiet });
    await addWaterIntake(uid, 400, 2500, { now: () => at, backup: here });
    expect(await here.checkAndRestoreBackup(uid)).toBe(true);
    const merged = '{"2025-03-09":{"intake":900,"goal":2500},"2025-03-10":{"intake":300,"goal":2000}}';
    expect(store.data.get(`waterIntake_2025-3_${uid}`)).toBe(merged);
    expect(await here.flushPendingBackups(uid)).toBe(true);
    expect(await cloudText(`waterIntakeBackup/${uid}/2025-3.json`)).toBe(merged);
  });
});
