/*
 * Checks `computeStreaks` on hand-made day records, with today passed in as a day key, so no
 * result depends on the real clock. One seeded set is read from five different todays, which moves
 * the cut-off through the same runs. Smaller sets then cover calendar boundaries, days that don't
 * count, malformed keys and empty input.
 */
import { describe, expect, it } from "vitest";
import { computeStreaks, type StreakRecord } from "./streaks";

/**
 * Intake equals the goal exactly, the lowest intake that still counts.
 */
const met = (goal = 2000): StreakRecord => ({ intake: goal, goal });
/**
 * Takes any intake, even one above the goal: `short(2300, 2000)` below is a goal day.
 */
const short = (intake: number, goal = 2000): StreakRecord => ({ intake, goal });

/** 28 Jan – 3 Feb all met, 4 Feb missed, 5–6 Feb met, 7 Feb no record, 8–9 Feb met. */
const seeded: Record<string, StreakRecord> = {
  "2025-02-09": met(),
  "2025-01-28": met(),
  "2025-01-29": met(),
  "2025-01-30": met(2500),
  "2025-01-31": met(),
  "2025-02-01": met(),
  "2025-02-02": met(),
  "2025-02-03": met(),
  "2025-02-04": short(1999),
  "2025-02-05": met(),
  "2025-02-06": met(),
  "2025-02-08": met(),
};

describe("computeStreaks", () => {
  // The 7 is 28 January to 3 February. Seen from 11 February, the latest goal day is the 9th,
  // whose next day is the 10th, so the current run is 0. Seen from 1 February, the later keys drop
  // out and 28 January to 1 February leaves 5.
  it.each([
    { today: "2025-02-09", current: 2, longest: 7, why: "today met: the run ends today" },
    { today: "2025-02-10", current: 2, longest: 7, why: "today still open: yesterday's run is alive" },
    { today: "2025-02-11", current: 0, longest: 7, why: "yesterday had no record: the run is over" },
    { today: "2025-02-04", current: 7, longest: 7, why: "across the month's end, today missed" },
    { today: "2025-02-01", current: 5, longest: 5, why: "later records are not counted yet" },
  ])("$why", ({ today, current, longest }) => {
    expect(computeStreaks(seeded, today)).toEqual({ current, longest });
  });

  // The newer run is listed first, so the result also relies on the keys being sorted before runs
  // are counted.
  it("counts across a year's end and a leap day", () => {
    const records = {
      "2024-12-31": met(),
      "2025-01-01": met(),
      "2024-02-28": met(),
      "2024-02-29": met(),
      "2024-03-01": met(),
    };
    expect(computeStreaks(records, "2025-01-01")).toEqual({ current: 2, longest: 3 });
  });

  it.each([
    { record: short(0, 0), why: "a day without a goal" },
    { record: short(1500), why: "a day below its goal" },
  ])("$why is no goal day", ({ record }) => {
    // The tested record is today's, so the run ending yesterday stays current at 1; if the record
    // counted, both numbers would be 2.
    expect(computeStreaks({ "2025-03-08": met(), "2025-03-09": record }, "2025-03-09")).toEqual({
      current: 1,
      longest: 1,
    });
  });

  it("a day whose goal was lowered below its intake still counts; malformed keys are ignored", () => {
    // As strings both malformed keys sort after today's key, so the `key <= today` comparison
    // already drops them.
    const records = { "2025-03-08": short(2300, 2000), "2025-03-09": met(), "2025-3-7": met(), oops: met() };
    expect(computeStreaks(records, "2025-03-09")).toEqual({ current: 2, longest: 2 });
  });

  it("no records give no streak", () => {
    expect(computeStreaks({}, "2025-03-09")).toEqual({ current: 0, longest: 0 });
  });
});
