/*
 * Checks when the next reminder falls due and the time zone arithmetic beneath it. Every instant
 * is given explicitly, so the results do not depend on the clock or zone of the machine running
 * them. A table of worked cases covers clock changes and goal days, a sweep over many drink times
 * checks the general rules, and the remaining cases pin down single boundaries.
 */
import { describe, expect, it } from "vitest";
import { nextReminderAt, type ReminderTiming, secondsLeftInDay } from "./due.ts";
import { instantOf, localTime } from "./zone.ts";

const H = 3600_000;
/**
 * The strings end in Z, so they are read as UTC whatever the host's zone.
 */
const at = (iso: string) => Date.parse(iso);

/**
 * The default `armedAt` lies well before the drinks used below, so it does not decide the result
 * unless a test overrides it.
 */
function timing(over: Partial<ReminderTiming>): ReminderTiming {
  return {
    enabled: true,
    timeZone: "Europe/Skopje",
    lastDrinkAt: null,
    lastSentAt: null,
    armedAt: at("2025-01-01T00:00:00Z"),
    goalReachedOn: null,
    ...over,
  };
}

// Rows hold the name, zone, last drink, goal day, `now` and the expected instant. In the second,
// 19:30Z is 20:30 in Skopje; two hours later is 22:30, which is quiet, so it moves to 08:00 next
// morning. By then the offset is +2, giving 06:00Z rather than 07:00Z.
describe("the next reminder", () => {
  // Skopje: CET (+1) until 2025-03-30 01:00Z, CEST (+2) until 2025-10-26 01:00Z.
  // Los Angeles: PST (-8) until 2025-03-09 10:00Z, PDT (-7) until 2025-11-02 09:00Z.
  it.each([
    [
      "two hours after a drink",
      "Europe/Skopje",
      "2025-03-29T09:00Z",
      null,
      "2025-03-29T09:00Z",
      "2025-03-29T11:00Z",
    ],
    [
      "a drink at 20:30 waits for 08:00, after the clocks went forward",
      "Europe/Skopje",
      "2025-03-29T19:30Z",
      null,
      "2025-03-29T19:31Z",
      "2025-03-30T06:00Z",
    ],
    [
      "a drink at 19:59 is reminded at 21:59",
      "Europe/Skopje",
      "2025-03-29T18:59Z",
      null,
      "2025-03-29T19:00Z",
      "2025-03-29T20:59Z",
    ],
    [
      "a drink at 20:00 lands on 22:00, which is quiet",
      "Europe/Skopje",
      "2025-03-29T19:00Z",
      null,
      "2025-03-29T19:00Z",
      "2025-03-30T06:00Z",
    ],
    [
      "the goal reached today: the next one tomorrow at 08:00",
      "Europe/Skopje",
      "2025-06-10T08:00Z",
      "2025-06-10",
      "2025-06-10T08:00Z",
      "2025-06-11T06:00Z",
    ],
    [
      "a goal day of yesterday changes nothing",
      "Europe/Skopje",
      "2025-06-10T08:00Z",
      "2025-06-09",
      "2025-06-10T08:00Z",
      "2025-06-10T10:00Z",
    ],
    [
      "the clocks went back over night",
      "Europe/Skopje",
      "2025-10-25T18:30Z",
      null,
      "2025-10-25T18:30Z",
      "2025-10-26T07:00Z",
    ],
    [
      "LA: clocks forward over night",
      "America/Los_Angeles",
      "2025-03-09T04:30Z",
      null,
      "2025-03-09T04:30Z",
      "2025-03-09T15:00Z",
    ],
    [
      "LA: clocks back over night",
      "America/Los_Angeles",
      "2025-11-02T04:00Z",
      null,
      "2025-11-02T04:00Z",
      "2025-11-02T16:00Z",
    ],
    [
      "LA: the goal reached in the evening, local date behind UTC's",
      "America/Los_Angeles",
      "2025-07-02T01:00Z",
      "2025-07-01",
      "2025-07-02T01:00Z",
      "2025-07-02T15:00Z",
    ],
    [
      "Kiritimati, fourteen hours ahead",
      "Pacific/Kiritimati",
      "2025-07-01T20:00Z",
      null,
      "2025-07-01T20:00Z",
      "2025-07-01T22:00Z",
    ],
  ])("%s", (_name, timeZone, drink, goal, now, expected) => {
    const due = nextReminderAt(timing({ timeZone, lastDrinkAt: at(drink), goalReachedOn: goal }), at(now));
    // Both sides go through a Date because the table's short form has no seconds. An unexpected
    // null would turn into 1970 and fail the comparison.
    expect(new Date(due!).toISOString()).toBe(new Date(expected).toISOString());
  });

  // The sweep covers three days from 8 March, which include the Los Angeles change on the 9th. A
  // step of 17 minutes does not divide the hour, so the drinks fall on varying minutes.
  it("never lies in the quiet hours or on the goal day, whatever the hour of the last drink", () => {
    for (const timeZone of ["Europe/Skopje", "America/Los_Angeles", "UTC", "Pacific/Kiritimati"]) {
      for (let minutes = 0; minutes < 3 * 24 * 60; minutes += 17) {
        const drink = at("2025-03-08T00:00Z") + minutes * 60_000;
        const local = localTime(drink, timeZone);
        // The goal day is the drink's date on the user's clock, not in UTC, padded to the same
        // form as the table's goal days.
        const goal = `${local.year}-${String(local.month).padStart(2, "0")}-${String(local.day).padStart(2, "0")}`;
        for (const goalReachedOn of [null, goal]) {
          // `now` is the drink itself, so the two-hour interval and the moves to a morning decide
          // the result, never a late `now`.
          const due = nextReminderAt(timing({ timeZone, lastDrinkAt: drink, goalReachedOn }), drink)!;
          const shown = localTime(due, timeZone);
          expect(shown.hour).toBeGreaterThanOrEqual(8);
          expect(shown.hour).toBeLessThan(22);
          // Moving to a morning may only delay a reminder, never bring it closer than two hours to
          // the drink.
          expect(due).toBeGreaterThanOrEqual(drink + 2 * H);
          // Day and month are enough to tell the dates apart, as the result lies at most a few
          // days after the drink.
          if (goalReachedOn) expect(shown.day === local.day && shown.month === local.month).toBe(false);
        }
      }
    }
  });

  // The drink is at 09:00 in Skopje, so every result stays inside the reminder hours and shows the
  // base alone. A reminder an hour later gives 3 hours after the drink, switching on half an hour
  // later gives 2.5, and with no drink `armedAt` is the base.
  it("counts from the latest of the drink, the last reminder and switching on", () => {
    const drink = at("2025-06-10T07:00Z");
    expect(nextReminderAt(timing({ lastDrinkAt: drink, lastSentAt: drink + H }), drink)).toBe(drink + 3 * H);
    expect(nextReminderAt(timing({ lastDrinkAt: drink, armedAt: drink + 30 * 60_000 }), drink)).toBe(
      drink + 2.5 * H,
    );
    expect(nextReminderAt(timing({ armedAt: drink }), drink)).toBe(drink + 2 * H);
  });

  // The drink at 06:00Z was due at 08:00Z. Each `now` here is later, so it replaces that time and
  // is then held against the reminder hours.
  it("is due now when the two hours have long passed, but never in the quiet hours", () => {
    const drink = at("2025-06-10T06:00Z");
    expect(nextReminderAt(timing({ lastDrinkAt: drink }), at("2025-06-10T12:34Z"))).toBe(
      at("2025-06-10T12:34Z"),
    );
    // 23:10 in Skopje
    expect(nextReminderAt(timing({ lastDrinkAt: drink }), at("2025-06-10T21:10Z"))).toBe(
      at("2025-06-11T06:00Z"),
    );
    // 21:59:59 is inside, 22:00:00 is not
    expect(nextReminderAt(timing({ lastDrinkAt: drink }), at("2025-06-10T19:59:59Z"))).toBe(
      at("2025-06-10T19:59:59Z"),
    );
    // 20:00Z is exactly 22:00 in Skopje, the first quiet instant, so the result jumps to 08:00 the
    // next day.
    expect(nextReminderAt(timing({ lastDrinkAt: drink }), at("2025-06-10T20:00:00Z"))).toBe(
      at("2025-06-11T06:00Z"),
    );
  });

  // With reminders on, these values would be due at once, at 12:00 in Skopje, so null can only
  // come from the switch.
  it("is none while reminders are off", () => {
    expect(nextReminderAt(timing({ enabled: false, lastDrinkAt: 0 }), at("2025-06-10T10:00Z"))).toBeNull();
  });
});

// The 08:00 rows fall on days when the clocks change overnight and must use the offset after the
// change: +2 in Skopje, -8 in Los Angeles.
describe("the zone arithmetic", () => {
  it.each([
    ["Europe/Skopje", "2025-03-30", 8, "2025-03-30T06:00Z"],
    ["Europe/Skopje", "2025-03-30", 2, "2025-03-30T01:00Z"], // 02:00 does not exist: 03:00 CEST
    ["Europe/Skopje", "2025-10-26", 2, "2025-10-26T00:00Z"], // 02:00 twice: the first one
    ["America/Los_Angeles", "2025-11-02", 8, "2025-11-02T16:00Z"],
  ])("%s %s %i:00 is %s", (timeZone, date, hour, expected) => {
    const [year, month, day] = date.split("-").map(Number);
    expect(new Date(instantOf({ year, month, day }, hour, timeZone)).toISOString()).toBe(
      new Date(expected).toISOString(),
    );
  });

  // 19:30Z is 21:30 in Skopje, which leaves 30 minutes, or 1800 seconds. 21:30Z is 23:30, already
  // past the end, and gives 0 instead of a negative number.
  it("gives the seconds left before 22:00", () => {
    expect(secondsLeftInDay(at("2025-06-10T19:30Z"), "Europe/Skopje")).toBe(1800);
    expect(secondsLeftInDay(at("2025-06-10T21:30Z"), "Europe/Skopje")).toBe(0);
  });
});
