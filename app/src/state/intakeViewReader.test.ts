/*
 * Checks the reader behind the intake view over a memory store and a fixed clock, with a parse
 * function that notes each text it is given. The length of `parsed` therefore tells whether a
 * second read reused earlier work or parsed again. Store, notes and log are made anew before each
 * test, and each test builds its reader from them. The second group covers today's intake, which
 * shares parsed months with the view.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { recordingLogger } from "../../test/platform";
import { MemoryKeyValueStore } from "../platform/kv";
import { type MonthRecords, parseMonthStrict } from "../storage/monthStore";
import { createIntakeViewReader } from "./intakeViewReader";

const USER = "user-7";
// Local noon: the same month and day in every zone the suite runs in.
const NOW = new Date(2025, 2, 20, 12, 0);
const key = (month: string) => `waterIntake_${month}_${USER}`;
const text = (records: MonthRecords) => JSON.stringify(records);

let store: MemoryKeyValueStore;
let parsed: string[];
let log: ReturnType<typeof recordingLogger>;

/**
 * Each call gives a reader that remembers nothing, so a test about reuse must keep one reader for
 * all its reads.
 */
function reader() {
  return createIntakeViewReader({
    store,
    now: () => NOW,
    log,
    parse: (stored) => {
      // Noted before parsing, so a damaged text that makes the parser throw is counted too.
      parsed.push(stored);
      return parseMonthStrict(stored);
    },
  });
}

beforeEach(() => {
  // Two stored months, so a first read of the view parses exactly two texts.
  store = new MemoryKeyValueStore({
    [key("2025-3")]: text({ "2025-03-20": { intake: 750, goal: 2000 } }),
    [key("2025-2")]: text({ "2025-02-01": { intake: 100, goal: 2000 } }),
  });
  parsed = [];
  log = recordingLogger();
});

describe("reading the intake view again", () => {
  it("parses nothing and hands back the same view when no month changed", async () => {
    const views = reader();
    const first = await views.readView(USER);
    expect(parsed).toHaveLength(2);
    const second = await views.readView(USER);
    // Identity matters, not just equality: the intake store publishes whenever it is handed a
    // different view object.
    expect(second).toBe(first);
    expect(parsed).toHaveLength(2);
  });

  it("parses only the month whose text changed, and shows every day of the new text", async () => {
    const views = reader();
    const first = await views.readView(USER);
    const march = text({
      "2025-03-20": { intake: 1000, goal: 2000 },
      "2025-03-19": { intake: 5, goal: 2000 },
    });
    store.data.set(key("2025-3"), march);
    const second = await views.readView(USER);
    // Leaves out the two parses of the first read; what remains shows that February was not parsed
    // again.
    expect(parsed.slice(2)).toEqual([march]);
    expect(second).not.toBe(first);
    expect(second).toEqual({
      "2025-03-20": { intake: 1000, goal: 2000 },
      "2025-03-19": { intake: 5, goal: 2000 },
      "2025-02-01": { intake: 100, goal: 2000 },
    });
    // The earlier view is left as it was.
    expect(first["2025-03-20"]).toEqual({ intake: 750, goal: 2000 });
  });

  it.each<[string, (s: MemoryKeyValueStore) => void, Record<string, unknown>]>([
    [
      "a month that appeared",
      (s) => s.data.set(key("2024-12"), text({ "2024-12-31": { intake: 9, goal: 10 } })),
      { "2025-03-20": 750, "2025-02-01": 100, "2024-12-31": 9 },
    ],
    ["a month that went", (s) => s.data.delete(key("2025-2")), { "2025-03-20": 750 }],
    ["a month that was damaged", (s) => s.data.set(key("2025-2"), "{oops"), { "2025-03-20": 750 }],
  ])("follows %s", async (_name, change, expected) => {
    const views = reader();
    await views.readView(USER);
    change(store);
    const view = await views.readView(USER);
    // Reduces each record to its intake, so the table rows can list plain day and amount pairs.
    expect(Object.fromEntries(Object.entries(view).map(([day, record]) => [day, record.intake]))).toEqual(
      expected,
    );
  });

  it("logs a damaged month at every read, as a reader without memory would", async () => {
    store.data.set(key("2025-2"), "[1,2]");
    const views = reader();
    await views.readView(USER);
    await views.readView(USER);
    // Two reads, two lines: a month found damaged once must not be passed over silently the next
    // time.
    expect(log.messages()).toEqual([
      "Damaged month record skipped in the intake view:",
      "Damaged month record skipped in the intake view:",
    ]);
    expect(store.data.get(key("2025-2"))).toBe("[1,2]");
  });

  it("reads another user's months as their own", async () => {
    store.data.set("waterIntake_2025-3_other", text({ "2025-03-20": { intake: 5, goal: 6 } }));
    const views = reader();
    await views.readView(USER);
    // This user has only a March record. February of user-7, already parsed by the same reader,
    // must not appear.
    expect(await views.readView("other")).toEqual({ "2025-03-20": { intake: 5, goal: 6 } });
  });
});

describe("today's intake", () => {
  // A null text stands for a month with no record at all; its key is deleted from the store.
  it.each<[string, string | null, number]>([
    ["today's entry", text({ "2025-03-20": { intake: 750, goal: 2000 } }), 750],
    ["no entry today", text({ "2025-03-19": { intake: 750, goal: 2000 } }), 0],
    ["no month", null, 0],
    ["a damaged month", "{oops", 0],
  ])("is read from the current month: %s", async (_name, march, expected) => {
    if (march === null) store.data.delete(key("2025-3"));
    else store.data.set(key("2025-3"), march);
    const views = reader();
    expect(await views.todaysIntake(USER)).toBe(expected);
  });

  it("follows a drink after the view was read, and shares the view's parse otherwise", async () => {
    const views = reader();
    await views.readView(USER);
    expect(await views.todaysIntake(USER)).toBe(750);
    // Still two: today's figure came from the March text already parsed for the view.
    expect(parsed).toHaveLength(2);
    store.data.set(key("2025-3"), text({ "2025-03-20": { intake: 1000, goal: 2000 } }));
    expect(await views.todaysIntake(USER)).toBe(1000);
    expect((await views.readView(USER))["2025-03-20"].intake).toBe(1000);
    // The changed March text was parsed once, by todaysIntake, and the view read after it reused
    // the result.
    expect(parsed).toHaveLength(3);
  });

  it("fails when the store cannot be read", async () => {
    // An unreadable store must reject, unlike a missing or damaged month, which counts as 0;
    // otherwise a failed read would look like a day without a drink.
    store.failNext("get");
    await expect(reader().todaysIntake(USER)).rejects.toThrow();
  });
});
