/**
 * Goal days reached on several days while the profile documents could not be reached, counted against
 * the real server on a temp SQLite file: each once, oldest first, whichever way the count comes.
 */
import { expect, it } from "vitest";
import { serverForFile, TEST_CODE } from "../../test/server";
import { createTestServices, OFFLINE_URL, testClock } from "../../test/services";

const server = serverForFile("004", 4);

const GOAL = 500;
const BOTTLE = { waterLevel: 60, buttonPosition: 120, bottleBarcode: "5310040000001" };
const DAY1 = new Date(2026, 5, 10, 12, 0);
const DAY2 = new Date(2026, 5, 11, 12, 0);

/** A signed-in phone with its profile saved on the server; `online(false)` points it at nothing. */
async function phone() {
  const clock = testClock(DAY1);
  const services = createTestServices({ baseUrl: server.baseUrl, now: clock.now });
  expect(await services.session.sendCode(server.nextNumber(), "en-US")).toBeNull();
  const [user] = await services.session.confirmCode(TEST_CODE);
  if (!user) throw new Error("not signed in");
  const uid = user.uid;
  await services.app.saveProfile(uid, { weight: 70, dailyWaterGoal: GOAL });
  await services.intake.load(uid);
  const online = (on: boolean) => services.cloud.configure({ baseUrl: on ? server.baseUrl : OFFLINE_URL });
  /** Moves to `day` (as the page's midnight timer would tell the views) and drinks the day's goal. */
  async function reachGoalOn(day: Date) {
    clock.set(day);
    await services.intake.refresh();
    const drink = await services.drinking.drink({ userId: uid, amount: GOAL, bottle: BOTTLE });
    expect(drink.today).toBe(GOAL);
    return drink.goalDay;
  }
  return { services, uid, online, reachGoalOn };
}

it.each<[string, (p: Awaited<ReturnType<typeof phone>>) => Promise<unknown>]>([
  [
    "offline on both goal days, counted when the connection returns",
    async (p) => {
      p.online(false);
      expect(await p.reachGoalOn(DAY1)).toBeNull();
      expect(await p.reachGoalOn(DAY2)).toBeNull();
      p.online(true);
      return p.services.app.countLateGoalDay(p.uid);
    },
  ],
  [
    "offline on the first, the app open until the second, reached online",
    async (p) => {
      p.online(false);
      expect(await p.reachGoalOn(DAY1)).toBeNull();
      p.online(true);
      return p.reachGoalOn(DAY2);
    },
  ],
])("%s: both goal days are in the document, the first one's award announced", async (_name, run) => {
  const p = await phone();
  const outcome = await run(p);
  expect(outcome).toMatchObject({ counted: true, achievement: { id: "achievement-day-1" } });

  const stored = await p.services.ProfileService.getProfile(p.uid);
  expect(stored).toMatchObject({
    goalReachedCount: 2,
    lastGoalDay: "2026-06-11",
    achievements: ["achievement-day-1"],
  });
  expect(p.services.store.data.has(`pendingGoalDays_${p.uid}`)).toBe(false);

  // Asked again (the next start, the connection back once more): nothing counts twice.
  expect(await p.services.app.countLateGoalDay(p.uid)).toBeNull();
  expect((await p.services.ProfileService.getProfile(p.uid))?.goalReachedCount).toBe(2);
});
