/*
 * Exercises the drink ledger over an in-memory device store, with the clock, time zone, phone id
 * and backup under the tests' control. A test fixes the instant, sends drinks, edits or goal
 * changes through a ledger, then reads back the stored month text and the calls the fake backup
 * recorded. Ledgers are often made afresh per call, so what one call leaves for the next passes
 * through the shared store and lock queue. Each test starts with a new store, queue and record of
 * calls, so none depends on another's drinks.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { monthTotals } from "../../test/monthTotals";
import { recordingLogger } from "../../test/platform";
import { createKeyedQueue } from "../lib/queue";
import { MemoryKeyValueStore } from "../platform/kv";
import { getDayKey, getMonthKey } from "./keys";
import { createMonthStore } from "./monthStore";
import { type Clock, createLedger, type Ledger } from "./waterIntake";

const USER = "u1";
const PHONE = "phone-1";
const ZONES = ["UTC", "Europe/Skopje", "America/Los_Angeles", "Pacific/Kiritimati"] as const;
const originalTz = process.env.TZ;

let store: MemoryKeyValueStore;
let triggered: string[];
/** Each month whose synced state the ledger asked to forget, with its stored text at that moment. */
let forgotten: Array<[monthKey: string, text: string | undefined]>;
/**
 * Uploads nothing and only records the calls. `store` is looked up when forgetSynced runs, so the
 * text noted is what the month held at that moment; had the ledger written first, the new text
 * would be noted and the order checks would fail.
 */
const backup = {
  debouncedBackup: (userId: string) => void triggered.push(userId),
  forgetSynced: async (userId: string, monthKey: string) =>
    void forgotten.push([monthKey, store.data.get(`waterIntake_${monthKey}_${userId}`)]),
};
const clock = (iso: string) => () => new Date(iso);

/**
 * Shared by the ledgers a test builds: with a queue per ledger, two of them could read the same
 * month at once, and the later write would drop the earlier drink.
 */
let locks = createKeyedQueue();
beforeEach(() => {
  store = new MemoryKeyValueStore();
  locks = createKeyedQueue();
  triggered = [];
  forgotten = [];
});

/** The ledger over this test's store, reading `now` as its clock (one lock queue for all of them). */
const ledger = (now: Clock = () => new Date()) =>
  createLedger({
    store,
    months: createMonthStore(store, locks),
    now,
    backup,
    deviceId: async () => PHONE,
    log: recordingLogger(),
  });
afterEach(() => {
  process.env.TZ = originalTz;
});

const month = (m: string) => store.data.get(`waterIntake_${m}_${USER}`);
/**
 * Reduces each day to its intake and goal; the raw text also holds byDevice amounts, which the
 * expected strings leave out.
 */
const totals = monthTotals;

describe("day and month keys", () => {
  // One instant per row, read in each zone: both keys follow the local calendar.
  it.each<[string, Record<(typeof ZONES)[number], [string, string]>]>([
    [
      "2025-03-09T10:15:30.123Z",
      {
        UTC: ["2025-03-09", "2025-3"],
        "Europe/Skopje": ["2025-03-09", "2025-3"],
        // 03:15 on the morning the clocks went forward.
        "America/Los_Angeles": ["2025-03-09", "2025-3"],
        "Pacific/Kiritimati": ["2025-03-10", "2025-3"],
      },
    ],
    // 00:30 on 1 April in Skopje (summer time), 15:30 on 31 March in Los Angeles, 12:30 on 1 April in Kiritimati.
    [
      "2025-03-31T22:30:00.000Z",
      {
        UTC: ["2025-03-31", "2025-3"],
        "Europe/Skopje": ["2025-04-01", "2025-4"],
        "America/Los_Angeles": ["2025-03-31", "2025-3"],
        "Pacific/Kiritimati": ["2025-04-01", "2025-4"],
      },
    ],
    [
      "2025-12-31T23:59:59.999Z",
      {
        UTC: ["2025-12-31", "2025-12"],
        "Europe/Skopje": ["2026-01-01", "2026-1"],
        "America/Los_Angeles": ["2025-12-31", "2025-12"],
        "Pacific/Kiritimati": ["2026-01-01", "2026-1"],
      },
    ],
    [
      "2026-01-01T04:00:00.000Z",
      {
        UTC: ["2026-01-01", "2026-1"],
        "Europe/Skopje": ["2026-01-01", "2026-1"],
        "America/Los_Angeles": ["2025-12-31", "2025-12"],
        "Pacific/Kiritimati": ["2026-01-01", "2026-1"],
      },
    ],
  ])("%s", (iso, keys) => {
    for (const zone of ZONES) {
      process.env.TZ = zone;
      const at = new Date(iso);
      // The zone sits in both arrays so that a failure names it. The day key pads its month and
      // the month key does not: 22:30 UTC on 31 March is 00:30 in Skopje, giving "2025-04-01" and
      // "2025-4".
      expect([zone, getDayKey(at), getMonthKey(at)]).toEqual([zone, ...keys[zone]]);
    }
  });
});

describe("ledger at a month's edge and across a clock change", () => {
  type Step = { at: string; add?: number; today?: number };
  const day = (intake: number) => ({ intake, goal: 2000 });
  // `march` and `april` are the whole expected records, so a drink filed under a wrong day or
  // month shows; undefined means that no record of that month may exist. In the Kiritimati row the
  // first drink falls on 31 March by UTC but on 1 April locally, so 500 + 50 = 550 land in April
  // alone.
  it.each<{
    zone: string;
    name: string;
    steps: Step[];
    march: Record<string, { intake: number; goal: number }> | undefined;
    april: Record<string, { intake: number; goal: number }> | undefined;
  }>([
    {
      zone: "Europe/Skopje",
      name: "east of UTC: a drink at 00:30 on 1 April counts for 1 April, in the April record",
      steps: [
        { at: "2025-03-31T18:00:00.000Z", add: 400 }, // 20:00 local, 31 March
        { at: "2025-03-31T22:30:00.000Z", add: 250, today: 250 }, // 00:30 local, 1 April
        { at: "2025-04-01T00:00:00.000Z", today: 250 }, // 02:00 local: still 1 April
      ],
      march: { "2025-03-31": day(400) },
      april: { "2025-04-01": day(250) },
    },
    {
      zone: "America/Los_Angeles",
      name: "west of UTC: late on 31 March counts for 31 March; 1 April starts at 0",
      steps: [
        { at: "2025-04-01T05:00:00.000Z", add: 300, today: 300 }, // 22:00 local, 31 March
        { at: "2025-04-01T16:00:00.000Z", today: 0 }, // 09:00 local, 1 April
        { at: "2025-04-01T17:00:00.000Z", add: 100, today: 100 },
      ],
      march: { "2025-03-31": day(300) },
      april: { "2025-04-01": day(100) },
    },
    {
      zone: "Pacific/Kiritimati",
      name: "fourteen hours east: the whole of 1 April is one day",
      steps: [
        { at: "2025-03-31T20:00:00.000Z", add: 500, today: 500 }, // 10:00 local, 1 April
        { at: "2025-04-01T00:00:00.000Z", today: 500 }, // 14:00 local
        { at: "2025-04-01T09:59:59.000Z", add: 50, today: 550 }, // 23:59:59 local
        { at: "2025-04-01T10:00:00.000Z", today: 0 }, // midnight, 2 April
      ],
      march: undefined,
      april: { "2025-04-01": day(550) },
    },
    {
      zone: "UTC",
      name: "UTC: day and month change together",
      steps: [
        { at: "2025-03-31T23:59:59.000Z", add: 300, today: 300 },
        { at: "2025-04-01T00:00:00.000Z", add: 200, today: 200 },
      ],
      march: { "2025-03-31": day(300) },
      april: { "2025-04-01": day(200) },
    },
    {
      zone: "America/Los_Angeles",
      name: "the night the clocks go forward (9 March): one day of 23 hours",
      steps: [
        { at: "2025-03-09T07:30:00.000Z", add: 200 }, // 23:30 PST, 8 March
        { at: "2025-03-09T09:30:00.000Z", add: 100, today: 100 }, // 01:30 PST, 9 March
        { at: "2025-03-09T10:30:00.000Z", today: 100 }, // 03:30 PDT: an hour later by the wall clock
        { at: "2025-03-10T06:59:00.000Z", today: 100 }, // 23:59 PDT, 9 March
        { at: "2025-03-10T07:00:00.000Z", today: 0 }, // midnight, 10 March
      ],
      march: { "2025-03-08": day(200), "2025-03-09": day(100) },
      april: undefined,
    },
    {
      zone: "Europe/Skopje",
      name: "the night the clocks go forward (30 March): the day ends at local midnight",
      steps: [
        { at: "2025-03-29T23:30:00.000Z", add: 150, today: 150 }, // 00:30 CET, 30 March
        { at: "2025-03-30T21:59:00.000Z", today: 150 }, // 23:59 CEST
        { at: "2025-03-30T22:00:00.000Z", add: 10, today: 10 }, // midnight, 31 March
      ],
      march: { "2025-03-30": day(150), "2025-03-31": day(10) },
      april: undefined,
    },
  ])("$zone — $name", async ({ zone, steps, march, april }) => {
    process.env.TZ = zone;
    for (const step of steps) {
      // A new ledger for each call carries nothing over in memory: the change of day has to come
      // from the clock and the stored record.
      const now = clock(step.at);
      if (step.add !== undefined) await ledger(now).addWaterIntake(USER, step.add, 2000);
      // Tested against undefined, since a `today` of 0 is a real expectation: a new day has begun
      // with nothing drunk. The step's time is paired with the total to show which step failed.
      if (step.today !== undefined)
        expect([step.at, await ledger(now).getTodaysIntake(USER)]).toEqual([step.at, step.today]);
    }
    const read = (m: string) => {
      const text = totals(month(m));
      return text === undefined ? undefined : JSON.parse(text);
    };
    expect(read("2025-3")).toEqual(march);
    expect(read("2025-4")).toEqual(april);
  });
});

describe("adds and goal changes", () => {
  const NOW = clock("2025-03-09T08:00:00.000Z");
  const DAY = "2025-03-09";
  type Op = ["add", number, number] | ["goal", number];
  // The expected text is the entry of 9 March alone, or undefined for no record. The amount drunk
  // outlives the cap: 1800 under a goal lowered to 1500 reads as 1500, and back at 2000 it reads
  // as 1800 again. An entry's own goal wins over the one an add passes, so after the lowering an
  // add of 100 with goal 2000 still gives 1500.
  it.each<[string, Op[], string | undefined]>([
    ["first drink creates the entry with the given goal", [["add", 300, 2000]], '{"intake":300,"goal":2000}'],
    [
      "1900 + 300 of 2000 gives 2000",
      [
        ["add", 1900, 2000],
        ["add", 300, 2000],
      ],
      '{"intake":2000,"goal":2000}',
    ],
    [
      "adds after the goal change nothing",
      [
        ["add", 2000, 2000],
        ["add", 250, 2000],
      ],
      '{"intake":2000,"goal":2000}',
    ],
    [
      "an existing entry keeps its own goal",
      [
        ["add", 100, 2000],
        ["add", 100, 3000],
      ],
      '{"intake":200,"goal":2000}',
    ],
    [
      "a lowered goal caps today's total at once",
      [
        ["add", 1800, 2000],
        ["goal", 1500],
      ],
      '{"intake":1500,"goal":1500}',
    ],
    [
      "a goal raised again gives back what was drunk above the lower one",
      [
        ["add", 1800, 2000],
        ["goal", 1500],
        ["goal", 2000],
      ],
      '{"intake":1800,"goal":2000}',
    ],
    [
      "the next add then caps at the new goal",
      [
        ["add", 1800, 2000],
        ["goal", 1500],
        ["add", 100, 2000],
      ],
      '{"intake":1500,"goal":1500}',
    ],
    ["a goal change without an entry creates none", [["goal", 1500]], undefined],
    [
      "then the next add uses the goal its caller passes",
      [
        ["goal", 1500],
        ["add", 100, 2500],
      ],
      '{"intake":100,"goal":2500}',
    ],
  ])("%s", async (_name, ops, expected) => {
    // 08:00 UTC on 9 March is 9 March in every zone here (00:00 in Los Angeles, 22:00 in Kiritimati).
    for (const zone of ZONES) {
      process.env.TZ = zone;
      // Each zone replays the ops from an empty store; otherwise the second zone's drinks would
      // join the first zone's.
      store.data.clear();
      for (const op of ops) {
        if (op[0] === "add") await ledger(NOW).addWaterIntake(USER, op[1], op[2]);
        else await ledger(NOW).updateDailyGoal(USER, op[1]);
      }
      // Compared as text, so intake must also come before goal. When `expected` is undefined the
      // `&&` passes it on, which asks that no March record exists.
      expect([zone, totals(month("2025-3"))]).toEqual([zone, expected && `{"2025-03-09":${expected}}`]);
      expect(await ledger(NOW).getTodaysIntake(USER)).toBe(expected ? JSON.parse(expected).intake : 0);
    }
  });

  it("keeps days in first-added order, marks the month for upload and re-arms the trigger per add", async () => {
    process.env.TZ = "UTC";
    // The second add is dated a week before the first, yet 2 March comes after 9 March in the
    // text: the record keeps the order of adding, not of dates. The third add joins the existing 9
    // March entry, 100 + 50 = 150, without moving it.
    await ledger(clock("2025-03-09T08:00:00.000Z")).addWaterIntake(USER, 100, 2000);
    await ledger(clock("2025-03-02T08:00:00.000Z")).addWaterIntake(USER, 200, 2100);
    await ledger(clock("2025-03-09T09:00:00.000Z")).addWaterIntake(USER, 50, 2000);
    expect(totals(month("2025-3"))).toBe(
      '{"2025-03-09":{"intake":150,"goal":2000},"2025-03-02":{"intake":200,"goal":2100}}',
    );
    expect(store.data.get(`pendingBackupMonths_${USER}`)).toBe('["2025-3"]');
    expect(triggered).toEqual([USER, USER, USER]);
    // A whole month keeps what the device knows of its cloud copy.
    expect(forgotten).toEqual([]);
    expect(await ledger().getMonthlyIntake(USER, 2025, 3)).toEqual(JSON.parse(month("2025-3")!));
    expect(await ledger(NOW).getCurrentMonthData(USER)).toEqual(JSON.parse(month("2025-3")!));
  });

  it("overlapping adds to one month all count", async () => {
    // A device store that answers reads late, so unserialised adds would read the same old month.
    const slow = new MemoryKeyValueStore();
    const get = slow.get.bind(slow);
    slow.get = async (key) => {
      await new Promise((r) => setTimeout(r, 5));
      return get(key);
    };
    // `ledger` reads this variable when it is called, so the slow store must be in place before
    // the adds. The four ledgers share one queue and so take turns. The goal of 5000 stays above
    // 100 + 200 + 300 + 400 = 1000, so the cap cannot hide a lost drink.
    store = slow;
    await Promise.all([100, 200, 300, 400].map((amount) => ledger(NOW).addWaterIntake(USER, amount, 5000)));
    expect(totals(slow.data.get(`waterIntake_2025-3_${USER}`))).toBe(
      '{"2025-03-09":{"intake":1000,"goal":5000}}',
    );
  });

  it("a damaged day is left out of the month, the others and their phones' amounts kept", async () => {
    process.env.TZ = "UTC";
    const other = { intake: 500, goal: 2000, byDevice: { "phone-2": { intake: 500, seq: 3 } } };
    store.data.set(
      `waterIntake_2025-3_${USER}`,
      JSON.stringify({ "2025-03-08": { intake: "lots" }, "2025-03-09": other }),
    );
    const damaged = month("2025-3");
    expect(await ledger(NOW).getCurrentMonthData(USER)).toEqual({ "2025-03-09": other });
    await ledger(NOW).addWaterIntake(USER, 100, 2000);
    expect(JSON.parse(month("2025-3")!)["2025-03-09"].intake).toBe(600);
    // The write drops 8 March, which the cloud copy may still hold: its synced state went first.
    expect(forgotten).toEqual([["2025-3", damaged]]);
  });

  it("keeps this phone's own amount beside the total, and another phone's beside it", async () => {
    process.env.TZ = "UTC";
    store.data.set(
      `waterIntake_2025-3_${USER}`,
      JSON.stringify({
        "2025-03-09": { intake: 500, goal: 2000, byDevice: { "phone-2": { intake: 500, seq: 3 } } },
      }),
    );
    // This phone's two adds gather under its own id, 300 + 100 = 400, and its seq goes up by one
    // per add to 2. The share of phone-2 stays as it was, and the total is 400 + 500 = 900.
    await ledger(NOW).addWaterIntake(USER, 300, 2000);
    await ledger(NOW).addWaterIntake(USER, 100, 2000);
    expect(JSON.parse(month("2025-3")!)).toEqual({
      "2025-03-09": {
        intake: 900,
        goal: 2000,
        byDevice: { [PHONE]: { intake: 400, seq: 2 }, "phone-2": { intake: 500, seq: 3 } },
      },
    });
    // A goal set on purpose carries its time, so that it wins over the other phone's older goal.
    await ledger(NOW).updateDailyGoal(USER, 800);
    expect(JSON.parse(month("2025-3")!)["2025-03-09"]).toMatchObject({
      intake: 800,
      goal: 800,
      goalAt: NOW().getTime(),
    });
    expect(await ledger(NOW).getTodaysIntake(USER)).toBe(800);
  });

  // A month with no readable day logs EMPTY, even when its JSON parses; one that keeps at least
  // one good day logs PARTLY. The checks match these texts whole.
  const EMPTY = "Damaged month record read as empty:";
  const PARTLY = "Damaged month record, unreadable days left out:";
  const earlier = '{"2025-03-01":{"intake":700,"goal":2000}}';
  // Each row gives the stored text, the totals after a drink of 100 and the one line logged, or
  // null for a whole record. Cut at 30 characters, `earlier` ends inside the key after 700, so it
  // does not parse and 1 March is lost; null, a list and a number do parse but are not records of
  // days.
  it.each<[name: string, text: string, after: string, log: string | null]>([
    ["not JSON", "{2025", '{"2025-03-09":{"intake":100,"goal":2000}}', EMPTY],
    [
      "cut short by a partial write",
      earlier.slice(0, 30),
      '{"2025-03-09":{"intake":100,"goal":2000}}',
      EMPTY,
    ],
    ["null", "null", '{"2025-03-09":{"intake":100,"goal":2000}}', EMPTY],
    ["a list", "[1]", '{"2025-03-09":{"intake":100,"goal":2000}}', EMPTY],
    ["a number", "7", '{"2025-03-09":{"intake":100,"goal":2000}}', EMPTY],
    [
      "days of the wrong shape",
      '{"2025-03-09":{"intake":"lots","goal":2000}}',
      '{"2025-03-09":{"intake":100,"goal":2000}}',
      EMPTY,
    ],
    [
      "one day of the wrong shape beside a good one",
      '{"2025-03-01":{"intake":700,"goal":2000},"2025-03-05":{"intake":"lots"}}',
      '{"2025-03-01":{"intake":700,"goal":2000},"2025-03-09":{"intake":100,"goal":2000}}',
      PARTLY,
    ],
    [
      "whole",
      earlier,
      '{"2025-03-01":{"intake":700,"goal":2000},"2025-03-09":{"intake":100,"goal":2000}}',
      null,
    ],
  ])(
    "a month that is %s: the readable days and the drink are kept, and a damaged one is rejoined with its cloud copy",
    async (_name, text, after, line) => {
      process.env.TZ = "UTC";
      const log = recordingLogger();
      store.data.set(`waterIntake_2025-3_${USER}`, text);
      store.data.set(`waterIntake_2025-2_${USER}`, '{"2025-02-01":{"intake":5,"goal":9}}');
      // Built by hand because the test reads the log afterwards; `ledger()` makes a logger that it
      // does not hand out.
      const kept = createLedger({
        store,
        months: createMonthStore(store, locks),
        now: NOW,
        backup,
        deviceId: async () => PHONE,
        log,
      });
      await kept.addWaterIntake(USER, 100, 2000);
      expect(totals(month("2025-3"))).toBe(after);
      expect(month("2025-2")).toBe('{"2025-02-01":{"intake":5,"goal":9}}');
      expect(triggered).toEqual([USER]);
      expect(log.messages()).toEqual(line ? [line] : []);
      // Forgotten while the damaged text was still stored, so no upload can go over the old version.
      expect(forgotten).toEqual(line ? [["2025-3", text]] : []);
      expect(store.data.get(`pendingBackupMonths_${USER}`)).toBe('["2025-3"]');
    },
  );

  // Each of these changes the readable entry of 9 March, so each really writes the month, and that
  // write drops the unreadable 1 March.
  it.each([
    ["taking a drink back", (l: Ledger) => l.takeBack(USER, { dayKey: DAY, monthKey: "2025-3", added: 50 })],
    ["setting a day", (l: Ledger) => l.setDayIntake(USER, DAY, 300, 2000)],
    ["moving today's goal", (l: Ledger) => l.updateDailyGoal(USER, 1500)],
  ])("%s on a damaged month forgets its synced state before writing", async (_name, change) => {
    process.env.TZ = "UTC";
    const text = `{"${DAY}":{"intake":400,"goal":2000},"2025-03-01":{"intake":"x"}}`;
    store.data.set(`waterIntake_2025-3_${USER}`, text);
    await change(ledger(NOW));
    // The text noted is still the damaged one, which shows that the forgetting came before the
    // write; the other way round, it would already lack 1 March.
    expect(forgotten).toEqual([["2025-3", text]]);
    expect(Object.keys(JSON.parse(month("2025-3")!))).toEqual([DAY]);
  });

  // No day can be read, so today has no entry and a goal change creates none. With no write, the
  // damaged text stays as it was and nothing is lost from it.
  it("a change that writes nothing forgets nothing", async () => {
    process.env.TZ = "UTC";
    store.data.set(`waterIntake_2025-3_${USER}`, "{2025");
    await ledger(NOW).updateDailyGoal(USER, 1500);
    expect(forgotten).toEqual([]);
    expect(month("2025-3")).toBe("{2025");
  });

  // The set-up is a function run inside the test, because `store` is replaced before each test and
  // the failure has to be planted in the current one.
  it.each([
    ["a failed read writes nothing", () => store.failNext("get"), undefined],
    [
      "a failed write leaves the month as it was",
      () => {
        store.data.set(`waterIntake_2025-3_${USER}`, '{"2025-03-09":{"intake":10,"goal":2000}}');
        // The pending mark is written first; the month write is the one that fails.
        const set = store.set.bind(store);
        store.set = async (key, value) => {
          if (key.startsWith("waterIntake_")) throw new Error("quota exceeded");
          return set(key, value);
        };
      },
      '{"2025-03-09":{"intake":10,"goal":2000}}',
    ],
  ])("%s: the failure reaches the caller and no backup is armed", async (_name, arrange, after) => {
    arrange();
    // Awaiting the rejection first lets the add finish before the store and the trigger list are
    // checked. A drink that was not saved must arm no upload.
    await expect(ledger(NOW).addWaterIntake(USER, 100, 2000)).rejects.toThrow();
    expect(month("2025-3")).toBe(after);
    expect(triggered).toEqual([]);
  });
});

// Near misses for u1: "a_u1" and "xu1" end like it, "u12" starts with it, and "old_waterIntake"
// holds the month key inside a longer one.
it("stored months are the keys of this user only", async () => {
  store = new MemoryKeyValueStore({
    "waterIntake_2025-3_u1": "{}",
    "waterIntake_2024-11_u1": "{}",
    "waterIntake_2025-3_a_u1": "{}",
    "waterIntake_2025-3_u12": "{}",
    "waterIntake_2025-3_xu1": "{}",
    "old_waterIntake_2025-3_u1": "{}",
    waterBottleState_u1: "{}",
    pendingBackupMonths_u1: "[]",
  });
  expect((await ledger().getStoredMonths("u1")).sort()).toEqual([
    "waterIntake_2024-11_u1",
    "waterIntake_2025-3_u1",
  ]);
});

describe("taking a drink back and setting a day", () => {
  // No zone is set in this block; 10:00 UTC falls on 9 March from ten hours west to thirteen hours
  // east of UTC, so the expected day key holds there.
  const at = clock("2025-03-09T10:00:00.000Z");

  it("a drink's receipt takes exactly what counted back, the goal's cap included", async () => {
    const l = ledger(at);
    await l.addWaterIntake(USER, 1800, 2000);
    const receipt = await l.addWaterIntake(USER, 500, 2000);
    // Of the 500 only 2000 - 1800 = 200 fit under the goal, so the receipt says 200. Taking back
    // 500 would leave 1500 instead of the 1800 held before that drink.
    expect(receipt).toEqual({ dayKey: "2025-03-09", monthKey: "2025-3", added: 200 });
    await l.takeBack(USER, receipt);
    expect(await l.getTodaysIntake(USER)).toBe(1800);
    // Two adds and the take-back each arm the backup, while the month is listed only once.
    expect(triggered.length).toBe(3);
    expect(JSON.parse(store.data.get(`pendingBackupMonths_${USER}`)!)).toEqual(["2025-3"]);
  });

  it("sets a past day through this phone's amount, within 0 and the day's goal", async () => {
    await store.set(
      `waterIntake_2025-2_${USER}`,
      JSON.stringify({ "2025-02-20": { intake: 900, goal: 2500 } }),
    );
    const l = ledger(at);
    // The day's stored goal is the cap, not the 2000 passed in: 3000 becomes 2500. The next call
    // sets the day to 1200 outright and adds nothing to what was there.
    expect((await l.setDayIntake(USER, "2025-02-20", 3000, 2000)).intake).toBe(2500);
    expect((await l.setDayIntake(USER, "2025-02-20", 1200, 2000)).intake).toBe(1200);
    // A day with no entry gets the goal it is given.
    expect(await l.setDayIntake(USER, "2025-02-21", 400, 2000)).toMatchObject({ intake: 400, goal: 2000 });
    expect(totals(month("2025-2"))).toBe(
      JSON.stringify({
        "2025-02-20": { intake: 1200, goal: 2500 },
        "2025-02-21": { intake: 400, goal: 2000 },
      }),
    );
  });

  it("edits a day where the neighbouring month's record already holds it", async () => {
    await store.set(
      `waterIntake_2025-3_${USER}`,
      JSON.stringify({ "2025-02-28": { intake: 700, goal: 2000 } }),
    );
    // The entry for 28 February sits in the March record, so the edit has to go there: 700 becomes
    // 100. Filing it under February by its date would leave two entries for one day.
    await ledger(at).setDayIntake(USER, "2025-02-28", 100, 2000);
    expect(totals(month("2025-3"))).toBe(JSON.stringify({ "2025-02-28": { intake: 100, goal: 2000 } }));
    expect(month("2025-2")).toBeUndefined();
  });
});
