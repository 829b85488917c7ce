/*
 * Checks the intake chart's values, labels and bucket averages in several time zones and at
 * moments near a day's edge. Each case sets the zone first, then builds records keyed by days back
 * from a fixed moment and compares the resulting points. Points run oldest first, so assertions on
 * today look at the end of the arrays. The label thinning is also tested alone, since it depends
 * only on a count.
 */
import { afterEach, describe, expect, it } from "vitest";
import { generateAllSpans, generateChartData, thinLabelIndices } from "./chartData";

/**
 * The zones lie on both sides of UTC, so one instant can fall on different calendar days.
 */
const ZONES = ["UTC", "Europe/Skopje", "America/Los_Angeles", "Pacific/Kiritimati"];
const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

/** Key of the local calendar day `offset` days before `now`, worked out independently of the code. */
function keyDaysBack(now: Date, offset: number): string {
  // Noon keeps a daylight-saving shift from changing the date, and a day number of zero or less
  // rolls back into the earlier month.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - offset, 12);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, "0")).join("-");
}

describe.each(ZONES)("generateChartData in %s", (zone) => {
  // Times chosen near a day's edge in some zone and across the daylight-saving changes.
  const instants = ["2025-03-10T00:30:00Z", "2025-03-31T23:30:00Z", "2025-11-02T12:00:00Z"];

  it.each(instants)("an empty map gives zero points with their labels (%s)", (iso) => {
    process.env.TZ = zone;
    const now = new Date(iso);
    const spans = generateAllSpans({}, now);
    // The spans use buckets of 1, 3 and 5 days: 30 / 3 gives 10 points and 90 / 5 gives 18.
    expect(spans[7].datasets[0].data).toEqual(Array(7).fill(0));
    expect(spans[30].datasets[0].data).toEqual(Array(10).fill(0));
    expect(spans[90].datasets[0].data).toEqual(Array(18).fill(0));
    expect(spans[7].labels).toHaveLength(7);
    expect(spans[7].labels.at(-1)).toBe(keyDaysBack(now, 0).slice(5));
    expect(spans[7].labels[0]).toBe(keyDaysBack(now, 6).slice(5));
    // Ten points give a step of floor(10 / 5) = 2, so the even indices stay and 9 is added as the
    // newest.
    expect(spans[30].labelIndices).toEqual([0, 2, 4, 6, 8, 9]);
    expect(spans[90].labelIndices).toEqual([0, 3, 6, 9, 12, 15, 17]);
    // The newest 30-day label names the bucket's most recent day (today).
    expect(spans[30].labels.at(-1)).toBe(keyDaysBack(now, 0).slice(5));
  });

  it.each(instants)("buckets average recorded days only, halves up (%s)", (iso) => {
    process.env.TZ = zone;
    const now = new Date(iso);
    const rec = (intake: number) => ({ intake, goal: 2000 });
    // Buckets count back from today: offsets 0 to 2, 3 to 5, then 6 to 8. The third averages 900
    // and 0 to 450, as a recorded 0 counts while the missing offset 8 does not.
    const data = generateChartData(
      {
        // newest 3-day bucket: only one recorded day → its value, not a third of it
        [keyDaysBack(now, 1)]: rec(1500),
        // second bucket: 700 and 701 → 700.5 → 701
        [keyDaysBack(now, 3)]: rec(700),
        [keyDaysBack(now, 5)]: rec(701),
        // third bucket: a record of 0 counts and lowers the average
        [keyDaysBack(now, 6)]: rec(900),
        [keyDaysBack(now, 7)]: rec(0),
        // older than the period: ignored
        [keyDaysBack(now, 30)]: rec(5000),
      },
      30,
      now,
    ).datasets[0].data;
    expect(data.slice(-3)).toEqual([450, 701, 1500]);
    // Offset 30 would show up here if it leaked into the oldest bucket.
    expect(data.slice(0, 7)).toEqual(Array(7).fill(0));
  });

  it.each(instants)("a day key ends the chart on that day, as a moment of it does (%s)", (iso) => {
    process.env.TZ = zone;
    const now = new Date(iso);
    const today = keyDaysBack(now, 0);
    const intake = {
      [today]: { intake: 1234, goal: 2000 },
      [keyDaysBack(now, 1)]: { intake: 800, goal: 2000 },
      [keyDaysBack(now, 89)]: { intake: 3000, goal: 2000 },
    };
    const spans = generateAllSpans(intake, today);
    // A day key is read as that day's local noon, so labels, days and values must all match those
    // of the exact moment.
    expect(spans).toEqual(generateAllSpans(intake, now));
    expect(spans[7].pointDays.at(-1)).toBe(today);
    expect(spans[7].datasets[0].data.slice(-2)).toEqual([800, 1234]);
    // The oldest bucket holds offsets 85 to 89; with one record in it the average is that record.
    expect(spans[90].datasets[0].data[0]).toBe(3000);
  });

  it("today's drink is the last point of the 7-day chart, and 90 days reach no further", () => {
    process.env.TZ = zone;
    const now = new Date("2025-03-31T23:30:00Z");
    const intake = { [keyDaysBack(now, 0)]: { intake: 1234, goal: 2000 } };
    expect(generateChartData(intake, 7, now).datasets[0].data.at(-1)).toBe(1234);
    // Offsets run from 0 to 89, so 90 is the first day left out.
    const old = { [keyDaysBack(now, 90)]: { intake: 3000, goal: 2000 } };
    expect(generateChartData(old, 90, now).datasets[0].data).toEqual(Array(18).fill(0));
    const edge = { [keyDaysBack(now, 89)]: { intake: 3000, goal: 2000 } };
    expect(generateChartData(edge, 90, now).datasets[0].data[0]).toBe(3000);
  });
});

describe("thinLabelIndices", () => {
  it.each([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [10, [0, 2, 4, 6, 8, 9]],
    [18, [0, 3, 6, 9, 12, 15, 17]],
    [1, [0]],
    [0, []],
  ])("%i labels keep %j", (n, kept) => {
    // Counts of 0 and 1 are handled apart, because the step divides by the label count minus one.
    expect(thinLabelIndices(n)).toEqual(kept);
  });
});
