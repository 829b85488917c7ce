/*
 * Pins the active-hours arithmetic on local wall-clock times: single shifts run in four time
 * zones, then come the series rules for following and catching up. Expected values are built with
 * the same local calendar helper as the inputs, so cases that depend on the zone set `TZ` before
 * computing a time.
 */
import { afterAll, describe, expect, it } from "vitest";
import { catchUpFireTime, followingFireTime, shiftIntoActiveHours } from "./activeHours";

const HOURS = { startHour: 8, endHour: 22 };
const originalTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * Takes months from 1, unlike `Date`: `at(2026, 6, 10, 8)` is 10 June at 08:00.
 */
const at = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe.each(["Europe/Skopje", "America/New_York", "Pacific/Kiritimati", "UTC"])("in %s", (zone) => {
  // In the last row Skopje loses an hour overnight, so 23:30 to 08:00 is 7.5 hours and a fixed
  // 8.5-hour step would land on 09:00.
  it.each([
    ["inside the hours stays", [2026, 6, 10, 14, 10], [2026, 6, 10, 14, 10]],
    ["08:00 itself stays", [2026, 6, 10, 8, 0], [2026, 6, 10, 8, 0]],
    ["21:59:59 stays", [2026, 6, 10, 21, 59, 59], [2026, 6, 10, 21, 59, 59]],
    ["22:00 moves to next morning", [2026, 6, 10, 22, 0], [2026, 6, 11, 8, 0]],
    ["23:30 moves to next morning", [2026, 6, 10, 23, 30], [2026, 6, 11, 8, 0]],
    ["01:30 moves to the same morning", [2026, 6, 11, 1, 30], [2026, 6, 11, 8, 0]],
    ["end of month rolls over", [2026, 1, 31, 23, 30], [2026, 2, 1, 8, 0]],
    ["end of year rolls over", [2026, 12, 31, 22, 15], [2027, 1, 1, 8, 0]],
    ["night of a clock change", [2026, 3, 28, 23, 30], [2026, 3, 29, 8, 0]],
  ])("%s", (_name, due, expected) => {
    // Rows hold calendar fields rather than timestamps because the zone is only set here; times
    // built in the table would use the zone active when the tests were collected.
    process.env.TZ = zone;
    const [y, mo, d, h, mi, s] = due;
    const [ey, emo, ed, eh, emi, es] = expected;
    const shifted = shiftIntoActiveHours(at(y, mo, d, h, mi, s), HOURS);
    expect(new Date(shifted).getHours()).toBe(eh);
    expect(shifted).toBe(at(ey, emo, ed, eh, emi, es));
  });
});

describe("repeating series", () => {
  it("a reminder set at 21:30 fires next at 08:00, then every two hours from there", () => {
    process.env.TZ = "Europe/Skopje";
    // 21:30 plus two hours is 23:30, past the end hour, so the first fire moves to 08:00.
    const first = shiftIntoActiveHours(at(2026, 6, 10, 23, 30), HOURS);
    const second = followingFireTime(first, 7200, HOURS);
    expect([first, second]).toEqual([at(2026, 6, 11, 8, 0), at(2026, 6, 11, 10, 0)]);
  });

  it("without active hours nothing moves", () => {
    expect(shiftIntoActiveHours(at(2026, 6, 10, 23, 30), undefined)).toBe(at(2026, 6, 10, 23, 30));
  });

  it("catching up after a long absence skips missed fires and lands in the hours", () => {
    process.env.TZ = "Europe/Skopje";
    // Due 20:00 yesterday; the app opens at 09:15 today: 20:00 -> (22:00 moved) 08:00 -> 10:00.
    expect(catchUpFireTime(at(2026, 6, 10, 20, 0), at(2026, 6, 11, 9, 15), 7200, HOURS)).toBe(
      at(2026, 6, 11, 10, 0),
    );
  });
});
