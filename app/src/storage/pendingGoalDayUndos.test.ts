/*
 * Runs the list of waiting goal-day undos over an in-memory store, for one user, and checks the
 * raw stored text where the list alone would not show the result. One test follows adds and
 * removes until the key is gone; the other starts from damaged texts and ends with a fresh list.
 */
import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../test/services";
import { MemoryKeyValueStore } from "../platform/kv";
import { createPendingGoalDayUndos } from "./pendingGoalDayUndos";

const KEY = "pendingGoalDayUndos_u";
const undo = (dayKey: string, achievementId: string | null = null) => ({
  dayKey,
  achievementId,
  previousGoalDay: null,
});

describe("the goal-day undos waiting for the cloud", () => {
  it("keep their order, one per day (the newest for a day), and go when removed", async () => {
    const kv = new MemoryKeyValueStore();
    const undos = createPendingGoalDayUndos(kv, recordingLogger());
    // Started together, the adds still run one after another. The third drops the first 2025-03-08
    // entry and appends its own, so 2025-03-09 comes first below.
    await Promise.all([
      undos.add("u", undo("2025-03-08")),
      undos.add("u", undo("2025-03-09")),
      undos.add("u", undo("2025-03-08", "achievement-day-1")),
    ]);
    expect(await undos.read("u")).toEqual([undo("2025-03-09"), undo("2025-03-08", "achievement-day-1")]);
    await undos.remove("u", "2025-03-09");
    await undos.remove("u", "2025-03-08");
    expect(kv.data.has(KEY)).toBe(false);
    expect(await undos.read("u")).toEqual([]);
  });

  it.each([
    ["not JSON", "[{"],
    ["not a list", JSON.stringify(undo("2025-03-09"))],
    ["a day that is no day key", JSON.stringify([undo("9.3.2025")])],
  ])("read %s as none, with a warning, and a later add writes a whole list", async (_name, text) => {
    const kv = new MemoryKeyValueStore();
    kv.data.set(KEY, text);
    const log = recordingLogger();
    const undos = createPendingGoalDayUndos(kv, log);
    expect(await undos.read("u")).toEqual([]);
    expect(log.messages()).toContain("Damaged list of waiting goal-day undos dropped:");
    // Reading left the damaged text stored; this add takes it as empty and overwrites it.
    await undos.add("u", undo("2025-03-10"));
    expect(JSON.parse(kv.data.get(KEY)!)).toEqual([undo("2025-03-10")]);
  });
});
