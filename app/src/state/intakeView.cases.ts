/**
 * The intake view's cases, run by one test file per time zone (each sets TZ before any date is made).
 */
import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../test/services";
import { type KeyValueStore, MemoryKeyValueStore } from "../platform/kv";
import { type AppDependencies, createAppOperations, createAppStateStore } from "./appOperations";

const USER = "user-7";

class CountingStore extends MemoryKeyValueStore {
  multiGetCalls: string[][] = [];
  override async multiGet(keys: readonly string[]) {
    this.multiGetCalls.push([...keys]);
    return super.multiGet(keys);
  }
}

function setup(now: Date, store: KeyValueStore) {
  const deps: AppDependencies = {
    profiles: {
      getProfile: async () => null,
      createProfile: async () => {},
      updateProfile: async () => {},
      countGoalDay: async () => ({ counted: false, goalReachedCount: 0, achievement: null }),
      uncountGoalDay: async () => false,
    },
    restoreBackups: async () => false,
    // The view reads the month records itself; the ledger is not asked here.
    ledger: { getCurrentMonthData: async () => ({}), updateDailyGoal: async () => undefined },
    store,
    now: () => now,
    log: recordingLogger(),
  };
  const state = createAppStateStore();
  return {
    state,
    ops: createAppOperations(deps, state),
    log: deps.log as ReturnType<typeof recordingLogger>,
  };
}

/** Year and month (1-12) `back` months before the given local year and month. */
function monthsBack(year: number, month: number, back: number): [number, number] {
  const index = year * 12 + (month - 1) - back;
  return [Math.floor(index / 12), (index % 12) + 1];
}

const monthKey = (year: number, month: number) => `${year}-${month}`;
const storageKey = (year: number, month: number) => `waterIntake_${monthKey(year, month)}_${USER}`;

export function describeIntakeView(zone: string): void {
  describe(`intake view in ${zone}`, () => {
    it("runs in the zone it names", () => {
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
        const now = new Date(y, m - 1, d, hh, mm);
        expect(now.getDate()).toBe(d);
        const store = new CountingStore();
        // One entry in every month from one month ahead to two months beyond the window.
        for (let back = -1; back <= 25; back++) {
          const [yy, mo] = monthsBack(y, m, back);
          store.data.set(
            storageKey(yy, mo),
            JSON.stringify({ [`day-${back}`]: { intake: back + 100, goal: 2000 } }),
          );
        }
        const { state, ops } = setup(now, store);
        await ops.loadDailyWaterIntake(USER);

        expect(store.multiGetCalls).toHaveLength(1);
        const keys = store.multiGetCalls[0];
        const expected = Array.from({ length: 24 }, (_, back) => storageKey(...monthsBack(y, m, back)));
        expect(keys).toEqual(expected);
        expect(new Set(keys).size).toBe(24);
        const view = state.getState().dailyWaterIntake;
        expect(Object.keys(view).sort()).toEqual(
          Array.from({ length: 24 }, (_, back) => `day-${back}`).sort(),
        );
        expect(view["day-0"]).toEqual({ intake: 100, goal: 2000 });
      },
    );

    it("names March 2025 down to April 2023 on 31 March 2025", async () => {
      const store = new CountingStore();
      const { ops } = setup(new Date(2025, 2, 31, 18, 0), store);
      await ops.loadDailyWaterIntake(USER);
      const keys = store.multiGetCalls[0];
      expect([keys[0], keys[1], keys[23]]).toEqual([
        "waterIntake_2025-3_user-7",
        "waterIntake_2025-2_user-7",
        "waterIntake_2023-4_user-7",
      ]);
    });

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
      const { state, ops } = setup(new Date(2025, 3, 1, 9, 0), store);
      await ops.loadDailyWaterIntake(USER);
      expect(state.getState().dailyWaterIntake).toEqual({
        "2025-03-30": { intake: 1800, goal: 2000 },
        "2025-03-31": { intake: 1500, goal: 2000 },
        "2025-04-01": { intake: 900, goal: 2500 },
      });
    });

    it.each([
      [
        "a month that is not JSON",
        (s: MemoryKeyValueStore) => s.data.set("waterIntake_2025-1_user-7", "{oops"),
      ],
      [
        "a month that is not a record",
        (s: MemoryKeyValueStore) => s.data.set("waterIntake_2024-6_user-7", "[1,2]"),
      ],
      ["a failed read", (s: MemoryKeyValueStore) => s.failNext("multiGet")],
    ])("leaves the whole view as it was after %s, and logs it", async (_name, spoil) => {
      const store = new MemoryKeyValueStore({
        "waterIntake_2025-3_user-7": JSON.stringify({ "2025-03-09": { intake: 750, goal: 2000 } }),
      });
      const { state, ops, log } = setup(new Date(2025, 2, 20, 12, 0), store);
      await ops.loadDailyWaterIntake(USER);
      const before = state.getState().dailyWaterIntake;
      expect(before).toEqual({ "2025-03-09": { intake: 750, goal: 2000 } });

      store.data.set("waterIntake_2025-2_user-7", JSON.stringify({ "2025-02-01": { intake: 1, goal: 2 } }));
      spoil(store);
      await expect(ops.loadDailyWaterIntake(USER)).resolves.toBeUndefined();
      expect(state.getState().dailyWaterIntake).toBe(before);
      expect(log.messages()).toContain("Error loading daily water intake:");
    });
  });
}
