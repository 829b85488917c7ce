/**
 * The app's core against the real server: a drink is kept before it is shown, reaches the cloud even when
 * the user signs out at once, follows the turn of the day while the app stays open, and survives damaged
 * device records.
 */
import type { Page } from "@playwright/test";
import { alAL } from "../../app/src/i18n/al-AL";
import { enUS } from "../../app/src/i18n/en-US";
import { mkMK } from "../../app/src/i18n/mk-MK";
import { BottlePage } from "../pages/bottle";
import { SettingsScreen } from "../pages/settings";
import { LanguageSelectPage } from "../pages/signin";
import { getProfile, readBackup, signInViaApi } from "../support/api";
import { DEFAULT_PROFILE, expect, seedStorage, test } from "../support/fixtures";
import { snap } from "../support/screenshots";

const SMALL = "2400000100010"; // 500 mL

/** Local day and month keys in the page's own zone, as the app makes them. */
function todayKeys(page: Page): Promise<{ day: string; month: string }> {
  return page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    return {
      day: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
      month: `${now.getFullYear()}-${now.getMonth() + 1}`,
    };
  });
}

function storedIntake(page: Page, uid: string, month: string, day: string): Promise<number> {
  return page.evaluate(
    ({ key, day }) => {
      const text = localStorage.getItem(key);
      return text ? ((JSON.parse(text)[day]?.intake as number) ?? 0) : 0;
    },
    { key: `waterIntake_${month}_${uid}`, day },
  );
}

/** Drags the handle down by a share of the bottle area, then drinks with the on-screen button. */
async function drink(app: BottlePage, share = 0.25): Promise<number> {
  await app.dragHandle((await app.areaHeight()) * share);
  const amount = await app.pendingAmount();
  await app.drinkButton.tap();
  return amount;
}

test("a drink, then sign-out at once: the month is in the cloud", async ({ page, signIn }) => {
  const session = await signIn();
  const app = new BottlePage(page);
  await app.open();
  await app.showSavedBottle(session.user.uid, SMALL);
  // The settings page's code is fetched once, so the sign-out below follows the drink at once.
  await page.getByTestId("tab-settings").click();
  const settings = new SettingsScreen(page);
  await expect(settings.root).toBeVisible();
  await page.goBack();
  await expect(app.view).toBeVisible();

  const amount = await drink(app);
  expect(amount).toBeGreaterThan(0);
  await page.getByTestId("tab-settings").click();
  await settings.logout.click();
  await new LanguageSelectPage(page).expectOpen();

  // Read once, without waiting: the upload went out before the session ended.
  const { day, month } = await todayKeys(page);
  const reader = await signInViaApi(session.user.phoneNumber);
  const backup = JSON.parse(await readBackup(reader, month));
  expect(backup[day].intake).toBe(amount);
});

test("a view left open across midnight shows the new day, and a drink after it counts for the new date", async ({
  page,
  signIn,
}) => {
  // 23:58:30 in Skopje (the project's zone) on 28 March 2026; the clock runs on from there.
  await page.clock.install({ time: new Date("2026-03-28T22:58:30Z") });
  const session = await signIn({
    profile: {
      ...DEFAULT_PROFILE,
      dailyWaterGoal: 150,
      goalReachedCount: 1,
      achievements: ["achievement-day-1"],
    },
  });
  const app = new BottlePage(page);
  await app.open();
  await app.showSavedBottle(session.user.uid, SMALL);
  await drink(app, 0.35);
  await expect(app.footerText).toHaveText(enUS.main.goalReached);
  await app.alert.getByRole("button", { name: enUS.common.ok }).click();
  await expect(app.leftToDrink).toHaveText("0 mL");
  expect(await getProfile(session)).toMatchObject({ goalReachedCount: 2, lastGoalDay: "2026-03-28" });

  // Past midnight while the page stays open.
  await page.clock.fastForward("02:00");
  await expect(app.drinkButton).toBeVisible();
  await expect(app.leftToDrink).toHaveText("150 mL");
  expect(await todayKeys(page)).toEqual({ day: "2026-03-29", month: "2026-3" });

  // The tab bar's button drinks and counts the new day's goal as the view's own would.
  await app.dragHandle((await app.areaHeight()) * 0.35);
  await app.tapTabDrink();
  await expect(app.footerText).toHaveText(enUS.main.goalReached);
  await expect.poll(async () => (await getProfile(session))?.goalReachedCount).toBe(3);
  expect(await storedIntake(page, session.user.uid, "2026-3", "2026-03-28")).toBe(150);
  expect(await storedIntake(page, session.user.uid, "2026-3", "2026-03-29")).toBe(150);
});

test("with the device store full, a drink says it was not kept and the screen does not count it", async ({
  page,
  signIn,
}) => {
  const session = await signIn();
  const app = new BottlePage(page);
  await app.open();
  await app.showSavedBottle(session.user.uid, SMALL);
  const left = await app.left();
  await page.evaluate(() => {
    // Fill what is left of the quota with junk under keys of no one.
    let chunk = "x".repeat(1 << 20);
    for (let i = 0; chunk.length > 16; ) {
      try {
        localStorage.setItem(`junk_${i++}`, chunk);
      } catch {
        chunk = chunk.slice(0, chunk.length / 2);
      }
    }
  });
  await app.dragHandle((await app.areaHeight()) * 0.25);
  const pending = await app.pendingAmount();
  await app.drinkButton.tap();
  await expect(page.getByText(enUS.drinking.notKept)).toBeVisible();
  await snap(page, "drink-not-kept-en-US");
  await expect(app.leftToDrink).toHaveText(`${left} mL`);
  expect(await app.pendingAmount()).toBe(pending);
  const { day, month } = await todayKeys(page);
  expect(await storedIntake(page, session.user.uid, month, day)).toBe(0);
});

/** Values that are not the record they stand in for. */
const DAMAGED: Array<[string, string]> = [
  ["invalid JSON", "{not json"],
  ["null", "null"],
  ["an array", "[1,2,3]"],
  ["a number", "42"],
  ["wrong field types", '{"waterLevel":"high","isNotificationsEnabled":"yes","2026-01-01":{"intake":"x"}}'],
  ["2 MB of junk", "j".repeat(2_000_000)],
];

/** The device keys of one user, by how they are named; `month` is the current month. */
const KEYS: Array<[string, (uid: string, month: string) => string]> = [
  ["the settings", () => "@app_settings"],
  ["the language", () => "language"],
  ["the saved bottle", (uid) => `waterBottleState_${uid}`],
  ["the current month", (uid, month) => `waterIntake_${month}_${uid}`],
  ["the months to upload", (uid) => `pendingBackupMonths_${uid}`],
  ["the profile copy", (uid) => `profileCache_${uid}`],
  ["the backup versions", (uid) => `backupSync_${uid}`],
  ["the containers", (uid) => `containers_${uid}`],
];

for (const [keyName, keyOf] of KEYS) {
  for (const [valueName, value] of DAMAGED) {
    test(`${keyName} holding ${valueName}: the app opens, nothing else changes, a drink is kept and uploaded`, async ({
      page,
      signIn,
    }) => {
      const session = await signIn();
      const uid = session.user.uid;
      // Find the current month as the page sees it, then start cold with the damaged record in place.
      await page.goto("/auth/language-select");
      const { day, month } = await todayKeys(page);
      const key = keyOf(uid, month);
      const others = {
        "waterIntake_2025-1_someone-else": '{"2025-01-02":{"intake":500,"goal":2000}}',
        waterBottleState_someone_else:
          '{"waterLevel":40,"buttonPosition":10,"bottleBarcode":"2400000100010"}',
      };
      await seedStorage(page, { ...others, [key]: value });
      const app = new BottlePage(page);
      await app.open();
      await expect(app.scanPrompt.or(app.view)).toBeVisible();
      for (const [other, text] of Object.entries(others)) {
        expect(await page.evaluate((k) => localStorage.getItem(k), other)).toBe(text);
      }

      await app.showSavedBottle(uid, SMALL);
      const amount = await drink(app);
      expect(amount).toBeGreaterThan(0);
      await expect(app.leftToDrink).toHaveText(`${DEFAULT_PROFILE.dailyWaterGoal - amount} mL`);
      await expect.poll(() => storedIntake(page, uid, month, day)).toBe(amount);
      const uploaded = async () => {
        try {
          return JSON.parse(await readBackup(session, month))[day]?.intake;
        } catch {
          return undefined;
        }
      };
      await expect.poll(uploaded, { timeout: 15_000 }).toBe(amount);
    });
  }
}

const LANGUAGES = [
  ["en-US", enUS],
  ["mk-MK", mkMK],
  ["al-AL", alAL],
] as const;

for (const [language, texts] of LANGUAGES) {
  test(`the profile error screen offers sign-out beside "Try again" (${language})`, async ({
    page,
    signIn,
  }) => {
    await signIn({ language });
    await page.route("**/api/v1/documents/profiles/**", (route) =>
      route.fulfill({ status: 503, body: "{}" }),
    );
    for (const [width, height] of [
      [320, 568],
      [360, 640],
      [390, 844],
    ]) {
      await page.setViewportSize({ width, height });
      await page.goto("/");
      const screen = page.getByTestId("profile-load-error");
      await expect(screen).toContainText(texts.errors.profileLoadFailed);
      const signOut = page.getByTestId("profile-sign-out");
      await expect(signOut).toHaveText(texts.auth.signOut);
      await expect(page.getByTestId("profile-retry")).toBeInViewport();
      await expect(signOut).toBeInViewport();
      await snap(page, `profile-load-error-${language}-${width}x${height}`);
    }
    await page.getByTestId("profile-sign-out").click();
    await new LanguageSelectPage(page).expectOpen();
    expect(await page.evaluate(() => localStorage.getItem("cloudSession"))).toBeNull();
  });
}
