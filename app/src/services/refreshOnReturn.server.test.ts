/**
 * Two phones of one user against the real server on a temp SQLite file: the one left in the
 * background shows the other's drinks and goal day once it comes back after a while.
 */
import { expect, it, vi } from "vitest";
import { testClock } from "../../test/platform";
import { serverForFile, TEST_CODE } from "../../test/server";
import { createTestServices } from "../../test/services";
import type { MemoryPageLifecycle } from "../platform/lifecycle/memory";
import { REFRESH_AFTER_AWAY_MS } from "./refreshOnReturn";

/**
 * The server runs on its own database file, so the sign-ups and drinks here do not meet those of
 * tests on another file.
 */
const server = serverForFile("006", 4);
const GOAL = 500;
const BOTTLE = { waterLevel: 60, buttonPosition: 120, bottleBarcode: "5310040000001" };

/**
 * Signs in and loads the way a start does: profile first, then the intake. The goal is saved just
 * when the loaded profile is missing, so a second phone on the same number leaves an existing one
 * as it is.
 */
async function phone(number: string, clock: ReturnType<typeof testClock>) {
  const services = createTestServices({ baseUrl: server.baseUrl, now: clock.now });
  expect(await services.session.sendCode(number, "en-US")).toBeNull();
  const [user] = await services.session.confirmCode(TEST_CODE);
  if (!user) throw new Error("not signed in");
  await services.app.loadProfile(user.uid);
  if (!services.appState.getState().profile)
    await services.app.saveProfile(user.uid, { dailyWaterGoal: GOAL });
  await services.intake.load(user.uid);
  return { services, uid: user.uid, lifecycle: services.lifecycle as MemoryPageLifecycle };
}

it("the phone left in the background shows the other's drink and goal day when it comes back", async () => {
  const clock = testClock(new Date(2026, 5, 10, 12, 0));
  const number = server.nextNumber();
  const a = await phone(number, clock);
  const b = await phone(number, clock);
  b.lifecycle.hide();

  const kept = await a.services.drinking.drink({ userId: a.uid, amount: GOAL, bottle: BOTTLE });
  // The goal day settles apart from the drink; without this wait the backup below could go out
  // before it is counted.
  await kept.goalDay;
  expect(await a.services.backup.flushPendingBackups(a.uid)).toBe(true);
  expect(b.services.intake.getSnapshot().today).toBe(0);
  expect(b.services.appState.getState().profile?.goalReachedCount ?? 0).toBe(0);

  // Noon becomes 12:01 on the same day, so the time away alone triggers the read, at exactly the
  // limit.
  clock.advance(REFRESH_AFTER_AWAY_MS);
  b.lifecycle.show();
  // Showing the page starts the read but hands back no promise, so the result is polled for.
  await vi.waitFor(() => {
    expect(b.services.intake.getSnapshot().today).toBe(GOAL);
    expect(b.services.appState.getState().profile?.goalReachedCount).toBe(1);
  });
});
