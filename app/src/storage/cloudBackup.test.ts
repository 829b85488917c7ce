/*
 * Runs the cloud backup of monthly intake records against an in-memory device store and file
 * store, and checks what ends up in each. A test writes raw month text, the list of pending months
 * and sync memory into one shared key-value store, puts cloud copies into the file store, then
 * restores, uploads or fires the trigger and reads both sides and the log back. These fixtures are
 * new for every test. Timers are fired by hand, so a debounced run or a retry starts when the test
 * says so, and its asynchronous result is awaited by polling.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../test/memoryFileStore";
import { type LogLine, manualTimers, recordingLogger } from "../../test/services";
import { createKeyedQueue } from "../lib/queue";
import type { Logger } from "../logger";
import { CloudError } from "../platform/cloud";
import { HttpError } from "../platform/cloud/http";
import { MemoryKeyValueStore } from "../platform/kv";
import { MemoryPageLifecycle } from "../platform/lifecycle";
import {
  type Backup,
  type BackupDeps,
  type BackupFileStore,
  createBackup as build,
  compareWaterIntakeData,
  type HttpGet,
} from "./cloudBackup";
import { createMonthStore, type MonthRecords } from "./monthStore";
import { createSyncMemory, type SyncMemory, textHash } from "./syncMemory";

const USER = "u1";
/**
 * The key formats are spelled out here instead of imported, so a change to how the app names its
 * records makes these tests fail rather than follow along. Months are written without a leading
 * zero ("2025-3"), while the days inside them have one ("2025-03-09").
 */
const monthKey = (m: string) => `waterIntake_${m}_${USER}`;
const pendingKey = `pendingBackupMonths_${USER}`;
const path = (m: string) => `waterIntakeBackup/${USER}/${m}.json`;
/**
 * A day without amounts per device. Two such records for one day cannot be added up, so a join
 * keeps the larger total: 500 on the device and 900 in the cloud give 900.
 */
const d = (intake: number, goal = 2000) => ({ intake, goal });

/**
 * Months, pending marks and sync memory all live in this one store, so a test can prepare or
 * damage any of them by writing text under its key.
 */
let store: MemoryKeyValueStore;
let memory: SyncMemory;
let files: MemoryFileStore;
let logs: LogLine[];
let log: Logger;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  // The second argument runs each task at once, without queueing by key. Sync memory shares the
  // month store's key-value store, so it starts empty in every test along with the months.
  memory = createSyncMemory(store, (_key, task) => task());
  files = new MemoryFileStore();
  const recorder = recordingLogger();
  log = recorder;
  logs = recorder.lines;
});

/** The backup over this test's device store; parts not given are quiet ones. */
const createBackup = (deps: Partial<BackupDeps> & Pick<BackupDeps, "files" | "httpGet">) =>
  build({
    months: createMonthStore(store, createKeyedQueue()),
    memory,
    // Tests that compare the timestamp of an upload pass a fixed clock, which replaces this one
    // because `deps` is spread last. The same goes for the timers: a test that has to fire or
    // count them must pass its own set, since the default set is not reachable from outside.
    now: () => new Date(),
    timers: manualTimers().timers,
    lifecycle: new MemoryPageLifecycle(),
    log,
    ...deps,
  });

const messages = () => logs.map((l) => l.message);
/**
 * Needed wherever a run is started by a timer or a page event, because such a run hands back no
 * promise to await. It polls up to 200 times, 5 ms apart, so it gives up after about a second and
 * then fails on the `expect`. The check is evaluated once more at the end, so it must stay true
 * once it has become true.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

describe("compareWaterIntakeData", () => {
  // Each row gives the device's month, the backup's month and the expected flags. `backupHasNewer`
  // is set when the first difference is a day missing on the device or a larger intake in the
  // backup: 500 against 700 sets it, 700 against 500 does not. A different goal with equal intake
  // counts as different but not as newer.
  it.each<[string, MonthRecords, MonthRecords, { isDifferent: boolean; backupHasNewer: boolean }]>([
    [
      "identical",
      { "2025-03-01": d(500) },
      { "2025-03-01": d(500) },
      { isDifferent: false, backupHasNewer: false },
    ],
    ["both empty", {}, {}, { isDifferent: false, backupHasNewer: false }],
    [
      "day only in backup",
      { "2025-03-01": d(500) },
      { "2025-03-01": d(500), "2025-03-02": d(10) },
      { isDifferent: true, backupHasNewer: true },
    ],
    [
      "day only on device",
      { "2025-03-01": d(500), "2025-03-02": d(10) },
      { "2025-03-01": d(500) },
      { isDifferent: true, backupHasNewer: false },
    ],
    [
      "backup intake larger",
      { "2025-03-01": d(500) },
      { "2025-03-01": d(700) },
      { isDifferent: true, backupHasNewer: true },
    ],
    [
      "backup intake smaller",
      { "2025-03-01": d(700) },
      { "2025-03-01": d(500) },
      { isDifferent: true, backupHasNewer: false },
    ],
    [
      "goal differs only",
      { "2025-03-01": d(500, 2000) },
      { "2025-03-01": d(500, 2500) },
      { isDifferent: true, backupHasNewer: false },
    ],
    [
      // Local order decides which day is "first": the local-only day 03-05 comes before the backup's larger 03-01.
      "first difference in local order wins",
      { "2025-03-05": d(100), "2025-03-01": d(500) },
      { "2025-03-01": d(900) },
      { isDifferent: true, backupHasNewer: false },
    ],
  ])("%s", (_name, local, backup, expected) => {
    expect(compareWaterIntakeData(local, backup)).toEqual(expected);
  });
});

describe("checkAndRestoreBackup", () => {
  // A file without `timestamp` is not restored, as a case below shows. `monthKey` does not decide
  // where a file goes: this same stamp is also put on files for 2025-1 and 2025-2, and they are
  // still restored under the month in their file name.
  const STAMP = { timestamp: "2025-03-20T08:00:00.000Z", userId: USER, monthKey: "2025-3" };
  // Builds a day that records each phone's share, so that a join can add phones together.
  // `byPhone({ a: 800, b: 500 })` gives an intake of 1300; shares of 1500 and 1000 would give
  // 2000, because the total is capped at the goal while the shares stay whole.
  const byPhone = (phones: Record<string, number>, goal = 2000) => {
    const amounts = Object.values(phones).reduce((t, n) => t + n, 0);
    return {
      intake: Math.min(amounts, goal),
      goal,
      byDevice: Object.fromEntries(Object.entries(phones).map(([id, intake]) => [id, { intake, seq: 1 }])),
    };
  };

  // One row describes both sides before the restore and the device afterwards. The fields are
  // independent: a row can change the device's month and still leave it waiting for upload.
  type Case = {
    name: string;
    /**
     * Left out for a device with no record at all under the month's key, which is not the same as
     * an empty month.
     */
    local?: MonthRecords;
    /** The device uploaded or restored exactly its local month before. */
    synced?: boolean;
    /** The stored list of months waiting for upload, as text. */
    pendingList?: string;
    backup: MonthRecords;
    /**
     * Just an explicit false drops the timestamp; a row that leaves this out gets the full stamp.
     */
    stamped?: boolean;
    fileName?: string;
    /**
     * The expected return value, true when the device's month was changed. A month that merely has
     * to go up gives false.
     */
    restored: boolean;
    /**
     * Null means that no record may have been written under the month's key.
     */
    after: MonthRecords | null;
    /** The month waits for upload afterwards (the device holds what the cloud lacks). */
    pending: boolean;
    /**
     * The one expected message, logged with the month as its detail; null means that nothing at
     * all may be logged.
     */
    log: string | null;
  };
  const local = { "2025-03-08": d(500), "2025-03-10": d(1200) };
  // The join goes day by day. Shares of different phones add up (a 800 and b 500 give 1300), but
  // two values for the same phone do not: 800 on the device and 300 in the cloud stay 800, not
  // 1100. The month is then pending if the result holds something the cloud copy lacks, so the
  // 1300 goes up when the cloud had just b's 500, and does not when it already had both shares.
  const cases: Case[] = [
    {
      name: "new phone: no local month",
      backup: local,
      restored: true,
      after: local,
      pending: false,
      log: "No local data found, restoring backup for month:",
    },
    {
      name: "a day only in the backup joins the month",
      local: { "2025-03-08": d(500) },
      synced: true,
      backup: { "2025-03-08": d(500), "2025-03-09": d(300) },
      restored: true,
      after: { "2025-03-08": d(500), "2025-03-09": d(300) },
      pending: false,
      log: "Joining backup into month:",
    },
    {
      name: "a day only on the device stays, and goes up",
      local,
      synced: true,
      backup: { "2025-03-08": d(500) },
      restored: false,
      after: local,
      pending: true,
      log: null,
    },
    {
      name: "an older file's larger total wins over the older record on the device",
      local,
      synced: true,
      backup: { "2025-03-08": d(900), "2025-03-10": d(1200) },
      restored: true,
      after: { "2025-03-08": d(900), "2025-03-10": d(1200) },
      pending: false,
      log: "Joining backup into month:",
    },
    {
      name: "an older file's smaller total never lowers the device's",
      local,
      synced: true,
      backup: { "2025-03-08": d(100), "2025-03-10": d(1200) },
      restored: false,
      after: local,
      pending: true,
      log: null,
    },
    {
      name: "two phones' drinks on one day add up, and the sum goes up",
      local: { "2025-03-09": byPhone({ a: 800 }) },
      synced: true,
      backup: { "2025-03-09": byPhone({ b: 500 }) },
      restored: true,
      after: { "2025-03-09": byPhone({ a: 800, b: 500 }) },
      pending: true,
      log: "Joining backup into month:",
    },
    {
      name: "a backup that already holds the device's drinks leaves nothing to send",
      local: { "2025-03-09": byPhone({ a: 800 }) },
      pendingList: '["2025-3"]',
      backup: { "2025-03-09": byPhone({ a: 800, b: 500 }) },
      restored: true,
      after: { "2025-03-09": byPhone({ a: 800, b: 500 }) },
      pending: false,
      log: "Joining backup into month:",
    },
    {
      name: "unsent drinks survive a damaged list of pending months, and go up",
      local: { "2025-03-09": byPhone({ a: 800 }) },
      pendingList: "{damaged",
      backup: { "2025-03-09": byPhone({ a: 300 }) },
      restored: false,
      after: { "2025-03-09": byPhone({ a: 800 }) },
      pending: true,
      log: null,
    },
    {
      name: "no timestamp: never restored, even on a new phone",
      backup: local,
      stamped: false,
      restored: false,
      after: null,
      pending: false,
      log: "No timestamp in backup metadata for:",
    },
    {
      name: "a name not ending in .json is ignored",
      backup: local,
      fileName: "2025-3.json.bak",
      restored: false,
      after: null,
      pending: false,
      log: null,
    },
    {
      name: "identical month",
      local,
      synced: true,
      backup: local,
      restored: false,
      after: local,
      pending: false,
      log: null,
    },
  ];

  // With a limit of 0 the listing carries no texts, so the two months the device lacks or holds at
  // an old version cost one download each. With 16 KiB both arrive inside the listing and nothing
  // is downloaded.
  it.each([
    ["by their download addresses", 0, 2],
    ["inline in the listing", 16 * 1024, 0],
  ])(
    "fetches only the months the device does not hold at the listed version, %s",
    async (_how, inlineUpTo, downloads) => {
      files.inlineUpTo = inlineUpTo;
      const mine = { "2025-03-08": d(500) };
      // Joined at the listed version, then a drink the cloud has not seen: kept, and nothing to fetch.
      const v3 = files.put(path("2025-3"), JSON.stringify(mine), STAMP);
      await memory.set(USER, "2025-3", { version: v3, hash: textHash(JSON.stringify(mine)) });
      // The device's text no longer matches the remembered hash, but v3 is still joined into it.
      // The hash tells whether there is something to send, the version whether there is something
      // to fetch, so 2025-3 must still be named as known.
      store.data.set(monthKey("2025-3"), JSON.stringify({ ...mine, "2025-03-09": d(300) }));
      // Another phone uploaded over what this device joined; and a month this device does not hold.
      const v2 = files.put(path("2025-2"), JSON.stringify({ "2025-02-01": d(100) }), STAMP);
      await memory.set(USER, "2025-2", {
        version: v2,
        hash: textHash(JSON.stringify({ "2025-02-01": d(100) })),
      });
      store.data.set(monthKey("2025-2"), JSON.stringify({ "2025-02-01": d(100) }));
      // Putting the same path again gives the file a later version than v2. The device still
      // reports v2 as known, and that mismatch is what makes the listing offer the month again.
      files.put(path("2025-2"), JSON.stringify({ "2025-02-01": d(100), "2025-02-02": d(700) }), STAMP);
      files.put(path("2025-1"), JSON.stringify({ "2025-01-05": d(900) }), STAMP);
      const fetched: string[] = [];
      // Wraps the real getter to record each address, so the test can tell which months were asked
      // for as well as how many.
      const httpGet: typeof files.httpGet = (url) => {
        fetched.push(url);
        return files.httpGet(url);
      };

      expect(await createBackup({ files, httpGet }).checkAndRestoreBackup(USER)).toBe(true);

      expect(fetched).toHaveLength(downloads);
      // Fetching 2025-3 would leave the same end result, since the join keeps the extra day, so
      // the needless request has to be checked for on its own.
      expect(fetched.some((url) => url.includes("2025-3"))).toBe(false);
      // The listing is told which versions the device holds, so it carries none of their texts.
      expect(files.listings).toEqual([{ contents: true, known: { "2025-2.json": v2, "2025-3.json": v3 } }]);
      expect(JSON.parse(store.data.get(monthKey("2025-3")) ?? "{}")).toEqual({
        ...mine,
        "2025-03-09": d(300),
      });
      expect(JSON.parse(store.data.get(monthKey("2025-2")) ?? "{}")).toMatchObject({ "2025-02-02": d(700) });
      expect(JSON.parse(store.data.get(monthKey("2025-1")) ?? "{}")).toEqual({ "2025-01-05": d(900) });
    },
  );

  // Every case runs once with the text inside the listing and once through a download address,
  // with the same expectations, because the two ways must lead to the same join.
  it.each(
    cases.flatMap((c) => [
      { ...c, inlineUpTo: 16 * 1024, how: "inline" },
      { ...c, inlineUpTo: 0, how: "downloaded" },
    ]),
  )("$name ($how)", async (c) => {
    files.inlineUpTo = c.inlineUpTo;
    if (c.local) store.data.set(monthKey("2025-3"), JSON.stringify(c.local));
    // Shadows the outer `path` helper with the finished path of this case, so that a case can use
    // a file name that is not a month file.
    const path = `waterIntakeBackup/${USER}/${c.fileName ?? "2025-3.json"}`;
    if (c.local && c.synced) {
      // The device uploaded its month; the cloud copy below is then another phone's upload over it.
      const version = files.put(path, JSON.stringify(c.local), STAMP);
      // The hash is taken from the exact text stored on the device, so the month counts as having
      // nothing unsent.
      await memory.set(USER, "2025-3", { version, hash: textHash(JSON.stringify(c.local)) });
    }
    if (c.pendingList) store.data.set(pendingKey, c.pendingList);
    // A second put would raise the version even for equal text. Skipping it for the identical
    // month leaves the cloud at the version the device remembers, which is the state the case is
    // about. The other synced cases get a later version on top, and cases without sync get their
    // first one here.
    if (!(c.synced && JSON.stringify(c.backup) === JSON.stringify(c.local)))
      files.put(path, JSON.stringify(c.backup), c.stamped === false ? { userId: USER } : STAMP);
    const t = manualTimers();
    const backup = createBackup({ files, httpGet: files.httpGet, timers: t.timers });

    expect(await backup.checkAndRestoreBackup(USER)).toBe(c.restored);

    const stored = store.data.get(monthKey("2025-3"));
    expect(stored === undefined ? null : JSON.parse(stored)).toEqual(c.after);
    // Messages are compared together with all their details, so an extra line or a wrong month
    // fails the case too.
    expect(logs.map((l) => [l.message, ...l.details])).toEqual(c.log ? [[c.log, "2025-3"]] : []);
    // A month that holds what the cloud lacks waits for upload, and the restore re-arms the trigger for it.
    expect(store.data.get(pendingKey) ?? null).toBe(c.pending ? '["2025-3"]' : null);
    // A mark alone would lie there until something else set off the trigger, so the restore must
    // also leave one timer waiting. Without a pending month there must be none.
    expect(t.waiting.size).toBe(c.pending ? 1 : 0);
  });

  // Three days, so that each kind of damage loses something the cloud copy can give back. The
  // first variant is no longer JSON, the second is JSON but not an object of days, and the third
  // is a proper month in which just 2025-03-02 is unreadable.
  const good = JSON.stringify({ "2025-03-01": d(100), "2025-03-02": d(300), "2025-03-03": d(500) });
  it.each(
    (
      [
        ["cut short by a partial write", good.slice(0, good.length - 9)],
        ["no month at all", "[]"],
        ["holding a day that cannot be read", good.replace('"intake":300', '"intake":"x"')],
      ] as const
    ).flatMap(([name, damaged]) => [
      { name, damaged, inlineUpTo: 16 * 1024, how: "inline" },
      { name, damaged, inlineUpTo: 0, how: "downloaded" },
    ]),
  )(
    "a month $name on the device is not held at its synced version: the cloud copy repairs it ($how)",
    async ({ damaged, inlineUpTo }) => {
      files.inlineUpTo = inlineUpTo;
      // Restored whole at this version, then damaged on the device.
      const version = files.put(path("2025-3"), good, STAMP);
      // Sync memory still claims the whole month at this version. The restore must therefore look
      // at the stored text itself before it trusts that claim.
      await memory.set(USER, "2025-3", { version, hash: textHash(good) });
      store.data.set(monthKey("2025-3"), damaged);
      const t = manualTimers();
      const backup = createBackup({ files, httpGet: files.httpGet, timers: t.timers });

      expect(await backup.checkAndRestoreBackup(USER)).toBe(true);

      // The damaged month is not reported as known. If it were, the listing would leave its text
      // out as already held and the damage would stay on the device.
      expect(files.listings).toEqual([{ contents: true, known: {} }]);
      expect(JSON.parse(store.data.get(monthKey("2025-3"))!)).toEqual(JSON.parse(good));
      // Repaired to the cloud copy exactly: nothing to send.
      expect(store.data.has(pendingKey)).toBe(false);
      expect(t.waiting.size).toBe(0);
    },
  );

  it("months the cloud has never seen are marked for upload, with or without a list", async () => {
    store.data.set(monthKey("2025-1"), JSON.stringify({ "2025-01-02": d(100) }));
    store.data.set(monthKey("2025-2"), JSON.stringify({ "2025-02-02": d(200) }));
    // The hash equals the stored text, so 2025-2 counts as sent although the file store lists no
    // files. 2025-1 has no sync memory at all, which makes it the one month to be marked.
    await memory.set(USER, "2025-2", {
      version: 3,
      hash: textHash(JSON.stringify({ "2025-02-02": d(200) })),
    });
    // This text cannot be parsed as a list, so the mark expected below can come only from
    // comparing the stored months with sync memory. The restore then writes a proper list over it.
    store.data.set(pendingKey, "not a list");
    const t = manualTimers();
    const backup = createBackup({ files, httpGet: files.httpGet, timers: t.timers });
    expect(await backup.checkAndRestoreBackup(USER)).toBe(false);
    expect(store.data.get(pendingKey)).toBe('["2025-1"]');
    expect(t.waiting.size).toBe(1);
  });

  it("goes on past a broken file and keeps listing order while downloads overlap", async () => {
    // No texts in the listing, so all four files are downloaded and their arrival order can be
    // controlled.
    files.inlineUpTo = 0;
    const newer = { timestamp: "2025-03-20T08:00:00.000Z", userId: USER };
    files.put(path("2025-1"), JSON.stringify({ "2025-01-02": d(100) }), newer);
    files.put(path("2025-2"), "{not json", newer);
    files.put(path("2025-3"), JSON.stringify({ "2025-03-02": d(300) }), newer);
    files.put(path("2025-4"), JSON.stringify({ "2025-04-02": d(400) }), newer);
    files.delay(path("2025-1"), 40); // the first file arrives last
    files.failNext("httpGet", new Error("socket hang up")); // hits whichever download asks first
    files.delay(path("2025-2"), 10);
    files.delay(path("2025-4"), 20);
    store.data.set(monthKey("2025-3"), JSON.stringify({ "2025-03-01": d(5) }));
    const backup = createBackup({ files, httpGet: files.httpGet, timers: manualTimers().timers });

    // Still true although one download failed, because 2025-1 and 2025-4 were restored. One file's
    // failure is logged and does not end the run.
    expect(await backup.checkAndRestoreBackup(USER)).toBe(true);

    // 2025-3 asked first (no delay) and its download failed; 2025-2 is not JSON, so it holds no days.
    expect(logs.map((l) => [l.message, l.details[0]])).toEqual([
      ["No local data found, restoring backup for month:", "2025-1"],
      ["Error processing backup file:", "2025-3.json"],
      ["No local data found, restoring backup for month:", "2025-4"],
    ]);
    expect(store.data.get(monthKey("2025-1"))).toBe('{"2025-01-02":{"intake":100,"goal":2000}}');
    expect(store.data.has(monthKey("2025-2"))).toBe(false);
    // The device's own month must come through a failed download unchanged; neither the failure
    // nor the other months may touch it.
    expect(store.data.get(monthKey("2025-3"))).toBe('{"2025-03-01":{"intake":5,"goal":2000}}');
    expect(store.data.get(monthKey("2025-4"))).toBe('{"2025-04-02":{"intake":400,"goal":2000}}');
    // The month whose download failed still holds drinks the cloud never had.
    expect(store.data.get(pendingKey)).toBe('["2025-3"]');
  });

  it("downloads only the files the listing did not carry, and joins both alike", async () => {
    const big = Object.fromEntries(
      Array.from({ length: 28 }, (_, i) => [`2025-02-${String(i + 1).padStart(2, "0")}`, d(100 + i)]),
    );
    files.put(path("2025-2"), JSON.stringify(big), STAMP);
    files.put(path("2025-3"), JSON.stringify({ "2025-03-02": byPhone({ b: 300 }) }), STAMP);
    // One character below the length of the big month, so that file just misses the limit and has
    // to be downloaded, while the small one for 2025-3 still fits into the listing.
    files.inlineUpTo = JSON.stringify(big).length - 1;
    // This phone drank on a day the cloud copy also holds: the two phones' amounts add up.
    store.data.set(monthKey("2025-3"), JSON.stringify({ "2025-03-02": byPhone({ a: 200 }) }));
    const backup = createBackup({ files, httpGet: files.httpGet, timers: manualTimers().timers });

    expect(await backup.checkAndRestoreBackup(USER)).toBe(true);

    expect(files.downloaded).toEqual([path("2025-2")]);
    expect(JSON.parse(store.data.get(monthKey("2025-2"))!)).toEqual(big);
    expect(JSON.parse(store.data.get(monthKey("2025-3"))!)).toEqual({
      "2025-03-02": byPhone({ a: 200, b: 300 }),
    });
    // Joined at the listed versions: the next upload goes over them, and the merged month goes up.
    expect((await memory.get(USER, "2025-2"))?.version).toBe(1);
    // The version is that of the cloud copy that was joined, although the device now holds 500 and
    // the cloud 300. The next upload names this version as the one it replaces, so a later upload
    // by another phone would be noticed instead of overwritten.
    expect((await memory.get(USER, "2025-3"))?.version).toBe(1);
    expect(store.data.get(pendingKey)).toBe('["2025-3"]');
  });

  it("takes a listed text that is no month for no days, as a downloaded one", async () => {
    files.put(path("2025-3"), "{not json", STAMP);
    store.data.set(monthKey("2025-3"), JSON.stringify({ "2025-03-01": d(5) }));
    const backup = createBackup({ files, httpGet: files.httpGet, timers: manualTimers().timers });
    expect(await backup.checkAndRestoreBackup(USER)).toBe(false);
    // Shows that the unreadable text did come with the listing and was not asked for a second time
    // by address.
    expect(files.downloaded).toEqual([]);
    expect(store.data.get(monthKey("2025-3"))).toBe('{"2025-03-01":{"intake":5,"goal":2000}}');
    // A cloud file that holds no days covers nothing, so the device's month has to go up.
    expect(store.data.get(pendingKey)).toBe('["2025-3"]');
  });

  it("a failed listing is logged and reported as nothing restored", async () => {
    files.failNext("listFiles", new Error("offline"));
    const backup = createBackup({ files, httpGet: files.httpGet, timers: manualTimers().timers });
    expect(await backup.checkAndRestoreBackup(USER)).toBe(false);
    expect(messages()).toEqual(["Error checking/restoring backups:"]);
    // The error itself is passed on as the detail, so its cause stays readable in the log while
    // the caller just gets false.
    expect((logs[0].details[0] as Error).message).toBe("offline");
  });

  it("an error page from the download address is not taken for a month", async () => {
    files.inlineUpTo = 0;
    files.put(path("2025-3"), JSON.stringify({ "2025-03-02": d(300) }), {
      timestamp: "2025-03-20T08:00:00.000Z",
    });
    const backup = createBackup({
      files,
      // The body is valid JSON and an object, so parsing alone would not reject it. The status has
      // to be checked before the text is read as a month.
      httpGet: async () => ({ status: 403, text: '{"error":{"code":"permission-denied"}}', etag: null }),
      timers: manualTimers().timers,
    });
    expect(await backup.checkAndRestoreBackup(USER)).toBe(false);
    expect(messages()).toEqual(["Error processing backup file:"]);
    expect(store.data.has(monthKey("2025-3"))).toBe(false);
  });
});

describe("backupData", () => {
  const at = new Date("2025-03-09T10:15:30.123Z");

  // One text that is not JSON and three that are JSON but not an object of days. Uploading any of
  // them would replace a cloud month with something no device can read.
  it.each(["{not json", "null", "[1]", "42"])(
    "never uploads a month stored as %s, and keeps it marked",
    async (text) => {
      store.data.set(monthKey("2025-2"), '{"2025-02-28":{"intake":250,"goal":2000}}');
      store.data.set(monthKey("2025-3"), text);
      store.data.set(pendingKey, '["2025-2","2025-3"]');
      const backup = createBackup({
        files,
        httpGet: files.httpGet,
        now: () => at,
        timers: manualTimers().timers,
      });
      // The call rejects, yet 2025-2 has been uploaded and its mark cleared. A damaged month fails
      // by itself and does not hold back the others, and the error names the month concerned.
      await expect(backup.backupData(USER)).rejects.toThrow("The month 2025-3 on the device is damaged");
      expect(files.uploads.map((u) => u.path)).toEqual([path("2025-2")]);
      expect(store.data.get(pendingKey)).toBe('["2025-3"]');
    },
  );

  it.each([
    ["over a cloud copy that holds that day: joined with it first", true],
    ["where there is no file yet: sent as it is", false],
  ])("a month with a day that cannot be read is never sent over a version, %s", async (_name, inCloud) => {
    const cloud = '{"2025-03-01":{"intake":100,"goal":2000},"2025-03-02":{"intake":300,"goal":2000}}';
    if (inCloud) {
      const version = files.put(path("2025-3"), cloud, { timestamp: "2025-03-20T08:00:00.000Z" });
      await memory.set(USER, "2025-3", { version, hash: textHash(cloud) });
    }
    // 2025-03-02 is unreadable here but whole in the cloud, and 2025-03-05 exists only on the
    // device. The right result needs both sides: 300 from the cloud and 200 from the device.
    const damaged =
      '{"2025-03-01":{"intake":100,"goal":2000},"2025-03-02":{"intake":"x"},"2025-03-05":{"intake":200,"goal":2000}}';
    store.data.set(monthKey("2025-3"), damaged);
    store.data.set(pendingKey, '["2025-3"]');
    const backup = createBackup({ files, httpGet: files.httpGet, timers: manualTimers().timers });

    await backup.backupData(USER);

    // An `ifMatch` of 0 asks for the file to be created, so it cannot replace an existing one. It
    // is used even where sync memory knows the version, because sending the damaged text over that
    // version would wipe out 2025-03-02 in the cloud. Where a file exists, the cloud copy is
    // joined in and the joined month is what ends up stored.
    expect(files.uploads[0]).toMatchObject({ text: damaged, ifMatch: 0 });
    const after = JSON.parse(files.stored.get(path("2025-3"))!.text);
    expect(after).toEqual(
      inCloud ? { "2025-03-01": d(100), "2025-03-02": d(300), "2025-03-05": d(200) } : JSON.parse(damaged),
    );
    // The join is written back to the device too, so the unreadable day is repaired there as well.
    if (inCloud) expect(JSON.parse(store.data.get(monthKey("2025-3"))!)).toEqual(after);
    expect(store.data.has(pendingKey)).toBe(false);
  });

  it("uploads every marked month with its metadata and clears the marks", async () => {
    store.data.set(monthKey("2025-2"), '{"2025-02-28":{"intake":250,"goal":2000}}');
    store.data.set(monthKey("2025-3"), '{"2025-03-09":{"intake":500,"goal":2000}}');
    store.data.set(pendingKey, '["2025-2","2025-3"]');
    const backup = createBackup({
      files,
      httpGet: files.httpGet,
      now: () => at,
      timers: manualTimers().timers,
    });

    await backup.backupData(USER);

    // Neither month has been in the cloud yet: each is created, never written over another phone's.
    expect(files.uploads).toEqual([
      {
        path: path("2025-2"),
        text: '{"2025-02-28":{"intake":250,"goal":2000}}',
        customMetadata: { timestamp: "2025-03-09T10:15:30.123Z", userId: USER, monthKey: "2025-2" },
        ifMatch: 0,
      },
      {
        path: path("2025-3"),
        text: '{"2025-03-09":{"intake":500,"goal":2000}}',
        customMetadata: { timestamp: "2025-03-09T10:15:30.123Z", userId: USER, monthKey: "2025-3" },
        ifMatch: 0,
      },
    ]);
    const file = files.stored.get(path("2025-3"))!;
    // Under HTTP caching rules, `max-age=300` lets a cache reuse the file for five minutes.
    expect([file.contentType, file.cacheControl]).toEqual(["application/json", "public,max-age=300"]);
    expect(store.data.has(pendingKey)).toBe(false);
    expect(logs.map((l) => [l.message, l.details[0]])).toEqual([
      ["Monthly backup completed:", { userId: USER, month: "2025-2", path: path("2025-2") }],
      ["Monthly backup completed:", { userId: USER, month: "2025-3", path: path("2025-3") }],
    ]);
  });

  it("keeps the mark of a month that changed while its upload ran", async () => {
    store.data.set(monthKey("2025-3"), '{"2025-03-09":{"intake":500,"goal":2000}}');
    store.data.set(pendingKey, '["2025-3"]');
    files.delay(path("2025-3"), 30);
    const backup = createBackup({
      files,
      httpGet: files.httpGet,
      now: () => at,
      timers: manualTimers().timers,
    });

    const running = backup.backupData(USER);
    // Long enough for the run to have read the 500 and started its upload, and well short of the
    // 30 ms the upload takes, so the change to 750 falls in between.
    await new Promise((r) => setTimeout(r, 5));
    store.data.set(monthKey("2025-3"), '{"2025-03-09":{"intake":750,"goal":2000}}');
    await running;

    expect(files.uploads.map((u) => u.text)).toEqual(['{"2025-03-09":{"intake":500,"goal":2000}}']);
    // The upload succeeded, but with the older text. Clearing the mark now would leave the 750
    // unsent, so a mark may go only if the month is still what was uploaded.
    expect(store.data.get(pendingKey)).toBe('["2025-3"]');
  });

  it("a failed upload is logged twice, stays marked and goes out with the next trigger", async () => {
    store.data.set(monthKey("2025-3"), '{"2025-03-09":{"intake":500,"goal":2000}}');
    store.data.set(pendingKey, '["2025-3"]');
    files.failNext("uploadString", new Error("503 Service Unavailable"));
    const t = manualTimers();
    const backup = createBackup({ files, httpGet: files.httpGet, now: () => at, timers: t.timers });

    await expect(backup.backupData(USER)).rejects.toThrow(
      "Failed to backup water intake data: 503 Service Unavailable",
    );
    expect(store.data.get(pendingKey)).toBe('["2025-3"]');

    backup.debouncedBackup(USER);
    // One timer of two seconds: the debounce, not yet an upload.
    expect([...t.waiting.values()].map((w) => w.ms)).toEqual([2000]);
    files.failNext("uploadString", new Error("503 again"));
    t.runAll();
    await until(() => messages().includes("Debounced backup failed:"));
    // The first line comes from the direct call, which rejects to its caller. The debounced run
    // has no caller to reject to, so it adds the third line after the upload's own second one.
    expect(messages()).toEqual([
      "Error backing up water intake data:",
      "Error backing up water intake data:",
      "Debounced backup failed:",
    ]);
    expect((logs[2].details[0] as Error).message).toBe("Failed to backup water intake data: 503 again");

    // Flushing uploads without waiting for a timer and resolves to true once everything pending
    // has gone through.
    expect(await backup.flushPendingBackups(USER)).toBe(true);
    expect(files.stored.get(path("2025-3"))?.text).toBe('{"2025-03-09":{"intake":500,"goal":2000}}');
    expect(store.data.has(pendingKey)).toBe(false);
  });
});

describe("the trigger", () => {
  it("re-arms on every call, runs once for the last caller, and runs at once when the page is hidden", async () => {
    // Both users have a month waiting, so the uploads show which user the single timer ended up
    // serving.
    for (const user of ["u1", "u2"]) {
      store.data.set(`waterIntake_2025-3_${user}`, `{"2025-03-09":{"intake":1,"goal":2000}}`);
      store.data.set(`pendingBackupMonths_${user}`, '["2025-3"]');
    }
    const t = manualTimers();
    const lifecycle = new MemoryPageLifecycle();
    const backup = createBackup({ files, httpGet: files.httpGet, timers: t.timers, lifecycle });

    lifecycle.hide(); // nothing waits: nothing runs
    backup.debouncedBackup("u1");
    backup.debouncedBackup("u1");
    backup.debouncedBackup("u2");
    // Three calls leave one timer, because each call replaces the one before, also when it is for
    // a different user. The u1 month keeps its mark in the store, so it is delayed and not lost.
    expect([...t.waiting.values()].map((w) => w.ms)).toEqual([2000]);
    t.runAll();
    await until(() => files.uploads.length === 1);
    expect(files.uploads[0]).toMatchObject({ path: "waterIntakeBackup/u2/2025-3.json" });
    expect(files.uploads[0].keepalive).toBeUndefined();

    backup.debouncedBackup("u1");
    lifecycle.hide();
    // Hiding the page takes the timer away at once and starts the upload itself. If the timer
    // stayed, the same backup would run a second time when it fired.
    expect(t.waiting.size).toBe(0);
    await until(() => files.uploads.length === 2);
    // `keepalive` asks for the request to go on after the page is gone; the run from the timer
    // above leaves it unset.
    expect(files.uploads[1]).toMatchObject({ path: "waterIntakeBackup/u1/2025-3.json", keepalive: true });

    backup.dispose();
    backup.debouncedBackup("u1");
    lifecycle.hide();
    // Disposing ends the listening to the page, so the hide no longer consumes the timer. A call
    // to the trigger after that still arms one.
    expect(t.waiting.size).toBe(1); // no longer listening
  });
});

describe("a page being closed", () => {
  it("starts the upload of every pending month at once, each asked to outlive the page", async () => {
    store.data.set(monthKey("2025-2"), '{"2025-02-28":{"intake":250,"goal":2000}}');
    store.data.set(monthKey("2025-3"), '{"2025-03-01":{"intake":100,"goal":2000}}');
    store.data.set(pendingKey, '["2025-2","2025-3"]');
    // Each upload takes 50 ms but the check comes after 10 ms. Uploads sent one after the other
    // would show only the first month by then, and a closing page may not live long enough to
    // start the second.
    files.delay(path("2025-2"), 50);
    files.delay(path("2025-3"), 50);
    const started: string[] = [];
    const watched: BackupFileStore = {
      uploadString: (p, text, options) => {
        // Recorded when the call is made, not when the upload completes, since the start is what
        // has to happen before the page goes.
        started.push(p);
        return files.uploadString(p, text, options);
      },
      listFilesWithMetadata: (folder) => files.listFilesWithMetadata(folder),
      getDownloadURL: (p) => files.getDownloadURL(p),
    };
    const lifecycle = new MemoryPageLifecycle();
    const t = manualTimers();
    const backup = createBackup({ files: watched, httpGet: files.httpGet, timers: t.timers, lifecycle });

    backup.debouncedBackup(USER);
    lifecycle.hide();
    await new Promise((r) => setTimeout(r, 10));
    expect(started).toEqual([path("2025-2"), path("2025-3")]);
    await until(() => files.uploads.length === 2);
    expect(files.uploads.map((u) => u.keepalive)).toEqual([true, true]);
    await until(() => !store.data.has(pendingKey));
    backup.dispose();
  });
});

describe("coming back online", () => {
  it("sends a month whose upload failed offline as soon as the connection returns", async () => {
    store.data.set(monthKey("2025-3"), '{"2025-03-09":{"intake":250,"goal":2000}}');
    store.data.set(pendingKey, '["2025-3"]');
    const t = manualTimers();
    const lifecycle = new MemoryPageLifecycle();
    const backup = createBackup({ files, httpGet: files.httpGet, timers: t.timers, lifecycle });

    files.failNext("uploadString", new Error("Failed to fetch"));
    backup.debouncedBackup(USER);
    t.runAll();
    await until(() => messages().includes("Debounced backup failed:"));
    expect(files.stored.has(path("2025-3"))).toBe(false);

    lifecycle.goOnline();
    // The pending list is read from the store asynchronously, so the timer appears a little after
    // the reconnect. The reconnect goes through the same trigger and does not upload directly.
    await until(() => t.waiting.size === 1);
    t.runAll();
    await until(() => files.stored.has(path("2025-3")));
    expect(files.stored.get(path("2025-3"))?.text).toBe('{"2025-03-09":{"intake":250,"goal":2000}}');
    await until(() => !store.data.has(pendingKey));

    // Nothing pending: a later reconnect schedules nothing.
    lifecycle.goOnline();
    // Nothing can be polled for when nothing should happen, so a short pause gives a wrongly armed
    // timer the time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(t.waiting.size).toBe(0);
    backup.dispose();
  });
});

describe("after the server was unavailable", () => {
  const TEXT = '{"2025-03-09":{"intake":500,"goal":2000}}';
  /** What the file client throws for a 503 (a database restart on the server). */
  const unavailable = () => new HttpError(503, "unavailable", "The database is not reachable just now");

  // Runs after the outer `beforeEach`, so it fills the store just created with one pending month.
  beforeEach(() => {
    store.data.set(monthKey("2025-3"), TEXT);
    store.data.set(pendingKey, '["2025-3"]');
  });

  /** A backup whose debounced run has just failed for want of the server. */
  async function failedOnce(t = manualTimers(), lifecycle = new MemoryPageLifecycle()) {
    const backup = createBackup({ files, httpGet: files.httpGet, timers: t.timers, lifecycle });
    files.failNext("uploadString", unavailable());
    backup.debouncedBackup(USER);
    t.runAll();
    // The debounce timer has been fired and is gone, so a single waiting timer now means that the
    // upload has failed and the retry is armed.
    await until(() => t.waiting.size === 1);
    return { backup, t, lifecycle };
  }

  it("tries again by itself after 30 s, 2 min, then every 10 min, until the upload goes through", async () => {
    const { backup, t } = await failedOnce();
    const waits = t.delays();
    // The first failure has already armed the 30 s wait. Each of these three rounds fires the
    // waiting retry, lets it fail and notes the next wait: 2 min, 10 min, and 10 min again, which
    // shows that the last step repeats instead of growing or ending.
    for (let i = 0; i < 3; i++) {
      files.failNext("uploadString", unavailable());
      t.runAll();
      await until(() => t.waiting.size === 1);
      waits.push(...t.delays());
    }
    expect(waits).toEqual([30_000, 120_000, 600_000, 600_000]);
    expect(files.stored.has(path("2025-3"))).toBe(false);
    expect(store.data.get(pendingKey)).toBe('["2025-3"]');

    t.runAll();
    await until(() => !store.data.has(pendingKey));
    expect(files.stored.get(path("2025-3"))?.text).toBe(TEXT);
    expect(t.waiting.size).toBe(0);
    backup.dispose();
  });

  // The device has no sync memory for this month, so its upload tries to create the file and finds
  // one there. It then has to fetch that copy to join it, which is how a failed download comes to
  // fail an upload.
  const anotherPhoneUploaded = () =>
    files.put(path("2025-3"), '{"2025-03-08":{"intake":100,"goal":2000}}', { timestamp: "x" });
  // `arrange` sets up the failure and may return a getter of its own; undefined means the file
  // store's getter is used. The `void` in the rows drops the result of the call so that they
  // return undefined.
  type Case = [name: string, retried: "retried" | "not retried", arrange: () => HttpGet | undefined];
  // A retry is worth arming when the server may be back later, whether the upload or the fetch of
  // the cloud copy ran into it. A refusal, full storage or a damaged month would fail the same way
  // again, so those wait for another trigger.
  it.each<Case>([
    ["the server answered 503", "retried", () => void files.failNext("uploadString", unavailable())],
    [
      "the server could not be reached",
      "retried",
      () =>
        void files.failNext("uploadString", new CloudError("unavailable", "The server could not be reached")),
    ],
    [
      "the cloud copy to join answered 503",
      "retried",
      () => {
        anotherPhoneUploaded();
        return async () => ({ status: 503, text: "", etag: null });
      },
    ],
    [
      "the cloud copy to join could not be fetched",
      "retried",
      () => {
        anotherPhoneUploaded();
        files.failNext("httpGet", new CloudError("unavailable", "Download failed: offline"));
        return undefined;
      },
    ],
    [
      "the server refused it",
      "not retried",
      () => void files.failNext("uploadString", new HttpError(403, "permission-denied", "Not yours")),
    ],
    [
      "the server's storage is full",
      "not retried",
      () => void files.failNext("uploadString", new HttpError(507, "resource-exhausted", "Full")),
    ],
    ["the month is damaged", "not retried", () => void store.data.set(monthKey("2025-3"), TEXT.slice(0, 20))],
  ])("a failed upload because %s: %s by itself", async (_name, retried, arrange) => {
    const t = manualTimers();
    // Must come before the backup is created, because the getter is handed over at that point.
    const httpGet = arrange() ?? files.httpGet;
    const backup = createBackup({ files, httpGet, timers: t.timers });
    backup.debouncedBackup(USER);
    t.runAll();
    await until(() => messages().includes("Debounced backup failed:"));
    // The retry may be armed just after the message is logged, and for the rows without a retry
    // there is nothing to wait for, so both kinds get the same short pause.
    await new Promise((r) => setTimeout(r, 10));
    expect(t.delays()).toEqual(retried === "retried" ? [30_000] : []);
    // Retried or not, the month keeps its mark, so a later trigger still sends it.
    expect(store.data.get(pendingKey)).toBe('["2025-3"]');
    backup.dispose();
  });

  it("another upload going through drops the waiting retry, and the next outage starts from the first wait", async () => {
    const { backup, t } = await failedOnce();
    files.failNext("uploadString", unavailable());
    t.runAll();
    await until(() => t.waiting.size === 1);
    expect(t.delays()).toEqual([120_000]);

    // A drink's upload goes through before the retry is due.
    backup.debouncedBackup(USER);
    // Fires the drink's two-second timer and leaves the two-minute retry waiting, so only the
    // successful upload can be what removes that retry.
    t.runAfter(2000);
    await until(() => !store.data.has(pendingKey));
    expect(t.waiting.size).toBe(0);

    store.data.set(monthKey("2025-3"), '{"2025-03-09":{"intake":700,"goal":2000}}');
    store.data.set(pendingKey, '["2025-3"]');
    files.failNext("uploadString", unavailable());
    backup.debouncedBackup(USER);
    t.runAll();
    await until(() => t.waiting.size === 1);
    // A success starts the waits over. Without that, this third failure would go on to the
    // ten-minute step.
    expect(t.delays()).toEqual([30_000]);
    backup.dispose();
  });

  it.each<[name: string, end: (backup: Backup) => Promise<void>]>([
    [
      "the user signs out while the server is still down",
      async (backup) => {
        files.failNext("uploadString", unavailable());
        // Flushing reports the failure as false, where `backupData` would reject. It must also arm
        // no new retry, or uploads would go on for a user who has left.
        expect(await backup.flushPendingBackups(USER)).toBe(false);
      },
    ],
    ["the account is deleted", async (backup) => backup.cancelPending()],
  ])("a waiting retry is dropped when %s, and nothing more uploads for the user", async (_name, end) => {
    const { backup, t, lifecycle } = await failedOnce();
    expect(t.delays()).toEqual([30_000]);

    await end(backup);
    // Counted after the ending, because signing out makes an upload attempt of its own.
    const uploaded = files.uploads.length;
    // The mark is still stored, so a reconnect would normally arm the trigger. That it does not
    // shows that the backup has also forgotten which user it was working for.
    lifecycle.goOnline();
    await new Promise((r) => setTimeout(r, 10));
    expect(t.waiting.size).toBe(0);
    expect(files.uploads).toHaveLength(uploaded);
    // Dropping the retry does not drop the mark, so the store still records that the month has not
    // been sent.
    expect(store.data.get(pendingKey)).toBe('["2025-3"]');
    backup.dispose();
  });

  it("is dropped when the backup is disposed", async () => {
    const { backup, t } = await failedOnce();
    backup.dispose();
    // A retry left waiting would start an upload from a backup that its owner has already given
    // up.
    expect(t.waiting.size).toBe(0);
  });
});
