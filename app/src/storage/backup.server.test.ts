/**
 * The backup trigger and restore against the real server on a temp SQLite file, through the app's cloud client.
 * Timers are real where the point is the timing of the trigger. Each phone is a root of its own.
 */
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { monthTotals } from "../../test/monthTotals";
import { serverForFile } from "../../test/server";
import {
  createTestServices,
  manualTimers,
  OFFLINE_URL,
  recordingLogger,
  type TestServices,
} from "../../test/services";
import { systemTimers } from "../lib/timers";
import { MemoryKeyValueStore } from "../platform/kv";
import { MemoryPageLifecycle } from "../platform/lifecycle";
import { type Backup, type BackupFileStore, createBackup, RETRY_DELAYS_MS } from "./cloudBackup";
import type { Timers } from "./debouncer";
import { createLedger } from "./waterIntake";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const originalTz = process.env.TZ;

let uid: string;
let store: MemoryKeyValueStore;
/**
 * Signs the test's user in and reads the cloud for the assertions. It shares `store`, so a phone
 * made without `on` finds the session there.
 */
let signer: TestServices;
let log: ReturnType<typeof recordingLogger>;
/**
 * Each `make()` adds its backup here, so that `afterEach` can dispose of them together.
 */
let backups: Backup[] = [];
// A user of its own per test, so no test sees another's files.
const server = serverForFile("011", 16);
/** When each upload was asked for, through the real file client. */
const uploads: Array<{ at: number; path: string; text: string }> = [];
/** Every address fetched by a download, and every listing's files with whether it carried their texts. */
const downloads: string[] = [];
const listings: Array<Array<{ name: string; inline: boolean }>> = [];

/**
 * Reads through the signer's client and not a phone's, so looking at the cloud leaves `downloads`
 * and `listings` untouched.
 */
const files = {
  getMetadata: (path: string) => signer.cloud.files.getMetadata(path),
  listFiles: (folder: string) => signer.cloud.files.listFiles(folder),
};

/**
 * Null stands for any failure, a thrown error as well as a status other than 200, so `until` can
 * poll for a file that is not there yet.
 */
async function cloudText(path: string): Promise<string | null> {
  try {
    const response = await signer.cloud.httpGet(await signer.cloud.files.getDownloadURL(path));
    return response.status === 200 ? response.text : null;
  } catch {
    return null;
  }
}

/**
 * Polls every 25 ms until the check holds or the time is up, then runs the check once more as the
 * assertion. A check therefore runs again after it first succeeds and must give the same answer
 * when repeated.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 8000) {
  const end = Date.now() + ms;
  while (!(await check()) && Date.now() < end) await sleep(25);
  expect(await check()).toBe(true);
}

type Phone = Backup & {
  services: TestServices;
  /** A drink through this phone's ledger, at `now` (the phone's clock unless given). */
  add(amount: number, goal: number, now?: () => Date): Promise<unknown>;
};

/** A phone over `on` (this test's device store unless given), its own cloud client, its uploads recorded. */
function make(
  options: {
    now?: () => Date;
    timers?: Timers;
    lifecycle?: MemoryPageLifecycle;
    on?: MemoryKeyValueStore;
  } = {},
): Phone {
  // Two phones made over the same store are one device before and after a restart; a phone with a
  // store of its own is another device.
  const services = createTestServices({
    baseUrl: server.baseUrl,
    store: options.on ?? store,
    log,
    now: options.now ?? (() => new Date()),
    timers: options.timers ?? systemTimers,
    lifecycle: options.lifecycle ?? new MemoryPageLifecycle(),
  });
  const cloudFiles = services.cloud.files;
  const recording: BackupFileStore = {
    uploadString: (path, text, upload) => {
      // Recorded before the request goes out, so a failed attempt counts too. An entry here does
      // not yet mean that the file is in the cloud, which is why tests also wait on `cloudText`.
      uploads.push({ at: Date.now(), path, text });
      return cloudFiles.uploadString(path, text, upload);
    },
    listFilesWithMetadata: async (folder, listing) => {
      const listed = await cloudFiles.listFilesWithMetadata(folder, listing);
      // Recorded only once the answer is there, one entry per listing call: `listings[0]` is the
      // first restore's listing, `listings[1]` the next one's.
      listings.push(listed.map((f) => ({ name: f.name, inline: typeof f.content === "string" })));
      return listed;
    },
    getDownloadURL: (path) => cloudFiles.getDownloadURL(path),
  };
  // Built here over the recording client, but with the months and sync memory of the phone's own
  // services, so that restore, upload and ledger work on the same records.
  const backup = createBackup({
    files: recording,
    httpGet: (url) => {
      downloads.push(url);
      return services.cloud.httpGet(url);
    },
    months: services.months,
    memory: services.syncMemory,
    now: services.now,
    timers: services.timers,
    lifecycle: services.lifecycle,
    log,
  });
  backups.push(backup);
  return {
    ...backup,
    services,
    // A new ledger for each drink lets the drink have a date other than the phone's clock. State
    // carries over between drinks because the store, months, device id and backup are the same
    // ones.
    add: (amount: number, goal: number, now?: () => Date) =>
      createLedger({
        store: services.store,
        months: services.months,
        now: now ?? services.now,
        log,
        backup,
        deviceId: services.deviceId,
      }).addWaterIntake(uid, amount, goal),
  };
}

beforeEach(async () => {
  store = new MemoryKeyValueStore();
  log = recordingLogger();
  signer = createTestServices({ baseUrl: server.baseUrl, store, log });
  const confirmation = await signer.cloud.phoneAuth.signInWithPhoneNumber(server.nextNumber(), {
    forceResend: true,
  });
  uid = (await confirmation.confirm("123456")).user.uid;
  // The arrays are constants shared by the whole file and are emptied in place. The log is emptied
  // after the sign-in, since some tests compare its full list of messages.
  uploads.length = 0;
  downloads.length = 0;
  listings.length = 0;
  log.lines.length = 0;
});

afterEach(async () => {
  // Disposing comes first, so that a timer still waiting cannot upload into the next test's
  // recordings.
  for (const backup of backups) backup.dispose();
  backups = [];
  process.env.TZ = originalTz;
  await signer.cloud.phoneAuth.signOut().catch(() => undefined);
});

describe("backup to the real server", () => {
  it("three adds within two seconds give one upload, 2000 ms after the third", async () => {
    const backup = make();
    // The month has no leading zero, as in the stored keys and file names: March 2025 is "2025-3".
    const monthOf = () => `${new Date().getFullYear()}-${new Date().getMonth() + 1}`;
    await backup.add(100, 2000);
    await sleep(600);
    await backup.add(100, 2000);
    await sleep(600);
    await backup.add(100, 2000);
    const third = Date.now();
    // The adds fall at about 0, 600 and 1200 ms, so this check comes some 2700 ms after the first
    // and 2100 ms after the second. Had an add not restarted the wait, an upload would already be
    // recorded.
    await sleep(1500);
    expect(uploads).toEqual([]);

    await until(() => uploads.length > 0);
    // Leaves time for a second upload to show up before the count is checked.
    await sleep(300);
    expect(uploads).toHaveLength(1);
    // The lower bound is 10 ms short of the 2000 to allow for small differences between timer and
    // clock.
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
    expect(log.messages()).toEqual(["Monthly backup completed:"]);
  }, 15000);

  it("an add at 23:59:59 on a month's last day reaches the cloud for that month", async () => {
    // Set before any local date is built, because the `Date` constructor calls below read the
    // zone. With summer time in force, 23:59:59 on 31 March is 21:59:59 UTC.
    process.env.TZ = "Europe/Skopje";
    let now = new Date(2025, 2, 31, 23, 59, 59); // local time
    const pendingRuns: Array<() => void> = [];
    // Nothing fires by itself: each run is kept and the test calls the newest one. The array's new
    // length serves as the timer handle, and clearing does nothing, so replaced runs stay in the
    // list ahead of it.
    const timers: Timers = {
      setTimeout: (run) => pendingRuns.push(run),
      clearTimeout: () => undefined,
    };
    const backup = make({ now: () => now, timers });
    await backup.add(300, 2000, () => now);
    now = new Date(2025, 3, 1, 0, 0, 1); // the trigger fires in the new month
    pendingRuns.at(-1)?.();
    const march = `waterIntakeBackup/${uid}/2025-3.json`;
    await until(async () => (await cloudText(march)) !== null);
    expect(monthTotals(await cloudText(march))).toBe('{"2025-03-31":{"intake":300,"goal":2000}}');
    expect((await files.getMetadata(march)).customMetadata.monthKey).toBe("2025-3");
    // The upload must go by the month of the drink and not by the clock when the timer fires; an
    // extra "2025-4.json" would show up here.
    expect((await files.listFiles(`waterIntakeBackup/${uid}`)).map((f) => f.name)).toEqual(["2025-3.json"]);
  });

  it("a page hidden 500 ms after an add still uploads", async () => {
    const lifecycle = new MemoryPageLifecycle();
    const backup = make({ lifecycle });
    await backup.add(250, 2000);
    // Well inside the 2000 ms wait, so the upload can only come from the page being hidden.
    await sleep(500);
    lifecycle.hide();
    // The page may be gone any moment now: no timer of this instance runs again.
    backup.dispose();
    // Stored keys read `waterIntake_<month>_<uid>`, so the second part is the month. Taking it
    // from the key avoids asking the real clock again, which could have passed into another month.
    const [monthKey] = (await backup.services.ledger.getStoredMonths(uid)).map((k) => k.split("_")[1]);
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
    // The timers are fired by hand, so the failing attempt happens exactly when the client has
    // been pointed at the offline address.
    const backup = make({ now: () => at, timers });
    await backup.add(400, 2000, () => at);

    backup.services.cloud.configure({ baseUrl: OFFLINE_URL }); // offline
    pendingRuns.at(-1)?.();
    await until(() => log.messages().includes("Debounced backup failed:"));
    expect(log.messages()).toEqual(["Error backing up water intake data:", "Debounced backup failed:"]);
    // The month stays listed in the device's store and not just in memory, which is what lets a
    // restarted app find it.
    expect(store.data.get(`pendingBackupMonths_${uid}`)).toBe('["2025-3"]');
    backup.services.cloud.configure({ baseUrl: server.baseUrl });

    const path = `waterIntakeBackup/${uid}/2025-3.json`;
    if (next === "add") {
      // The drink is on another day of the same month. The upload carries the whole month, so the
      // 400 that failed to go out arrives together with the new 100.
      await backup.add(100, 2000, () => new Date("2025-03-10T10:00:00.000Z"));
      pendingRuns.at(-1)?.();
      await until(async () => (await cloudText(path)) !== null);
      expect(monthTotals(await cloudText(path))).toBe(
        '{"2025-03-09":{"intake":400,"goal":2000},"2025-03-10":{"intake":100,"goal":2000}}',
      );
    } else {
      // A new instance over the same store stands for the restart. The cloud has no file for this
      // user yet, so the restore changes nothing and returns false; the flush then sends the month
      // found in the pending list.
      const restarted = make({ now: () => at, timers });
      expect(await restarted.checkAndRestoreBackup(uid)).toBe(false);
      expect(await restarted.flushPendingBackups(uid)).toBe(true);
      expect(monthTotals(await cloudText(path))).toBe('{"2025-03-09":{"intake":400,"goal":2000}}');
    }
    expect(store.data.has(`pendingBackupMonths_${uid}`)).toBe(false);
  });

  it("a new phone gets the months back from the server", async () => {
    const at = new Date("2025-03-09T10:00:00.000Z");
    // These timers never run, so the flush below is the only thing that uploads.
    const backup = make({ now: () => at, timers: { setTimeout: () => 0, clearTimeout: () => undefined } });
    await backup.add(400, 2000, () => at);
    expect(await backup.flushPendingBackups(uid)).toBe(true);

    // Same account, empty device (the session is carried over as a fresh sign-in would write it).
    const phone = new MemoryKeyValueStore({ cloudSession: store.data.get("cloudSession") ?? "" });
    expect(await make({ now: () => at, on: phone }).checkAndRestoreBackup(uid)).toBe(true);
    expect(phone.data.get(`waterIntake_2025-3_${uid}`)).toBe(store.data.get(`waterIntake_2025-3_${uid}`));
    expect(monthTotals(phone.data.get(`waterIntake_2025-3_${uid}`))).toBe(
      '{"2025-03-09":{"intake":400,"goal":2000}}',
    );
    expect(log.messages()).toContain("No local data found, restoring backup for month:");
  });

  it("a new phone gets small months from the listing alone, and fetches only a month too large for it", async () => {
    const quiet = { setTimeout: () => 0, clearTimeout: () => undefined };
    // Both drinks are made by this phone, one in January and one in March, so one flush has two
    // months to send.
    const first = make({ now: () => new Date("2025-03-09T10:00:00.000Z"), timers: quiet });
    await first.add(400, 2000, () => new Date("2025-01-09T10:00:00.000Z"));
    await first.add(500, 2000, () => new Date("2025-03-09T10:00:00.000Z"));
    expect(await first.flushPendingBackups(uid)).toBe(true);
    // February as many phones wrote it: more than a listing carries inline.
    const phones = Object.fromEntries(
      Array.from({ length: 12 }, (_, i) => [
        `phone-${String(i).padStart(2, "0")}-${"x".repeat(24)}`,
        { intake: 10, seq: 1 },
      ]),
    );
    const february = Object.fromEntries(
      Array.from({ length: 28 }, (_, i) => [
        `2025-02-${String(i + 1).padStart(2, "0")}`,
        { intake: 120, goal: 2000, byDevice: phones },
      ]),
    );
    const februaryText = JSON.stringify(february);
    // Each day takes roughly 750 characters, so 28 days come to about 21,000, above the 16,384
    // checked here. Shrinking the fixture below that would leave the separate download untested.
    expect(februaryText.length).toBeGreaterThan(16 * 1024);
    // Goes up through the signer's client, so `first` has no February of its own and the upload is
    // not recorded.
    await signer.cloud.files.uploadString(`waterIntakeBackup/${uid}/2025-2.json`, februaryText, {
      contentType: "application/json",
      customMetadata: { timestamp: "2025-03-01T08:00:00.000Z", userId: uid, monthKey: "2025-2" },
    });

    const phone = new MemoryKeyValueStore({ cloudSession: store.data.get("cloudSession") ?? "" });
    const second = make({ now: () => new Date("2025-03-10T10:00:00.000Z"), timers: quiet, on: phone });
    expect(await second.checkAndRestoreBackup(uid)).toBe(true);

    // One listing serves the whole restore. January and March arrive with their texts, February by
    // name only, and so February alone leads to a download.
    expect(listings).toEqual([
      [
        { name: "2025-1.json", inline: true },
        { name: "2025-2.json", inline: false },
        { name: "2025-3.json", inline: true },
      ],
    ]);
    expect(downloads).toHaveLength(1);
    expect(downloads[0]).toContain("/2025-2.json?token=");
    for (const month of ["2025-1", "2025-3"])
      expect(phone.data.get(`waterIntake_${month}_${uid}`)).toBe(
        store.data.get(`waterIntake_${month}_${uid}`),
      );
    expect(JSON.parse(phone.data.get(`waterIntake_2025-2_${uid}`) ?? "{}")).toEqual(february);
    // Months taken over unchanged from the cloud are not marked for upload; otherwise each restore
    // would send them straight back.
    expect(phone.data.has(`pendingBackupMonths_${uid}`)).toBe(false);

    // Held at the listed versions now: the next start's listing carries no text and nothing is fetched.
    expect(await second.checkAndRestoreBackup(uid)).toBe(false);
    expect(listings[1].every((f) => !f.inline)).toBe(true);
    expect(downloads).toHaveLength(1);

    // Another upload of March: its new text comes inline again, and this phone's copy follows it.
    await first.add(250, 2000, () => new Date("2025-03-09T12:00:00.000Z"));
    expect(await first.flushPendingBackups(uid)).toBe(true);
    expect(await second.checkAndRestoreBackup(uid)).toBe(true);
    // Only the month whose version changed carries its text again. The 750 checked below is the
    // earlier 500 plus the new 250.
    expect(listings[2]).toEqual([
      { name: "2025-1.json", inline: false },
      { name: "2025-2.json", inline: false },
      { name: "2025-3.json", inline: true },
    ]);
    expect(downloads).toHaveLength(1);
    expect(monthTotals(phone.data.get(`waterIntake_2025-3_${uid}`))).toBe(
      '{"2025-03-09":{"intake":750,"goal":2000}}',
    );
  });

  it("drinks not yet uploaded survive a restore, add up with the other phone's, and the join reaches the cloud", async () => {
    const at = new Date("2025-03-09T10:00:00.000Z");
    const quiet = { setTimeout: () => 0, clearTimeout: () => undefined };
    // Another phone of the same user backed up 9 and 10 March.
    const other = new MemoryKeyValueStore({ cloudSession: store.data.get("cloudSession") ?? "" });
    const elsewhere = make({ now: () => at, timers: quiet, on: other });
    await elsewhere.add(900, 2000, () => at);
    await elsewhere.add(300, 2000, () => new Date("2025-03-10T10:00:00.000Z"));
    expect(await elsewhere.flushPendingBackups(uid)).toBe(true);

    // This phone drank on 9 March and could not upload it yet.
    const here = make({ now: () => new Date("2025-03-11T10:00:00.000Z"), timers: quiet });
    // Same day as the other phone's 900, but with a goal of 2500. The join adds the intakes, 900 +
    // 400 = 1300, and the day ends with the goal 2500; 10 March comes from the other phone
    // unchanged.
    await here.add(400, 2500, () => at);
    expect(await here.checkAndRestoreBackup(uid)).toBe(true);
    const merged = '{"2025-03-09":{"intake":1300,"goal":2500},"2025-03-10":{"intake":300,"goal":2000}}';
    expect(monthTotals(store.data.get(`waterIntake_2025-3_${uid}`))).toBe(merged);
    expect(await here.flushPendingBackups(uid)).toBe(true);
    // Compared as full text and not as totals: the device and the cloud must hold the very same
    // record after the flush.
    expect(await cloudText(`waterIntakeBackup/${uid}/2025-3.json`)).toBe(
      store.data.get(`waterIntake_2025-3_${uid}`),
    );
    // The other phone's store still shows its own 900, since a device takes in foreign drinks only
    // when it restores.
    expect(monthTotals(other.data.get(`waterIntake_2025-3_${uid}`))).toBe(
      '{"2025-03-09":{"intake":900,"goal":2000},"2025-03-10":{"intake":300,"goal":2000}}',
    );
    // The other phone's next start takes this phone's drinks in as well.
    expect(await make({ now: () => at, timers: quiet, on: other }).checkAndRestoreBackup(uid)).toBe(true);
    expect(monthTotals(other.data.get(`waterIntake_2025-3_${uid}`))).toBe(merged);
  });
});

describe("a damaged month on the real server", () => {
  const DAYS =
    '{"2025-03-01":{"intake":400,"goal":2000},"2025-03-02":{"intake":500,"goal":2000},"2025-03-03":{"intake":600,"goal":2000}}';
  const at = new Date("2025-03-30T10:00:00.000Z");
  const quiet = { setTimeout: () => 0, clearTimeout: () => undefined };
  const monthPath = () => `waterIntakeBackup/${uid}/2025-3.json`;

  /** This phone restored three days another phone uploaded; then its record of March was cut short. */
  async function damagedPhone(): Promise<Phone> {
    const other = new MemoryKeyValueStore({ cloudSession: store.data.get("cloudSession") ?? "" });
    const elsewhere = make({ now: () => at, timers: quiet, on: other });
    for (const [day, amount] of [
      ["01", 400],
      ["02", 500],
      ["03", 600],
    ] as const)
      await elsewhere.add(amount, 2000, () => new Date(`2025-03-${day}T10:00:00.000Z`));
    expect(await elsewhere.flushPendingBackups(uid)).toBe(true);
    const phone = make({ now: () => at, timers: quiet });
    expect(await phone.checkAndRestoreBackup(uid)).toBe(true);
    const restored = store.data.get(`waterIntake_2025-3_${uid}`) ?? "";
    expect(monthTotals(restored)).toBe(DAYS);
    // Cutting 40 characters removes the closing braces, so what remains cannot be parsed as JSON.
    store.data.set(`waterIntake_2025-3_${uid}`, restored.slice(0, restored.length - 40));
    return phone;
  }

  // Drops the closing brace of `DAYS`, appends the fourth day, and ends with two braces, one for
  // the day and one for the whole object.
  const withDrink = `${DAYS.slice(0, -1)},"2025-03-30":{"intake":250,"goal":2000}}`;

  it.each<[string, (phone: Phone) => Promise<void>]>([
    [
      "the restore, then the drink",
      async (phone) => {
        expect(await phone.checkAndRestoreBackup(uid)).toBe(true);
        expect(monthTotals(store.data.get(`waterIntake_2025-3_${uid}`))).toBe(DAYS);
        await phone.add(250, 2000);
      },
    ],
    [
      "the drink while the server cannot be reached at the start",
      async (phone) => {
        // The restore cannot help here, so the drink is added while the stored month is still
        // damaged. The address is set back before the shared flush, which has to bring the three
        // days and the drink together.
        phone.services.cloud.configure({ baseUrl: OFFLINE_URL });
        expect(await phone.checkAndRestoreBackup(uid)).toBe(false);
        await phone.add(250, 2000);
        phone.services.cloud.configure({ baseUrl: server.baseUrl });
      },
    ],
    [
      "the drink while the restore's listing is on its way",
      async (phone) => {
        let release: () => void = () => undefined;
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        let listed = false;
        const list = phone.services.cloud.files.listFilesWithMetadata;
        // Takes the server's real answer first and then holds it back, so the drink lands between
        // the listing and its use. The recording client looks this method up at each call, so
        // replacing it after the phone was built still takes effect.
        phone.services.cloud.files.listFilesWithMetadata = async (...args) => {
          const answer = await list(...args);
          listed = true;
          await held;
          return answer;
        };
        const restoring = phone.checkAndRestoreBackup(uid);
        await until(() => listed);
        await phone.add(250, 2000);
        // Must come before `restoring` is awaited: the restore is waiting for this release and
        // would never finish.
        release();
        expect(await restoring).toBe(true);
      },
    ],
  ])("%s: the drink joins the three days in the cloud and on the device", async (_name, run) => {
    const phone = await damagedPhone();
    await run(phone);
    // All three orders of events end in the same flush and must give the same four days, with none
    // lost and none counted twice.
    expect(await phone.flushPendingBackups(uid)).toBe(true);

    expect(monthTotals(await cloudText(monthPath()))).toBe(withDrink);
    expect(monthTotals(store.data.get(`waterIntake_2025-3_${uid}`))).toBe(withDrink);
    // A new phone sees every day too.
    const fresh = new MemoryKeyValueStore({ cloudSession: store.data.get("cloudSession") ?? "" });
    expect(await make({ now: () => at, timers: quiet, on: fresh }).checkAndRestoreBackup(uid)).toBe(true);
    expect(monthTotals(fresh.data.get(`waterIntake_2025-3_${uid}`))).toBe(withDrink);
  });
});

describe("a server that answers 503 for a while", () => {
  /** Holds the server's database file locked for writing, as a database restart does: writes answer 503. */
  function lockDatabase(): () => void {
    // `fileMustExist` makes a wrong path throw instead of creating an empty database, whose lock
    // would not touch the server at all.
    const db = new Database(path.join(server.dataDir, "kalvena.sqlite"), { fileMustExist: true });
    db.exec("BEGIN EXCLUSIVE");
    // The lock lasts as long as this second connection keeps its transaction open. The returned
    // function ends it, with nothing written, and closes the connection.
    return () => {
      db.exec("COMMIT");
      db.close();
    };
  }

  it("the month goes out by itself once the server is back: no drink, start or reconnect needed", async () => {
    const { timers, runAfter: pass, delays } = manualTimers();
    // The app's own services, as the composition root builds them over these timers.
    const phone = createTestServices({
      baseUrl: server.baseUrl,
      store,
      log,
      timers,
      lifecycle: new MemoryPageLifecycle(),
    });
    const monthKey = `${new Date().getFullYear()}-${new Date().getMonth() + 1}`;
    const monthPath = `waterIntakeBackup/${uid}/${monthKey}.json`;
    await phone.ledger.addWaterIntake(uid, 300, 2000);

    const unlock = lockDatabase();
    try {
      // Lets the 2000 ms wait after the drink run out while the database is locked, so the first
      // attempt meets the 503.
      pass(2000);
      await until(() => log.messages().includes("Debounced backup failed:"), 15_000);
      const failure = log.lines.find((l) => l.message === "Error backing up water intake data:");
      expect(failure?.details[0]).toMatchObject({ status: 503, code: "unavailable" });
      // The one timer left is the first retry; nothing else is waiting that could send the month.
      expect(delays()).toEqual([RETRY_DELAYS_MS[0]]);
    } finally {
      // In `finally`, so a failed assertion does not leave the database locked for the clean-up
      // and the tests that follow.
      unlock();
    }
    // Read after unlocking, so null means that the refused attempt left no file behind, and not
    // that the server was still blocked.
    expect(await cloudText(monthPath)).toBeNull();

    pass(RETRY_DELAYS_MS[0]);
    await until(async () => (await cloudText(monthPath)) !== null);
    expect(await cloudText(monthPath)).toBe(store.data.get(`waterIntake_${monthKey}_${uid}`));
    // Waits once more, because the file can be readable in the cloud before the phone has cleared
    // its pending mark.
    await until(() => !store.data.has(`pendingBackupMonths_${uid}`));
    expect(delays()).toEqual([]);

    // The other phone sees the drink at its next start.
    const other = new MemoryKeyValueStore({ cloudSession: store.data.get("cloudSession") ?? "" });
    expect(await make({ on: other }).checkAndRestoreBackup(uid)).toBe(true);
    expect(monthTotals(other.data.get(`waterIntake_${monthKey}_${uid}`))).toContain('"intake":300');
    // This phone did not come from `make()`, so it is not in `backups` and has to be disposed of
    // here.
    phone.backup.dispose();
  }, 30_000);
});
