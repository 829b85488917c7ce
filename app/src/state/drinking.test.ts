/**
 * A drink through the app's own root over memory parts, with a clock the test moves: what is kept,
 * in which order the steps run, what a failed write leaves, and the turn of the day while open.
 */
import { describe, expect, it } from "vitest";
import { createTestServices, manualTimers, memoryProfiles, testClock } from "../../test/services";
import { MemoryNotificationScheduler } from "../platform/notifications";
import type { Profile } from "../services/ProfileService";
import { getDayKey } from "../storage/keys";
import { DrinkNotKept } from "./drinking";

const USER = "u1";
const PROFILE: Profile = { weight: 70, dailyWaterGoal: 1000, goalReachedCount: 0 };
const BOTTLE = { waterLevel: 60, buttonPosition: 120, bottleBarcode: "5310040000001" };

/** A signed-in phone at `start` (local time of the test's zone), its profile held and today read. */
async function phone(start = new Date(2026, 5, 10, 12, 0), profile: Profile = PROFILE) {
  const clock = testClock(start);
  const timers = manualTimers();
  // The cloud's document is a copy, and the held profile published below is another. The two can
  // therefore differ, as they do while an undo waits, and `PROFILE` stays unchanged for the next
  // test.
  const profiles = memoryProfiles({ [USER]: { ...profile } }, () => getDayKey(clock.now()));
  const scheduler = new MemoryNotificationScheduler({ now: start.getTime() });
  const services = createTestServices(
    { now: clock.now, timers: timers.timers, notifications: scheduler },
    { ProfileService: profiles.service },
  );
  services.appState.publish({ profile: { ...profile }, profileLoaded: true });
  await services.intake.load(USER);
  const drink = (amount: number) => services.drinking.drink({ userId: USER, amount, bottle: BOTTLE });
  // The month in the store key has no leading zero while the days inside it do: 10 June 2026 is
  // under "2026-6" as "2026-06-10".
  const month = (key: string) => services.store.data.get(`waterIntake_${key}_${USER}`);
  return { services, clock, timers, profiles, scheduler, drink, month };
}

describe("a drink", () => {
  it("is kept on the device first, then shown, the bottle saved and the reminder count restarted", async () => {
    const p = await phone();
    const done = await p.drink(300);
    expect(JSON.parse(p.month("2026-6")!)["2026-06-10"]).toMatchObject({ intake: 300, goal: 1000 });
    expect(p.services.intake.getSnapshot()).toMatchObject({ userId: USER, dayKey: "2026-06-10", today: 300 });
    expect(done).toMatchObject({ today: 300, reachedGoal: false });
    // `goalDay` is a promise of its own beside the drink's result; it gives null when the drink
    // did not reach the goal.
    expect(await done.goalDay).toBeNull();
    expect(JSON.parse(p.services.store.data.get(`waterBottleState_${USER}`)!)).toEqual(BOTTLE);
    expect((await p.scheduler.list()).map((n) => n.data.type)).toEqual(["water_reminder"]);
    // The 24-month view follows without anyone asking.
    expect(p.services.intake.getSnapshot().view["2026-06-10"]).toMatchObject({ intake: 300 });
  });

  it("counts the goal day once: the drink that reaches it unlocks, a later one asks for nothing", async () => {
    const p = await phone();
    await p.drink(600);
    // 600 + 400 is exactly the goal of 1000, so meeting the goal is enough and it need not be
    // passed.
    const reaching = await p.drink(400);
    expect(reaching).toMatchObject({ today: 1000, reachedGoal: true });
    expect((await reaching.goalDay)?.achievement?.id).toBe("achievement-day-1");
    expect(p.services.appState.getState().profile).toMatchObject({
      goalReachedCount: 1,
      lastGoalDay: "2026-06-10",
    });
    // The day was already at its goal before this drink, so `reachedGoal` is false although the
    // total is not below 1000. It marks the crossing, not the state.
    const after = await p.drink(100);
    expect(after.reachedGoal).toBe(false);
    expect(await after.goalDay).toBeNull();
    expect(p.profiles.docs[USER].goalReachedCount).toBe(1);
  });

  it.each([
    [
      "a full device store",
      (p: Awaited<ReturnType<typeof phone>>) => {
        // Every write fails here, whatever its key; the next case fails only the month's, so
        // writes under other keys would still get through and show up in the comparison.
        p.services.store.set = async () => {
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        };
      },
    ],
    [
      "a failing write of the month",
      (p: Awaited<ReturnType<typeof phone>>) => {
        // Bound to the store because the method is called on its own once it has been replaced.
        const set = p.services.store.set.bind(p.services.store);
        p.services.store.set = async (key, value) => {
          if (key.startsWith("waterIntake_")) throw new Error("write failed");
          return set(key, value);
        };
      },
    ],
  ])("that %s could not keep changes nothing and says so", async (_name, spoil) => {
    const p = await phone();
    // The goal day is awaited as well, so nothing from the first drink is still writing when the
    // store is copied.
    await (await p.drink(200)).goalDay;
    const before = Object.fromEntries(p.services.store.data);
    spoil(p);
    await expect(p.drink(300)).rejects.toBeInstanceOf(DrinkNotKept);
    expect(p.services.intake.getSnapshot().today).toBe(200);
    // The whole store is compared, so a key added or a value changed by the failed drink fails the
    // test, not just a wrong month.
    expect(Object.fromEntries(p.services.store.data)).toEqual(before);
    expect(p.services.log.messages()).toContain("Drink not kept:");
  });

  it("undo takes back the amount and the goal day it counted", async () => {
    const p = await phone();
    await p.drink(700);
    const reaching = await p.drink(300);
    await reaching.goalDay;
    // 700 + 300 reached the goal, so taking back 300 leaves 700 and drops the count from 1 to 0.
    await p.services.drinking.undo(reaching, BOTTLE);
    expect(p.services.intake.getSnapshot().today).toBe(700);
    expect(p.profiles.docs[USER]).toMatchObject({ goalReachedCount: 0 });
  });
});

describe("the day turns while the app is open", () => {
  it.each(["UTC", "Europe/Skopje", "America/Los_Angeles", "Pacific/Kiritimati"])(
    "in %s: at local midnight today starts at 0 and the next drink counts for the new date, goal included",
    async (zone) => {
      // Local dates follow this variable, so it is set before the phone's start date is made. The
      // `finally` puts UTC back even when an expectation fails, or later tests would run in this
      // zone.
      process.env.TZ = zone;
      try {
        // The goal is lowered to 500 so that a single drink reaches it on each side of midnight.
        // In Europe/Skopje the clocks also go forward on 29 March 2026, so that day is only 23
        // hours long.
        const p = await phone(new Date(2026, 2, 28, 23, 50), { ...PROFILE, dailyWaterGoal: 500 });
        const late = await p.drink(500);
        expect(await late.goalDay).toMatchObject({ counted: true });
        expect(p.services.intake.getSnapshot()).toMatchObject({ dayKey: "2026-03-28", today: 500 });

        // The page's timer for midnight fires; the clock reads just after it.
        p.clock.set(new Date(2026, 2, 29, 0, 0, 5));
        // The clock has to be moved first: the timer's work reads the date from it and would
        // otherwise still find the 28th.
        p.timers.runAll();
        // The day turns asynchronously after the timer fires, so the snapshot is polled rather
        // than read once.
        await expect.poll(() => p.services.intake.getSnapshot().dayKey).toBe("2026-03-29");
        expect(p.services.intake.getSnapshot().today).toBe(0);

        const next = await p.drink(500);
        expect(next).toMatchObject({ today: 500, reachedGoal: true });
        expect(await next.goalDay).toMatchObject({ counted: true });
        // One count for each date: the 28th gave 1, the 29th gives 2 and becomes the last goal
        // day.
        expect(p.profiles.docs[USER]).toMatchObject({ goalReachedCount: 2, lastGoalDay: "2026-03-29" });
        expect(JSON.parse(p.month("2026-3")!)).toMatchObject({
          "2026-03-28": { intake: 500 },
          "2026-03-29": { intake: 500 },
        });
      } finally {
        process.env.TZ = "UTC";
      }
    },
  );
});

describe("undo of a drink whose goal day could not be counted yet", () => {
  // Each row gives the amounts drunk, the index of the drink undone, and whether the day still
  // waits afterwards. Undoing the only 1000 leaves 0, below the goal; undoing the 200 leaves the
  // first 1000, which still meets it.
  it.each([
    ["the drink that reached the goal: the day no longer waits, nor counts later", [1000], 0, false],
    ["a drink the goal had capped: the day still reached it and waits", [1000, 200], 1, true],
  ])("%s", async (_name, amounts, undone, waits) => {
    const p = await phone();
    const count = p.profiles.service.countGoalDay;
    let online = false;
    // The "unavailable" code marks a failure that may pass, so the day is stored to be counted
    // later. An error without it is treated differently in the last test of this file.
    p.profiles.service.countGoalDay = async (id, day) => {
      if (!online) throw Object.assign(new Error("offline"), { code: "unavailable" });
      return count(id, day);
    };
    const waiting = () => p.services.store.data.get(`pendingGoalDays_${USER}`) ?? null;
    const drinks = [];
    for (const amount of amounts) {
      const done = await p.drink(amount);
      // Offline, the promise gives null instead of rejecting: the drink itself was kept, and only
      // the count is put off.
      expect(await done.goalDay).toBeNull();
      drinks.push(done);
    }
    // The day is listed once even after two drinks.
    expect(waiting()).toBe(JSON.stringify(["2026-06-10"]));

    await p.services.drinking.undo(drinks[undone], BOTTLE);
    // When no day is left the key itself is gone, not stored as an empty list.
    expect(waiting()).toBe(waits ? JSON.stringify(["2026-06-10"]) : null);

    online = true;
    const late = await p.services.app.countLateGoalDay(USER);
    // With nothing waiting the call may give no result at all, which is read here as not counted.
    expect(late?.counted ?? false).toBe(waits);
    expect(p.profiles.docs[USER]).toMatchObject({ goalReachedCount: waits ? 1 : 0 });
    expect(p.profiles.docs[USER].achievements ?? []).toEqual(waits ? ["achievement-day-1"] : []);
  });
});

describe("undo of a drink whose goal day was counted, while the cloud cannot be reached", () => {
  type Phone = Awaited<ReturnType<typeof phone>> & { net: { online: boolean } };
  const TODAY = "2026-06-10";
  const counted = { goalReachedCount: 1, lastGoalDay: TODAY, achievements: ["achievement-day-1"] };
  const uncounted = { goalReachedCount: 0, lastGoalDay: null, achievements: [] };

  // Each row gives what happens after the offline undo, and the state that both the cloud's
  // document and the held profile must end in.
  it.each<[string, (p: Phone) => Promise<unknown>, object]>([
    [
      "the connection returns: the cloud takes the day back",
      async (p) => {
        p.net.online = true;
        return p.services.app.countLateGoalDay(USER);
      },
      uncounted,
    ],
    [
      "the goal reached again offline, then the connection returns: taken back, then counted again",
      async (p) => {
        // 700 + 300 reaches the goal again, so an undo and a new count now wait for the same day.
        // The undo has to go first: in the other order the day would end uncounted.
        expect(await (await p.drink(300)).goalDay).toBeNull();
        p.net.online = true;
        return p.services.app.countLateGoalDay(USER);
      },
      counted,
    ],
    [
      "the goal reached again once online: taken back first, so the day counts again with its award",
      async (p) => {
        p.net.online = true;
        // No late count is asked for here: the drink itself has to settle the waiting undo before
        // its own day is counted, or the cloud would still hold the day as counted and give no
        // award.
        const again = await p.drink(300);
        expect(await again.goalDay).toMatchObject({
          counted: true,
          achievement: { id: "achievement-day-1" },
        });
      },
      counted,
    ],
  ])("%s", async (_name, then, cloud) => {
    // `net` is one object shared with the stubs below, so a row that sets `online` changes how
    // they answer from then on.
    const p = Object.assign(await phone(), { net: { online: true } });
    const { countGoalDay, uncountGoalDay } = p.profiles.service;
    const offline = () => Object.assign(new Error("offline"), { code: "unavailable" });
    p.profiles.service.countGoalDay = async (id, day) => {
      if (!p.net.online) throw offline();
      return countGoalDay(id, day);
    };
    p.profiles.service.uncountGoalDay = async (id, undo) => {
      if (!p.net.online) throw offline();
      return uncountGoalDay(id, undo);
    };
    await p.drink(700);
    const reaching = await p.drink(300);
    expect(await reaching.goalDay).toMatchObject({ counted: true });

    p.net.online = false;
    // Undone on the phone, as the user sees it, though the cloud still counts the day.
    await p.services.drinking.undo(reaching, BOTTLE);
    expect(p.services.intake.getSnapshot().today).toBe(700);
    expect(p.services.appState.getState().profile).toMatchObject(uncounted);
    // The phone and the cloud disagree at this point, and the stored undo is the only record that
    // the cloud still has to follow.
    expect(p.profiles.docs[USER]).toMatchObject(counted);
    expect(p.services.store.data.has(`pendingGoalDayUndos_${USER}`)).toBe(true);

    await then(p);
    expect(p.profiles.docs[USER]).toMatchObject(cloud);
    expect(p.services.appState.getState().profile).toMatchObject(cloud);
    expect(p.services.store.data.has(`pendingGoalDayUndos_${USER}`)).toBe(false);
    // Both waiting lists must end empty; a leftover entry would be applied again at the next late
    // count.
    expect(p.services.store.data.has(`pendingGoalDays_${USER}`)).toBe(false);
  });

  it("refused for good (the profile is gone), the drink is still undone and nothing waits to hold up later counts", async () => {
    const p = await phone();
    await p.drink(700);
    const reaching = await p.drink(300);
    expect(await reaching.goalDay).toMatchObject({ counted: true });
    // This error carries no "unavailable" code, so trying again would not help and the undo must
    // not be stored.
    p.profiles.service.uncountGoalDay = async () => {
      throw new Error("Profile document does not exist!");
    };
    // The undo resolves although the cloud refused: the amount is taken back on the device and the
    // refusal is only logged.
    await p.services.drinking.undo(reaching, BOTTLE);
    expect(p.services.intake.getSnapshot().today).toBe(700);
    expect(p.services.store.data.has(`pendingGoalDayUndos_${USER}`)).toBe(false);
    expect(p.services.log.messages()).toContain("A goal day could not be taken back:");
  });
});
