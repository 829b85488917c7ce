/**
 * Which day the server holds as the one whose goal was reached, after the drinks of two phones of one
 * user, against the real server on a temp SQLite file: it ends the day's reminders only while that is today.
 */
import { expect, it } from "vitest";
import { serverForFile, TEST_CODE } from "../../test/server";
import { createTestServices, testClock } from "../../test/services";
import type { Drink } from "../state/drinking";
import { getDayKey } from "../storage/keys";

const server = serverForFile("005", 8);

const GOAL = 500;
const BOTTLE = { waterLevel: 60, buttonPosition: 120, bottleBarcode: "5310040000001" };
const NOON = new Date(2026, 5, 10, 12, 0);
const TODAY = getDayKey(NOON);

/** A phone of the user of `number`, signed in, with reminders set up as the layout does at start. */
async function phone(number: string) {
  const services = createTestServices({ baseUrl: server.baseUrl, now: testClock(NOON).now });
  expect(await services.session.sendCode(number, "en-US")).toBeNull();
  const [user] = await services.session.confirmCode(TEST_CODE);
  if (!user) throw new Error("not signed in");
  const uid = user.uid;
  await services.app.loadProfile(uid);
  if (!services.appState.getState().profile) await services.app.saveProfile(uid, { dailyWaterGoal: GOAL });
  await services.intake.load(uid);
  await services.reminders.scheduleWaterReminders({ isEnabled: true, userId: uid });
  /** A drink, once its reminder state went out (the state is sent in order, after the drink). */
  async function drink(amount: number): Promise<Drink> {
    const kept = await services.drinking.drink({ userId: uid, amount, bottle: BOTTLE });
    await kept.goalDay;
    await services.reminders.retry();
    return kept;
  }
  async function undo(kept: Drink) {
    await services.drinking.undo(kept, BOTTLE);
    await services.reminders.retry();
  }
  /** The day the server holds as reached. */
  const held = async () =>
    ((await services.cloud.account.exportData()) as { reminders: { goalReachedOn: string | null } }).reminders
      .goalReachedOn;
  return { drink, undo, held };
}

it.each<
  [
    string,
    (a: Awaited<ReturnType<typeof phone>>, b: Awaited<ReturnType<typeof phone>>) => Promise<unknown>,
    string | null,
  ]
>([
  ["reached on one phone", async (a) => a.drink(GOAL), TODAY],
  ["reached on one phone, then its drink taken back", async (a) => a.undo(await a.drink(GOAL)), null],
  [
    "reached on one phone, then a drink on the other, which has not seen it reached",
    async (a, b) => {
      await a.drink(GOAL);
      await b.drink(100);
    },
    TODAY,
  ],
  [
    "taken back and reached again, the other phone drinking in between",
    async (a, b) => {
      await a.undo(await a.drink(GOAL));
      await b.drink(100);
      await a.drink(GOAL);
      await b.drink(100);
    },
    TODAY,
  ],
])("%s", async (_name, run, held) => {
  const number = server.nextNumber();
  const a = await phone(number);
  const b = await phone(number);
  expect(await a.held()).toBeNull();
  await run(a, b);
  expect(await a.held()).toBe(held);
});
