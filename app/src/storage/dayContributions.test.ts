/*
 * Pins down how a day's drinks are kept per phone and joined. Days come from two helpers, one
 * giving per-phone amounts with counters and one giving the older shape with a bare total. They go
 * through joining, drinking, goal changes and reading by shape. Joins are checked first on pairs
 * of days, then on whole months in every order, then with two simulated phones sharing a cloud
 * copy. The rule behind the joining cases is that order and repetition must not change the result,
 * since phones upload and restore at unrelated times.
 */
import { describe, expect, it } from "vitest";
import {
  addToDay,
  type DayRecord,
  includesAll,
  type MonthRecords,
  mergeDay,
  mergeMonths,
  readDayRecord,
  readMonthRecords,
  setDayGoal,
} from "./dayContributions";

const A = "phone-a";
const B = "phone-b";
const C = "phone-c";
const D1 = "2025-03-09";
const D2 = "2025-03-10";

/** A day of several phones, its total and goal as the join writes them. */
function day(goal: number, phones: Record<string, [number, number]>, goalAt?: number): DayRecord {
  // Each pair is one phone's own amount and its counter; the join compares counters first, so the
  // counter, not the size of the amount, tells which copy is newer.
  const byDevice = Object.fromEntries(
    Object.entries(phones).map(([id, [intake, seq]]) => [id, { intake, seq }]),
  );
  const sum = Object.values(byDevice).reduce((t, e) => t + e.intake, 0);
  // Only the total is capped, never the amounts: 800 and 500 under a goal of 1000 give an intake
  // of 1000 while `byDevice` still adds up to 1300. Without a time `goalAt` is left out
  // altogether, which marks a day's first goal as opposed to one set on purpose.
  return { intake: Math.min(sum, goal), goal, ...(goalAt ? { goalAt } : {}), byDevice };
}
/**
 * The older shape has no `byDevice`, so nothing tells whose drinks these are; a join with
 * per-phone amounts files them under `unknown` with counter 0.
 */
const old = (intake: number, goal: number): DayRecord => ({ intake, goal });

describe("joining two copies of a day", () => {
  it.each<[string, DayRecord, DayRecord, DayRecord]>([
    [
      "two phones on one day add up",
      day(2000, { [A]: [800, 2] }),
      day(2000, { [B]: [500, 1] }),
      day(2000, { [A]: [800, 2], [B]: [500, 1] }),
    ],
    [
      "the sum is capped at the goal, the amounts are kept",
      day(1000, { [A]: [800, 2] }),
      day(1000, { [B]: [500, 1] }),
      { intake: 1000, goal: 1000, byDevice: { [A]: { intake: 800, seq: 2 }, [B]: { intake: 500, seq: 1 } } },
    ],
    [
      "an old copy of a phone's amount loses to its newer one",
      day(2000, { [A]: [300, 1], [B]: [500, 1] }),
      day(2000, { [A]: [800, 3] }),
      day(2000, { [A]: [800, 3], [B]: [500, 1] }),
    ],
    [
      "a phone's later correction wins even when smaller",
      day(2000, { [A]: [800, 3] }),
      day(2000, { [A]: [550, 4] }),
      day(2000, { [A]: [550, 4] }),
    ],
    [
      "one counter written twice keeps the larger amount",
      day(2000, { [A]: [800, 3] }),
      day(2000, { [A]: [700, 3] }),
      day(2000, { [A]: [800, 3] }),
    ],
    [
      "two older records are one unknown phone: the larger total",
      old(800, 2000),
      old(300, 2000),
      old(800, 2000),
    ],
    [
      "an older record beside per-phone amounts adds as its own phone",
      old(300, 2000),
      day(2000, { [A]: [500, 1] }),
      day(2000, { unknown: [300, 0], [A]: [500, 1] }),
    ],
    [
      "the older record a phone started from is not counted twice",
      day(2000, { unknown: [800, 0], [A]: [200, 1] }),
      old(800, 2000),
      day(2000, { unknown: [800, 0], [A]: [200, 1] }),
    ],
    [
      "a goal set on purpose wins over a day's first goal",
      day(2000, { [A]: [1800, 2] }),
      day(1500, { [B]: [100, 1] }, 50),
      day(1500, { [A]: [1800, 2], [B]: [100, 1] }, 50),
    ],
    [
      "of two goals set on purpose the later wins",
      day(2500, { [A]: [100, 1] }, 90),
      day(1500, { [A]: [100, 1] }, 50),
      day(2500, { [A]: [100, 1] }, 90),
    ],
    ["of two first goals the larger wins", old(500, 1500), old(500, 2500), old(500, 2500)],
  ])("%s", (_name, a, b, expected) => {
    // Each row is checked in both directions, so neither argument may be favoured as the local
    // one. The third check joins a copy that is already in, and the fourth joins the result with
    // itself; a join that added amounts instead of choosing per phone would count drinks twice
    // there.
    expect(mergeDay(a, b)).toEqual(expected);
    expect(mergeDay(b, a)).toEqual(expected);
    expect(mergeDay(mergeDay(a, b), b)).toEqual(expected);
    expect(mergeDay(expected, expected)).toEqual(expected);
  });
});

describe("joining months", () => {
  it("keeps every day of either copy, in date order", () => {
    const mine: MonthRecords = { [D2]: day(2000, { [A]: [300, 1] }) };
    const theirs: MonthRecords = { [D1]: old(700, 2000) };
    const merged = mergeMonths(mine, theirs);
    // The later day sits in the first argument, so the date order must come from the join and not
    // from the order of insertion.
    expect(Object.keys(merged)).toEqual([D1, D2]);
    expect(merged).toEqual({ [D1]: old(700, 2000), [D2]: day(2000, { [A]: [300, 1] }) });
    // `toEqual` ignores the order of keys; comparing the texts also catches two joins that hold
    // the same days in a different order.
    expect(JSON.stringify(mergeMonths(theirs, mine))).toBe(JSON.stringify(merged));
  });

  it("leaves an older month file as it was when nothing joins it", () => {
    const text = JSON.stringify({ [D1]: { intake: 800, goal: 2000 } });
    // Joining must not add `byDevice` or `goalAt` to an older record, or the month's text would
    // change although nobody drank.
    expect(JSON.stringify(mergeMonths(JSON.parse(text), JSON.parse(text)))).toBe(text);
  });

  // The copies overlap on purpose: phone A appears with counters 3 and 1, phone B with 2 and 3,
  // both days have an older record in one copy, and some goals are stamped while others are not.
  const copies: MonthRecords[] = [
    { [D1]: day(2000, { [A]: [800, 3] }) },
    { [D1]: day(2000, { [A]: [300, 1], [B]: [500, 2] }), [D2]: old(400, 2000) },
    { [D1]: old(600, 2000), [D2]: day(1800, { [C]: [900, 1] }, 70) },
    { [D1]: day(1200, { [B]: [450, 3] }, 40) },
  ];
  // Builds every permutation by taking each item as the first and permuting the rest; four copies
  // give 24 orders.
  const orders = (items: number[]): number[][] =>
    items.length <= 1
      ? [items]
      : items.flatMap((first, i) => orders(items.filter((_, j) => j !== i)).map((rest) => [first, ...rest]));

  it("ends the same, to the letter, whatever order the copies are joined in", () => {
    // Each order starts from an empty month and adds its final text to a set, so a single
    // differing character in any order makes the set larger than one.
    const results = new Set(
      orders([0, 1, 2, 3]).map((order) =>
        JSON.stringify(order.reduce<MonthRecords>((acc, i) => mergeMonths(acc, copies[i]), {})),
      ),
    );
    expect(results.size).toBe(1);
    const [only] = results;
    // On the first day B's 450 replaces 500 because its counter is 3 against 2, and the goal 1200
    // stamped 40 beats the unstamped 2000. The amounts 600, 800 and 450 make 1850, so the total is
    // capped at 1200. On the second day 400 and 900 make 1300, which fits under 1800.
    expect(JSON.parse(only)).toEqual({
      [D1]: day(1200, { unknown: [600, 0], [A]: [800, 3], [B]: [450, 3] }, 40),
      [D2]: day(1800, { unknown: [400, 0], [C]: [900, 1] }, 70),
    });
  });

  it("changes nothing when a copy is joined again, and knows when a copy is already included", () => {
    const all = copies.reduce<MonthRecords>((acc, m) => mergeMonths(acc, m), {});
    for (const copy of copies) {
      expect(mergeMonths(all, copy)).toEqual(all);
      expect(includesAll(all, copy)).toBe(true);
    }
    // The first copy lacks phone B's amount and the whole second day, so it does not include the
    // second copy.
    expect(includesAll(copies[0], copies[1])).toBe(false);
    // Being included does not mean being equal: the larger copy has the same amount and counter
    // for phone A, and its extra phone and day do not matter.
    expect(includesAll(copies[1], { [D1]: day(2000, { [A]: [300, 1] }) })).toBe(true);
  });
});

describe("two phones syncing in every order", () => {
  type Phone = { month: MonthRecords };
  type Step = "aDrinks" | "bDrinks" | "aSyncs" | "bSyncs";

  // A sync uploads the phone's join into the cloud and keeps the join on the phone, as a backup after a restore does.
  function run(steps: Step[], goal: number) {
    const a: Phone = { month: {} };
    const b: Phone = { month: {} };
    let cloud: MonthRecords = {};
    const sync = (p: Phone) => {
      cloud = mergeMonths(cloud, p.month);
      // From here the phone and the cloud share one object until the phone's next drink or a later
      // sync.
      p.month = cloud;
    };
    const drink = (p: Phone, id: string, amount: number) => {
      // The spread gives the phone a month object of its own. Setting the day in place would put
      // the drink into the shared cloud month without a sync.
      p.month = { ...p.month, [D1]: addToDay(p.month[D1], id, amount, goal) };
    };
    for (const step of steps) {
      if (step === "aDrinks") drink(a, A, 800);
      if (step === "bDrinks") drink(b, B, 500);
      if (step === "aSyncs") sync(a);
      if (step === "bSyncs") sync(b);
    }
    // Phone A syncs twice because its first sync may come before B's drinks have reached the
    // cloud; the second one fetches them.
    for (const p of [a, b, a]) sync(p);
    // A new phone syncs an empty month, which must neither remove anything from the cloud nor
    // leave the phone without the joined days.
    const fresh: Phone = { month: {} };
    sync(fresh);
    return [a, b, fresh].map((p) => p.month[D1].intake).concat(cloud[D1].intake);
  }

  const everyOrder = (steps: Step[]): Step[][] =>
    steps.length <= 1
      ? [steps]
      : steps.flatMap((s, i) => everyOrder(steps.filter((_, j) => j !== i)).map((rest) => [s, ...rest]));

  // With a goal of 1000 the orders reach the total in different ways. If B has already synced A's
  // 800, its drink of 500 counts only 200; if it has not, both full amounts are joined to 1300 and
  // the total is capped. Both end at 1000.
  it.each([
    [2000, 1300],
    [1000, 1000],
  ])("with a goal of %i every phone and the cloud end at %i", (goal, total) => {
    for (const steps of everyOrder(["aDrinks", "bDrinks", "aSyncs", "bSyncs"])) {
      // The joined step names are the failure message, so a failing order can be read off
      // directly.
      expect(run(steps, goal), steps.join(" ")).toEqual([total, total, total, total]);
    }
  });
});

describe("a phone's own changes", () => {
  it.each<[string, DayRecord | undefined, number, DayRecord]>([
    ["a first drink makes the day with the goal given", undefined, 300, day(2000, { [A]: [300, 1] })],
    [
      "a drink grows the phone's amount and counter",
      day(2000, { [A]: [300, 1], [B]: [500, 4] }),
      200,
      day(2000, { [A]: [500, 2], [B]: [500, 4] }),
    ],
    [
      "a drink never lifts the total above the goal",
      day(2000, { [A]: [1000, 2], [B]: [900, 1] }),
      300,
      day(2000, { [A]: [1100, 3], [B]: [900, 1] }),
    ],
    [
      "a drink on a day already at its goal changes nothing",
      day(2000, { [A]: [2000, 5] }),
      300,
      day(2000, { [A]: [2000, 5] }),
    ],
    [
      "a drink on an older record keeps that record as the unknown phone",
      old(700, 2000),
      300,
      day(2000, { unknown: [700, 0], [A]: [300, 1] }),
    ],
    [
      "a drink keeps the day's goal, not the one given",
      day(1500, { [B]: [1400, 1] }, 30),
      300,
      day(1500, { [A]: [100, 1], [B]: [1400, 1] }, 30),
    ],
  ])("%s", (_name, before, amount, expected) => {
    // The goal passed in is 2000 in all rows, but it counts only when the day does not exist yet.
    // The drink is cut to the room left under the day's goal: with 1400 of 1500 drunk, 300 adds
    // 100. On a full day even the counter stays put.
    expect(addToDay(before, A, amount, 2000)).toEqual(expected);
  });

  it("a new goal is stamped, caps the total at once and gives it back when raised again", () => {
    const before = day(2000, { [A]: [1200, 2], [B]: [600, 1] });
    const lowered = setDayGoal(before, 1500, 100);
    // The amounts 1200 and 600 stay whole under the lower goal; only the total drops to 1500. That
    // is why raising the goal to 2500 below brings the total back to 1800.
    expect(lowered).toEqual(day(1500, { [A]: [1200, 2], [B]: [600, 1] }, 100));
    expect(lowered.intake).toBe(1500);
    expect(setDayGoal(lowered, 2500, 200)).toEqual(day(2500, { [A]: [1200, 2], [B]: [600, 1] }, 200));
    // Setting the goal the day already has returns the same object, and the new time 300 is not
    // stamped.
    expect(setDayGoal(lowered, 1500, 300)).toBe(lowered);
    // An older record whose total no longer fits keeps its amount as the unknown phone's.
    expect(setDayGoal(old(1800, 2000), 1000, 100)).toEqual(day(1000, { unknown: [1800, 0] }, 100));
  });
});

describe("reading days and months by shape", () => {
  // Two outcomes are told apart: a damaged amount or goal makes the whole day unreadable and gives
  // null, while damage in the optional `goalAt` or `byDevice` drops just that part and keeps the
  // day's total.
  it.each<[string, unknown, DayRecord | null]>([
    ["an older record", { intake: 800, goal: 2000 }, old(800, 2000)],
    ["a record of several phones", day(2000, { [A]: [800, 2] }, 5), day(2000, { [A]: [800, 2] }, 5)],
    ["an empty day", { intake: 0, goal: 0 }, old(0, 0)],
    ["fields of no day are left out", { intake: 800, goal: 2000, note: "x", seq: 3 }, old(800, 2000)],
    ["a goal's time that is no time is left out", { intake: 800, goal: 2000, goalAt: 1.5 }, old(800, 2000)],
    ["a goal's time as text is left out", { intake: 800, goal: 2000, goalAt: "5" }, old(800, 2000)],
    [
      "a damaged per-phone part counts as an older record",
      { intake: 800, goal: 2000, byDevice: { [A]: { intake: "8" } } },
      old(800, 2000),
    ],
    [
      "one damaged phone among good ones drops the whole per-phone part",
      { intake: 800, goal: 2000, byDevice: { [A]: { intake: 500, seq: 1 }, [B]: { intake: 300, seq: -1 } } },
      old(800, 2000),
    ],
    [
      "a per-phone part that is a list is left out",
      { intake: 800, goal: 2000, byDevice: [{ intake: 800, seq: 1 }] },
      old(800, 2000),
    ],
    [
      "a per-phone entry keeps only its amount and counter",
      { intake: 800, goal: 2000, byDevice: { [A]: { intake: 800, seq: 1, extra: true } } },
      day(2000, { [A]: [800, 1] }),
    ],
    [
      "an empty per-phone part",
      { intake: 0, goal: 2000, byDevice: {} },
      { intake: 0, goal: 2000, byDevice: {} },
    ],
    ["a fractional amount", { intake: 80.5, goal: 2000 }, null],
    ["a negative goal", { intake: 0, goal: -1 }, null],
    ["an amount beyond the safe integers", { intake: 2 ** 53, goal: 2000 }, null],
    ["an amount as text", { intake: "800", goal: 2000 }, null],
    ["an amount that is no number", { intake: Number.NaN, goal: 2000 }, null],
    ["an endless goal", { intake: 0, goal: Number.POSITIVE_INFINITY }, null],
    ["a goal of true", { intake: 0, goal: true }, null],
    ["no goal", { intake: 800 }, null],
    ["no amount", { goal: 2000 }, null],
    ["a list", [800, 2000], null],
    ["a text", "800", null],
    ["a number", 800, null],
    ["nothing", null, null],
    ["undefined", undefined, null],
  ])("%s", (_name, value, expected) => {
    expect(readDayRecord(value)).toEqual(expected);
  });

  // The key is judged by its shape and not by the calendar, so `0000-00-00` passes, while digits
  // of other scripts, missing zeros and stray blanks do not.
  it.each([
    ["2025-03-09", true],
    ["0000-00-00", true],
    ["2025-3-09", false],
    ["2025-03-9", false],
    ["25-03-09", false],
    ["2025-03-09 ", false],
    [" 2025-03-09", false],
    ["2025-03-09\n", false],
    ["2025/03/09", false],
    ["2025-03-0a", false],
    ["20250-3-09", false],
    ["2025-0309-", false],
    ["２０２５-03-09", false],
    ["٢٠٢٥-03-09", false],
    ["", false],
    ["__proto__", false],
  ])("a day key %j is a day key: %s", (key, isDay) => {
    // The trip through JSON gives the reader what a stored text would give. `JSON.parse` makes
    // even `__proto__` an ordinary own key, so that row really tests the key.
    const month = readMonthRecords(JSON.parse(JSON.stringify({ [key]: { intake: 1, goal: 2 } })));
    expect(Object.keys(month ?? {})).toEqual(isDay ? [key] : []);
  });

  it("keeps the days of a month that are days, in stored order, and refuses what is not a month", () => {
    expect(
      readMonthRecords({
        [D2]: { intake: 5, goal: 6 },
        [D1]: { intake: 1, goal: 2 },
        "not-a-day": { intake: 1, goal: 2 },
        "2025-03-11": "x",
      }),
    ).toEqual({ [D2]: old(5, 6), [D1]: old(1, 2) });
    // Reading keeps the stored order, later day first here, unlike a join, which sorts by date.
    // The `toEqual` above cannot show this, as it ignores key order.
    expect(Object.keys(readMonthRecords({ [D2]: old(5, 6), [D1]: old(1, 2) }) ?? {})).toEqual([D2, D1]);
    // An empty object is a valid month without days, whereas null means the value is no month at
    // all; text is not parsed here, so even `"{}"` is refused.
    expect(readMonthRecords({})).toEqual({});
    expect(readMonthRecords([])).toBeNull();
    expect(readMonthRecords("{}")).toBeNull();
    expect(readMonthRecords(null)).toBeNull();
    expect(readMonthRecords(42)).toBeNull();
  });

  it("reads a month afresh: changing what was read leaves the stored days alone", () => {
    const stored = { [D1]: { intake: 1, goal: 2, byDevice: { [A]: { intake: 1, seq: 1 } } } };
    const month = readMonthRecords(stored)!;
    // Changes both the nested phone entry and the day itself, since a shallow copy of the day
    // would protect the total but still share `byDevice` with the stored value.
    month[D1].byDevice![A].intake = 99;
    month[D1].intake = 99;
    expect(stored[D1]).toEqual({ intake: 1, goal: 2, byDevice: { [A]: { intake: 1, seq: 1 } } });
  });
});
