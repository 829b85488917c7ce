/*
 * Checks that a drink taken just before the app is left still arrives in the cloud backup, once
 * for navigating away and once for closing the page. Each run drinks, reads the day's total from
 * the device, leaves, and polls the backup until it holds that same total. The runs share one
 * browser context, so bottle and total carry over from page to page.
 */
import type { Page } from "@playwright/test";
import { BottlePage } from "../pages/bottle";
import { readBackup } from "../support/api";
import { expect, seedStorage, test } from "../support/fixtures";
import { browserDate, monthKeyOf, todayOnDevice } from "../support/today";

const LARGE_BOTTLE = "2400000100041";
const RUNS = 5;

const monthKey = () => monthKeyOf(browserDate());

/**
 * Takes the largest intake of the month's days, which is today's as long as no other day holds
 * more.
 */
async function todayInCloud(session: Parameters<typeof readBackup>[0]): Promise<number> {
  try {
    const month = JSON.parse(await readBackup(session, monthKey())) as Record<string, { intake: number }>;
    return Math.max(0, ...Object.values(month).map((d) => d.intake));
  } catch {
    // A backup that is absent or unreadable counts as nothing yet, so the caller's poll goes on
    // instead of failing.
    return 0;
  }
}

/** Opens the app under its service worker with the handle resting on the water line. */
async function openUnderWorker(page: Page): Promise<BottlePage> {
  const app = new BottlePage(page);
  await app.open();
  await expect(app.view).toBeVisible();
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  await app.settle();
  return app;
}

for (const leave of ["navigates away", "closes the page"] as const) {
  test(`a drink reaches the cloud when the app ${leave} 300 ms later under its service worker (${RUNS} runs)`, async ({
    page,
    context,
    signIn,
  }) => {
    const session = await signIn();
    const uid = session.user.uid;
    const bottleKey = `waterBottleState_${uid}`;
    await seedStorage(page, {
      [bottleKey]: JSON.stringify({ waterLevel: 90, buttonPosition: -25, bottleBarcode: LARGE_BOTTLE }),
    });
    // First visit: the worker installs; then the handle is put on the water line for the drinks.
    let app = await openUnderWorker(page);
    const height = await app.areaHeight();
    // Level 90 lies a tenth of the height below the top, and the position is 25 less: a height of
    // 500 gives 50 - 25 = 25.
    await page.evaluate(
      ([key, position, code]) =>
        localStorage.setItem(
          key,
          JSON.stringify({ waterLevel: 90, buttonPosition: position, bottleBarcode: code }),
        ),
      [bottleKey, 0.1 * height - 25, LARGE_BOTTLE] as const,
    );

    let current = page;
    for (let run = 1; run <= RUNS; run++) {
      if (run === 1) await current.reload();
      else current = await context.newPage();
      app = await openUnderWorker(current);
      const before = await todayOnDevice(current, uid);
      await app.dragHandle(height * 0.06);
      await app.drinkButton.tap();
      // The total must have grown before it is read as the expected value, or the cloud could
      // match the previous run's figure.
      await expect.poll(() => todayOnDevice(current, uid)).toBeGreaterThan(before);
      const drunk = await todayOnDevice(current, uid);
      await current.waitForTimeout(300);
      if (leave === "navigates away") await current.goto("about:blank");
      else await current.close();
      await expect.poll(() => todayInCloud(session), { timeout: 10_000, message: `run ${run}` }).toBe(drunk);
      if (!current.isClosed()) await current.close();
    }
  });
}
