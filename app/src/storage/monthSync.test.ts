import { beforeEach, describe, expect, it } from "vitest";
import { MemoryFileStore } from "../../test/memoryFileStore";
import { MemoryKeyValueStore } from "../platform/kv/memory";
import { addToDay, type MonthRecords } from "./dayContributions";
import { createMonthSync, type MonthSyncApi, type SyncMonths, versionOf } from "./monthSync";
import { createSyncMemory, type SyncMemory, textHash } from "./syncMemory";

const USER = "u1";
const MONTH = "2025-3";
const PATH = `waterIntakeBackup/${USER}/${MONTH}.json`;
const DAY = "2025-03-09";
const NOW = new Date("2025-03-09T10:00:00.000Z");

/** Month texts and the pending list in memory, each change of a month alone. */
function memoryMonths(): SyncMonths & { text: Map<string, string>; pending: Set<string> } {
  const text = new Map<string, string>();
  const pending = new Set<string>();
  // One queue serves all months here, so tasks run strictly one after another whatever month they
  // name.
  let tail: Promise<unknown> = Promise.resolve();
  return {
    text,
    pending,
    readMonthText: async (_u, m) => text.get(m) ?? null,
    writeMonth: async (_u, m, records) => void text.set(m, JSON.stringify(records)),
    withMonthLock<T>(_u: string, _m: string, task: () => Promise<T>): Promise<T> {
      // Passing the task as both handlers starts it even if the one before failed. The tail
      // swallows the rejection, while the caller still receives it through the returned promise.
      const run = tail.then(task, task);
      tail = run.catch(() => undefined);
      return run;
    },
    markMonthPending: async (_u, m) => void pending.add(m),
    clearMonthPending: async (_u, m) => void pending.delete(m),
  };
}

/**
 * Runs the task at once without any queue, so the sync memory gets no ordering by key from here.
 */
const serially = <T>(_key: string, task: () => Promise<T>) => task();

let cloud: MemoryFileStore;
let months: ReturnType<typeof memoryMonths>;
let memory: SyncMemory;
let changed: string[];
let sync: MonthSyncApi;

beforeEach(() => {
  cloud = new MemoryFileStore();
  months = memoryMonths();
  memory = createSyncMemory(new MemoryKeyValueStore(), serially);
  changed = [];
  sync = createMonthSync({
    files: cloud,
    httpGet: cloud.httpGet,
    months,
    memory,
    now: () => NOW,
    // The callback looks up the variable when it is called, so it fills the array made for the
    // current test.
    onMonthChanged: (_u, m) => void changed.push(m),
  });
});

/**
 * Each call raises the device's counter for the day, so 300 and then 200 for "a" give 500 with
 * counter 2. Amounts stop counting once the day's total reaches the goal of 2000.
 */
const drink = (month: MonthRecords, device: string, amount: number): MonthRecords => ({
  ...month,
  [DAY]: addToDay(month[DAY], device, amount, 2000),
});
/**
 * Writes the text directly, outside the lock and without a pending mark; tests that need the mark
 * add it themselves.
 */
const onDevice = (records: MonthRecords) => months.text.set(MONTH, JSON.stringify(records));
const cloudMonth = () => JSON.parse(cloud.stored.get(PATH)?.text ?? "{}") as MonthRecords;

describe("a month's upload", () => {
  it("creates the file only where there is none, and then uploads over the version it made", async () => {
    onDevice(drink({}, "a", 300));
    months.pending.add(MONTH);
    await sync.upload(USER, MONTH, PATH, false);
    expect(cloud.uploads.map((u) => u.ifMatch)).toEqual([0]);
    expect(months.pending.size).toBe(0);
    // Builds on the stored text so that a's counter keeps rising, as it would on a real phone.
    onDevice(drink(JSON.parse(months.text.get(MONTH)!), "a", 200));
    await sync.upload(USER, MONTH, PATH, false);
    expect(cloud.uploads.map((u) => u.ifMatch)).toEqual([0, 1]);
    expect(cloudMonth()[DAY].intake).toBe(500);
    expect(await memory.get(USER, MONTH)).toEqual({ version: 2, hash: textHash(months.text.get(MONTH)!) });
  });

  it("after another phone's upload, joins the cloud copy and uploads the join: both phones' drinks stay", async () => {
    cloud.put(PATH, JSON.stringify(drink({}, "b", 500)));
    onDevice(drink({}, "a", 800));
    months.pending.add(MONTH);
    await sync.upload(USER, MONTH, PATH, false);
    // The device remembers no version, so it first expects no file (0) and is refused. After the
    // join it expects version 1. Refused attempts are listed too.
    expect(cloud.uploads.map((u) => u.ifMatch)).toEqual([0, 1]);
    expect(cloudMonth()[DAY]).toMatchObject({
      intake: 1300,
      byDevice: { a: { intake: 800 }, b: { intake: 500 } },
    });
    expect(JSON.parse(months.text.get(MONTH)!)).toEqual(cloudMonth());
    expect(changed).toEqual([MONTH]);
    expect(months.pending.size).toBe(0);
  });

  it("retries as often as the cloud changes under it, up to its limit, and then stays pending", async () => {
    onDevice(drink({}, "a", 800));
    months.pending.add(MONTH);
    let others = 0;
    // Re-arms itself, so every attempt meets a newer version. Each put replaces the whole file
    // with a single new phone's 100, which means the earlier phones' drinks survive only in the
    // device's joined month.
    const another = () => {
      others++;
      cloud.put(PATH, JSON.stringify(drink({}, `phone-${others}`, 100)));
      cloud.beforeNextUpload(PATH, another);
    };
    cloud.beforeNextUpload(PATH, another);
    await expect(sync.upload(USER, MONTH, PATH, false)).rejects.toThrow("kept changing");
    expect(cloud.uploads).toHaveLength(5);
    expect(months.pending.has(MONTH)).toBe(true);
    // Every other phone's drink was joined in on the way.
    expect(JSON.parse(months.text.get(MONTH)!)[DAY].intake).toBe(800 + 100 * 5);
  });

  it("ends without a second upload when the cloud copy already holds everything of the device", async () => {
    const both = drink(drink({}, "a", 800), "b", 500);
    cloud.put(PATH, JSON.stringify(both));
    onDevice(drink({}, "a", 800));
    months.pending.add(MONTH);
    await sync.upload(USER, MONTH, PATH, false);
    // The one upload listed is the refused first attempt; after the join the device has nothing
    // the cloud lacks.
    expect(cloud.uploads).toHaveLength(1);
    expect(months.pending.size).toBe(0);
    expect(JSON.parse(months.text.get(MONTH)!)[DAY].intake).toBe(1300);
  });

  it("leaves a change made while the upload ran pending", async () => {
    onDevice(drink({}, "a", 300));
    months.pending.add(MONTH);
    // The text changes after the 300 was handed to the upload. Clearing the mark here would leave
    // the 450 on the device with nothing to send it later.
    cloud.beforeNextUpload(PATH, () => onDevice(drink({}, "a", 450)));
    await sync.upload(USER, MONTH, PATH, false);
    expect(months.pending.has(MONTH)).toBe(true);
    expect(await sync.differsFromLastSync(USER, MONTH)).toBe(true);
  });

  it("passes a failure other than a conflict to its caller and stays pending", async () => {
    onDevice(drink({}, "a", 300));
    months.pending.add(MONTH);
    cloud.failNext("uploadString", Object.assign(new Error("offline"), { code: "unavailable" }));
    await expect(sync.upload(USER, MONTH, PATH, false)).rejects.toThrow("offline");
    expect(months.pending.has(MONTH)).toBe(true);
  });
});

describe("joining a cloud copy into the device", () => {
  // Columns after the name: the device's month, the cloud's month, whether the month must still go
  // up, and the joined total. In the last row the older file counts as 300 from the unknown phone,
  // which adds to a's 200 instead of replacing it.
  it.each<[string, MonthRecords | null, MonthRecords, boolean, number]>([
    ["a new phone takes the cloud copy", null, drink({}, "b", 500), false, 500],
    [
      "a device with drinks the cloud lacks keeps them and goes up",
      drink({}, "a", 800),
      drink({}, "b", 500),
      true,
      1300,
    ],
    [
      "a device the cloud copy already includes takes it and has nothing to send",
      drink({}, "a", 800),
      drink(drink({}, "a", 800), "b", 500),
      false,
      1300,
    ],
    [
      "an older file is one unknown phone beside the device's own",
      drink({}, "a", 200),
      { [DAY]: { intake: 300, goal: 2000 } },
      true,
      500,
    ],
  ])("%s", async (_name, local, remote, pending, total) => {
    if (local) onDevice(local);
    await sync.join(USER, MONTH, { records: remote, version: 4 });
    expect(JSON.parse(months.text.get(MONTH)!)[DAY].intake).toBe(total);
    expect(months.pending.has(MONTH)).toBe(pending);
    // The version is remembered even when the month stays pending, yet the month must still count
    // as differing from the last sync.
    expect((await memory.get(USER, MONTH))?.version).toBe(4);
    expect(await sync.differsFromLastSync(USER, MONTH)).toBe(pending);
  });

  it("treats a month never uploaded or restored as differing, and an unchanged one as not", async () => {
    onDevice(drink({}, "a", 300));
    expect(await sync.differsFromLastSync(USER, MONTH)).toBe(true);
    await sync.upload(USER, MONTH, PATH, false);
    expect(await sync.differsFromLastSync(USER, MONTH)).toBe(false);
    // A month with no text on the device has nothing to send, so it does not differ although it
    // was never synced.
    expect(await sync.differsFromLastSync(USER, "2025-2")).toBe(false);
  });
});

// The version is the number inside the quotes, with or without the weak prefix; an unquoted or
// absent tag gives null rather than a guess.
it.each([
  ['"7"', 7],
  ['W/"12"', 12],
  ["7", null],
  [null, null],
])("reads the version %s from an ETag", (etag, version) => {
  expect(versionOf(etag)).toBe(version);
});
