/*
 * Exercises the waiting goal days at two levels: the function that turns two stored texts into one
 * sorted list, and the store-backed list built on it. The store tests compare raw keys as well as
 * read results, because the older single value has to leave its own key once a change has written
 * it into the list.
 */
import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../test/services";
import { MemoryKeyValueStore } from "../platform/kv";
import { createPendingGoalDays, readPendingGoalDays } from "./pendingGoalDays";

describe("reading the waiting goal days", () => {
  // Columns: name, list text, older single value, expected days, whether damage is reported.
  it.each<[string, string | null, string | null, string[], boolean]>([
    ["nothing stored", null, null, [], false],
    ["an older version's single day", null, "2025-03-09", ["2025-03-09"], false],
    [
      "a list, oldest first and each once",
      '["2025-03-10","2025-03-08","2025-03-10"]',
      null,
      ["2025-03-08", "2025-03-10"],
      false,
    ],
    [
      "a list and an older single day together",
      '["2025-03-10"]',
      "2025-03-09",
      ["2025-03-09", "2025-03-10"],
      false,
    ],
    ["a list with a damaged entry: the others stay", '["2025-03-10",7,"soon"]', null, ["2025-03-10"], true],
    ["a list that is not JSON", "[2025-03-10", null, [], true],
    ["a single value that is not a day", null, '["2025-03-10"]', [], true],
  ])("%s", (_name, list, single, days, damaged) => {
    const seen: string[] = [];
    expect(readPendingGoalDays(list, single, (text) => seen.push(text))).toEqual(days);
    // Only whether the callback ran counts: a list with two bad entries is reported once, as a
    // whole text.
    expect(seen.length > 0).toBe(damaged);
  });
});

describe("the stored list", () => {
  it("folds an older version's day into the list on the first change and clears both keys once empty", async () => {
    const store = new MemoryKeyValueStore({ pendingGoalDay_u: "2025-03-09", pendingGoalDay_v: "2025-03-01" });
    const days = createPendingGoalDays(store, recordingLogger());
    expect(await days.read("u")).toEqual(["2025-03-09"]);

    // Reading moved nothing; this change writes both days into the list, then removes the older
    // key.
    await days.add("u", "2025-03-10");
    expect(store.data.get("pendingGoalDays_u")).toBe('["2025-03-09","2025-03-10"]');
    expect(store.data.has("pendingGoalDay_u")).toBe(false);

    await days.remove("u", "2025-03-09");
    await days.remove("u", "2025-03-10");
    expect(store.data.has("pendingGoalDays_u")).toBe(false);
    // Another user's day is not touched.
    expect(await days.read("v")).toEqual(["2025-03-01"]);
  });

  it("keeps every day of changes started together", async () => {
    const store = new MemoryKeyValueStore();
    const days = createPendingGoalDays(store, recordingLogger());
    // Unqueued, each add could read the empty list and the last write would keep a single day.
    await Promise.all(["2025-03-11", "2025-03-09", "2025-03-10"].map((day) => days.add("u", day)));
    expect(await days.read("u")).toEqual(["2025-03-09", "2025-03-10", "2025-03-11"]);
  });

  it("writes nothing when a removed day was not waiting", async () => {
    const store = new MemoryKeyValueStore({ pendingGoalDays_u: '["2025-03-09"]' });
    const writes: string[] = [];
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      writes.push(key);
      return set(key, value);
    };
    // No older value is stored and the days come out equal, so the change returns before it
    // writes.
    await createPendingGoalDays(store, recordingLogger()).remove("u", "2025-03-10");
    expect(writes).toEqual([]);
    expect(store.data.get("pendingGoalDays_u")).toBe('["2025-03-09"]');
  });
});
