/**
 * The intake view's cases, run by one test file per time zone (each sets TZ before any date is made).
 */
import { describe, expect, it } from "vitest";
import { manualTimers, recordingLogger } from "../../test/platform";
import { type KeyValueStore, MemoryKeyValueStore } from "../platform/kv";
import { MemoryPageLifecycle } from "../platform/lifecycle";
import { parseMonthStrict } from "../storage/monthStore";
import { createIntakeStore } from "./intakeStore";
import { createIntakeViewReader } from "./intakeViewReader";

const USER = "user-7";

/**
 * Notes the keys of each batch read, copied so that later changes to the caller's list cannot
 * alter the record, then answers as the memory store does.
 */
class CountingStore extends MemoryKeyValueStore {
  multiGetCalls: string[][] = [];
  override async multiGet(keys: readonly string[]) {
    this.multiGetCalls.push([...keys]);
    return super.multiGet(keys);
  }
}

/** The intake store over `store` at the fixed local time `now`. */
function setup(now: Date, store: KeyValueStore) {
  const log = recordingLogger();
  const reader = createIntakeViewReader({ store, now: () => now, log, parse: parseMonthStrict });
  const intake = createIntakeStore({
    // Today's intake is fixed at 0 because these cases look only at the view.
    getTodaysIntake: async () => 0,
    readView: reader.readView,
    now: () => now,
    timers: manualTimers().timers,
    lifecycle: new MemoryPageLifecycle(),
    log,
  });
  // `view` asks for the snapshot at each call: the store replaces its snapshot when it publishes,
  // so one taken here would stay empty.
  return { view: () => intake.getSnapshot().view, load: (userId: string) => intake.load(userId), log };
}

/** A day key in the given month. */
const dayOf = (year: number, month: number) => `${year}-${String(month).padStart(2, "0")}-15`;

/** Year and month (1-12) `back` months before the given local year and month. */
function monthsBack(year: number, month: number, back: number): [number, number] {
  // Counts months from year 0 so that stepping back crosses years by itself. Three months before
  // March 2025: 2025 * 12 + 2 - 3 = 24299, which gives year 2024 and remainder 11, so December
  // 2024. A negative `back` goes forward.
  const index = year * 12 + (month - 1) - back;
  return [Math.floor(index / 12), (index % 12) + 1];
}

/**
 * The month is not padded here, unlike in day keys: 2025-3 against 2025-03-15.
 */
const monthKey = (year: number, month: number) => `${year}-${month}`;
const storageKey = (year: number, month: number) => `waterIntake_${monthKey(year, month)}_${USER}`;

/**
 * Registers the whole suite for one zone. The caller must have set TZ to the same name, since
 * `zone` itself only titles the suite and feeds the first check.
 */
export function describeIntakeView(zone: string): void {
  describe(`intake view in ${zone}`, () => {
    it("runs in the zone it names", () => {
      // Without this check, a process that ignored TZ would run every case below in the wrong zone
      // and could still pass.
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    });

    it.each([
      // local year, month, day, hour, minute
      [2025, 3, 31, 23, 30],
      [2025, 3, 31, 0, 15],
      [2024, 12, 31, 12, 0],
      [2025, 1, 29, 8, 0],
      [2024, 5, 31, 22, 0],
      [2024, 3, 30, 1, 0],
      [2024, 2, 29, 10, 0],
      [2023, 10, 31, 23, 59],
    ])(
      "on %i-%i-%i %i:%i local it reads 24 distinct months, newest first, in one read",
      async (y, m, d, hh, mm) => {
        // Many of these dates are days that some earlier month lacks. Stepping back from 31 March
        // by changing only the month would give 31 February, which rolls over into March, so March
        // would be read twice and February missed.
        const now = new Date(y, m - 1, d, hh, mm);
        expect(now.getDate()).toBe(d);
        const store = new CountingStore();
        // One entry in every month from one month ahead to two months beyond the window.
        for (let back = -1; back <= 25; back++) {
          // Covers 27 months: the next one (-1), the 24 of the window (0 to 23) and two older ones
          // (24 and 25). The intake is `back` + 100, so the current month holds 100 and the oldest
          // in the window 123.
          const [yy, mo] = monthsBack(y, m, back);
          store.data.set(
            storageKey(yy, mo),
            JSON.stringify({ [dayOf(yy, mo)]: { intake: back + 100, goal: 2000 } }),
          );
        }
        const { view: read, load } = setup(now, store);
        await load(USER);

        expect(store.multiGetCalls).toHaveLength(1);
        const keys = store.multiGetCalls[0];
        const expected = Array.from({ length: 24 }, (_, back) => storageKey(...monthsBack(y, m, back)));
        // Compares the order as well as the keys: position 0 is the current month and position 23
        // the oldest.
        expect(keys).toEqual(expected);
        expect(new Set(keys).size).toBe(24);
        const view = read();
        // The days of the next month and of the two older ones are stored too, so they would show
        // up here if the window were too wide.
        expect(Object.keys(view).sort()).toEqual(
          Array.from({ length: 24 }, (_, back) => dayOf(...monthsBack(y, m, back))).sort(),
        );
        expect(view[dayOf(y, m)]).toEqual({ intake: 100, goal: 2000 });
      },
    );

    // Spells the keys out by hand, so this case does not lean on the month arithmetic of the
    // helpers above.
    it("names March 2025 down to April 2023 on 31 March 2025", async () => {
      const store = new CountingStore();
      const { load } = setup(new Date(2025, 2, 31, 18, 0), store);
      await load(USER);
      const keys = store.multiGetCalls[0];
      expect([keys[0], keys[1], keys[23]]).toEqual([
        "waterIntake_2025-3_user-7",
        "waterIntake_2025-2_user-7",
        "waterIntake_2023-4_user-7",
      ]);
    });

    // 31 March stands in the March record with 1500 and in the April record with 200; the view
    // must show 1500, with the goal of that same entry.
    it("shows the older month's entry for a day key held by two months", async () => {
      const store = new MemoryKeyValueStore({
        "waterIntake_2025-3_user-7": JSON.stringify({
          "2025-03-30": { intake: 1800, goal: 2000 },
          "2025-03-31": { intake: 1500, goal: 2000 },
        }),
        "waterIntake_2025-4_user-7": JSON.stringify({
          "2025-03-31": { intake: 200, goal: 2500 },
          "2025-04-01": { intake: 900, goal: 2500 },
        }),
      });
      const { view, load } = setup(new Date(2025, 3, 1, 9, 0), store);
      await load(USER);
      expect(view()).toEqual({
        "2025-03-30": { intake: 1800, goal: 2000 },
        "2025-03-31": { intake: 1500, goal: 2000 },
        "2025-04-01": { intake: 900, goal: 2500 },
      });
    });

    // The last three texts are valid JSON, so catching a syntax error is not enough: the parsed
    // value must also have the shape of a month.
    it.each([
      ["a month that is not JSON", "{oops"],
      ["a month that is a list", "[1,2]"],
      ["a month that is null", "null"],
      ["a month that is a number", "42"],
    ])("skips %s with a log line and shows every other month", async (_name, damaged) => {
      const store = new MemoryKeyValueStore({
        "waterIntake_2025-3_user-7": JSON.stringify({ "2025-03-09": { intake: 750, goal: 2000 } }),
        "waterIntake_2025-2_user-7": damaged,
        "waterIntake_2024-6_user-7": JSON.stringify({ "2024-06-01": { intake: 1, goal: 2 } }),
      });
      const { view, load, log } = setup(new Date(2025, 2, 20, 12, 0), store);
      await load(USER);
      expect(view()).toEqual({
        "2025-03-09": { intake: 750, goal: 2000 },
        "2024-06-01": { intake: 1, goal: 2 },
      });
      expect(log.messages()).toEqual(["Damaged month record skipped in the intake view:"]);
      // Reading must leave the damaged text in storage as it was.
      expect(store.data.get("waterIntake_2025-2_user-7")).toBe(damaged);
    });

    it("keeps the view as it was after a failed read, and logs it", async () => {
      const store = new MemoryKeyValueStore({
        "waterIntake_2025-3_user-7": JSON.stringify({ "2025-03-09": { intake: 750, goal: 2000 } }),
      });
      const { view, load, log } = setup(new Date(2025, 2, 20, 12, 0), store);
      await load(USER);
      const before = view();
      // A read that succeeded would now show this February day, so an unchanged view proves that
      // the failed read published nothing.
      store.data.set("waterIntake_2025-2_user-7", JSON.stringify({ "2025-02-01": { intake: 1, goal: 2 } }));
      store.failNext("multiGet");
      // The load still resolves: the store waits for both halves to settle and logs a rejected one
      // instead of passing it on.
      await expect(load(USER)).resolves.toBeUndefined();
      expect(view()).toBe(before);
      expect(log.messages()).toContain("Error loading daily water intake:");
    });
  });
}
