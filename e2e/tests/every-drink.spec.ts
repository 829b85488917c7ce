/*
 * Drives the app in a browser through page objects and checks what a drink, an undo, a corrected
 * day, an export or a streak leaves behind. Tests that need a past build month records with
 * monthsOf and seed them into the device's storage before the app is opened. Results are looked
 * for in up to three places: on the screen, in the device's own storage, and in the cloud, which
 * is read with the user's session and not through the page. Uploads trail the screen, so cloud
 * values are polled, not read once. The last tests walk the same screens in three languages and
 * two sizes, taking a picture and checking accessibility and sideways overflow at each stop.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { enUS } from "../../app/src/i18n/en-US";
import { BottlePage } from "../pages/bottle";
import { EveryDrinkPages } from "../pages/everyDrink";
import { StatisticsPages } from "../pages/statistics";
import { getProfile, putProfile, readBackup, type Session, signInViaApi } from "../support/api";
import { expectAccessible, settled } from "../support/axe";
import {
  claimTestNumber,
  DEFAULT_PROFILE,
  expect,
  type LanguageCode,
  type SignInOptions,
  seedStorage,
  test,
} from "../support/fixtures";
import { snap } from "../support/screenshots";
import { TEXTS } from "../support/texts";
import { BROWSER_ZONE, browserDate, dayKeyOf, monthKeyOf, todayOnDevice } from "../support/today";

/**
 * An ES module has no __dirname, so the folder is worked out from the module's URL; the expected
 * CSV is found relative to it.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const GLASS_HEIGHT = 560;
/**
 * A browser context made by hand must be given this zone too, or its calendar day could differ
 * from the keys the tests compute.
 */
const ZONE = BROWSER_ZONE;
/**
 * Called with a number it gives the date that many days ago; the same function without an argument
 * gives today.
 */
const daysBack = browserDate;
const keyOf = dayKeyOf;

/** The goal days and awards the cloud holds for the user. */
async function cloudGoalDays(session: Session): Promise<[number, string[]]> {
  const profile = await getProfile(session);
  // Fields the profile lacks read as 0 and an empty list, so a user who never reached a goal
  // compares equal to [0, []].
  return [Number(profile?.goalReachedCount ?? 0), (profile?.achievements as string[] | undefined) ?? []];
}

/** A new user with a 250 mL goal drinks a full 250 mL glass: the goal day counts with its first award. */
async function reachGoalWithGlass(page: Page, signIn: (options: SignInOptions) => Promise<Session>) {
  // The goal equals the size of the glass, so one full glass is exactly enough to reach it.
  const session = await signIn({ profile: { ...DEFAULT_PROFILE, dailyWaterGoal: 250 } });
  // The starting point is pinned down first, so that the count of 1 further down can only come
  // from this drink.
  expect(await cloudGoalDays(session)).toEqual([0, []]);
  const app = new BottlePage(page);
  const extra = new EveryDrinkPages(page);
  await app.open();
  await extra.choose("glass-250");
  await app.settle();
  // The water stands below the top of the area, so a drag of the whole height asks for more than
  // the glass holds; the amount stops at the full 250.
  await app.dragHandle(await app.areaHeight());
  await expect(app.amount).toHaveText("250");
  await app.drinkButton.tap();
  await expect(page).toHaveURL(/\/achievements-modal\?id=achievement-day-1$/);
  // The award page opens before the cloud is known to have the goal day. Waiting for it here means
  // callers start from a count that is already stored, which the undo tests then see fall back to
  // 0.
  await expect.poll(() => cloudGoalDays(session)).toEqual([1, ["achievement-day-1"]]);
  return { session, app, extra };
}

/** Day records laid into the month records the device keeps them in. */
/** A day as the device stores it; `byDevice` holds each phone's share where one is given. */
type StoredDay = { intake: number; goal: number; byDevice?: Record<string, { intake: number; seq: number }> };

/**
 * Groups days by month under the device's storage keys. The month in the key has no leading zero
 * while the day keys keep theirs: "2025-03-01" and "2025-03-02" both land in
 * waterIntake_2025-3_<uid>, under their full day keys.
 */
function monthsOf(uid: string, days: Record<string, StoredDay>): Record<string, string> {
  const months: Record<string, Record<string, StoredDay>> = {};
  for (const [key, record] of Object.entries(days)) {
    const [y, m] = key.split("-").map(Number);
    const monthKey = `waterIntake_${y}-${m}_${uid}`;
    // Copies the days gathered so far before adding this one, so a second day of a month joins the
    // first instead of replacing it. For the first day the spread of undefined adds nothing.
    months[monthKey] = { ...months[monthKey], [key]: record };
  }
  // localStorage holds only strings, so each month is stored as JSON text.
  return Object.fromEntries(Object.entries(months).map(([k, v]) => [k, JSON.stringify(v)]));
}

/** Today's total in the cloud backup of this month, 0 without one. */
async function cloudToday(session: Session): Promise<number> {
  // Taken once, so the month that is read and the day looked up in it belong to the same date even
  // around midnight.
  const today = browserDate();
  try {
    const month = JSON.parse(await readBackup(session, monthKeyOf(today)));
    return month[dayKeyOf(today)]?.intake ?? 0;
  } catch {
    // A backup that cannot be read or parsed counts as 0 too, so a 0 proves that a drink was taken
    // back only after an earlier poll has seen its amount there.
    return 0;
  }
}

/**
 * The cloud's total for any one day. Unlike cloudToday it answers null when the backup or the day
 * is absent, which keeps a day with no record apart from a day recorded as 0. The backup's name
 * drops the month's leading zero: "2025-03-09" is looked up in 2025-3.
 */
async function cloudDay(session: Session, dayKey: string): Promise<number | null> {
  const [y, m] = dayKey.split("-").map(Number);
  try {
    return JSON.parse(await readBackup(session, `${y}-${m}`))[dayKey]?.intake ?? null;
  } catch {
    return null;
  }
}

/** The add-bottle button, confirming the question it asks while water is left. */
async function newBottle(app: BottlePage): Promise<void> {
  await app.addBottle.click();
  // isVisible answers at once without waiting, so one of the two outcomes must be on the screen
  // before the next line asks which it was.
  await expect(app.alert.or(app.scanPrompt)).toBeVisible();
  // The confirming button is the last one in the question; it is found by position because its
  // label changes with the language.
  if (await app.alert.isVisible()) await app.alert.getByRole("button").last().click();
  await expect(app.scanPrompt).toBeVisible();
}

/**
 * A JSON request to the server with the user's token; url is the path after /api/v1. Only an
 * undefined body is left out, so null would be sent as JSON. The status is not checked here:
 * callers assert it themselves.
 */
async function api(method: string, url: string, token: string, body?: unknown): Promise<Response> {
  return fetch(`${process.env.E2E_BASE_URL}/api/v1${url}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

test.describe("any glass, and undo", () => {
  test("with no bottle: a 250 mL glass, drag, drink reaches the ledger and the cloud; undo within 6 s takes it all back", async ({
    page,
    signIn,
  }) => {
    const session = await signIn();
    const app = new BottlePage(page);
    const extra = new EveryDrinkPages(page);
    await app.open();
    await expect(app.scanPrompt).toBeVisible();

    // The tab bar's drink button with no bottle says what to do.
    await app.tapTabDrink();
    await expect(extra.toasts.filter({ hasText: enUS.drinking.noBottle })).toBeVisible();

    await extra.choose("glass-250");
    await expect(app.view).toBeVisible();
    await expect(app.scaleLabels).toHaveText(["250 mL", "200", "150", "100", "50", "0"]);
    await app.settle();
    // A full glass stands at 85 on this scale, not 100. The later levels follow from it: a drag of
    // 40 % of the area leaves 85 - 40 = 45, and the undo must bring back 85.
    expect(await app.waterLevel(GLASS_HEIGHT)).toBeCloseTo(85, 1);

    // Drink with nothing dragged says how to choose an amount, and records nothing.
    await app.drinkButton.tap();
    await expect(extra.toasts.filter({ hasText: enUS.drinking.nothingToDrink })).toBeVisible();
    // Read once, after the message has appeared, so the tap has already been handled when the
    // total is checked.
    expect(await todayOnDevice(page, session.user.uid)).toBe(0);

    await app.dragHandle((await app.areaHeight()) * 0.4);
    // The amount is read before the tap because it is the figure that the device and the cloud are
    // compared with afterwards. In proportion, 40 of 85 points of 250 mL is about 118 mL, which
    // fits the bounds below.
    const dragged = await app.pendingAmount();
    expect(dragged).toBeGreaterThan(100);
    expect(dragged).toBeLessThanOrEqual(250);
    await app.drinkButton.tap();
    await expect.poll(() => todayOnDevice(page, session.user.uid)).toBe(dragged);
    await app.settle();
    expect(await app.waterLevel(GLASS_HEIGHT)).toBeCloseTo(45, 0);
    // The drink has to be in the cloud before it is undone. Otherwise the final check for 0 could
    // pass simply because nothing had been uploaded yet.
    await expect.poll(() => cloudToday(session), { timeout: 15_000 }).toBe(dragged);

    await expect(extra.undo).toHaveText(enUS.drinking.undo);
    await extra.undo.click();
    await expect(extra.toasts.filter({ hasText: enUS.drinking.undone })).toBeVisible();
    await expect.poll(() => todayOnDevice(page, session.user.uid)).toBe(0);
    await app.settle();
    expect(await app.waterLevel(GLASS_HEIGHT)).toBeCloseTo(85, 1);
    // The handle is back on the water line: a new drag measures from it again.
    expect(await app.handleLevel(await app.areaHeight())).toBeCloseTo(85, 0);
    await expect(app.leftToDrink).toHaveText("2000 mL");
    await expect.poll(() => cloudToday(session), { timeout: 15_000 }).toBe(0);
    // After a reload the glass is still in use, at its level before the drink.
    await page.reload();
    await expect(app.view).toBeVisible();
    await app.settle();
    expect(await app.waterLevel(GLASS_HEIGHT)).toBeCloseTo(85, 1);
  });

  test("the undo offer goes after 6 s", async ({ page, signIn }) => {
    await signIn();
    const app = new BottlePage(page);
    const extra = new EveryDrinkPages(page);
    await app.open();
    await extra.choose("glass-200");
    await app.settle();
    await app.dragHandle((await app.areaHeight()) * 0.3);
    await app.drinkButton.tap();
    await expect(extra.undo).toBeVisible();
    // The 9 s are the 6 s of the offer with 3 s to spare for a slow machine.
    await expect(extra.undo).toHaveCount(0, { timeout: 9_000 });
  });

  test("undo of the drink that reached the goal takes back the goal day and its achievement", async ({
    page,
    signIn,
  }) => {
    const { session, app, extra } = await reachGoalWithGlass(page, signIn);

    await extra.undo.click();
    // The undo is pressed while the award page is open, and that page has to go away by itself:
    // the award it shows no longer exists.
    await expect(page).not.toHaveURL(/achievements-modal/);
    await expect(app.view).toBeVisible();
    // Both halves must go back together, the count and the award, or reaching the goal again below
    // would not start from a clean state.
    await expect.poll(() => cloudGoalDays(session)).toEqual([0, []]);
    await expect(app.drinkButton).toBeVisible();
    await expect(app.leftToDrink).toHaveText("250 mL");
    // The day counts again when the goal is reached again.
    await app.settle();
    await app.dragHandle(await app.areaHeight());
    await expect(app.amount).toHaveText("250");
    // Pressed with the mouse: on a loaded machine a synthetic tap right after the synthetic drag was
    // sometimes never turned into a click by the browser, so the press, not the recount, went missing.
    await app.drinkButton.click();
    await expect(page).toHaveURL(/\/achievements-modal\?id=achievement-day-1$/);
    await expect.poll(() => cloudGoalDays(session)).toEqual([1, ["achievement-day-1"]]);
  });

  test("undone while the connection is lost, the drink that reached the goal is undone, and the cloud takes its goal day back once it returns", async ({
    page,
    context,
    signIn,
  }) => {
    const { session, app, extra } = await reachGoalWithGlass(page, signIn);

    // Cut only now, after the helper has seen the goal day in the cloud, so there is something
    // there for the undo to take back later.
    await context.setOffline(true);
    await extra.undo.click();
    await expect(extra.toasts.filter({ hasText: enUS.drinking.undone })).toBeVisible();
    // An absence is met at once if nothing is there yet, so it is checked after the success
    // message has shown.
    await expect(extra.toasts.filter({ hasText: enUS.drinking.undoFailed })).toHaveCount(0);
    await expect(page).not.toHaveURL(/achievements-modal/);
    await expect(app.leftToDrink).toHaveText("250 mL");
    // Only the browser's context is offline; this request comes from the test's own process and
    // still gets through. The old count shows that the undo so far exists on the phone alone.
    expect(await cloudGoalDays(session)).toEqual([1, ["achievement-day-1"]]);

    await context.setOffline(false);
    await expect.poll(() => cloudGoalDays(session)).toEqual([0, []]);
  });

  test("a typed bottle opens with its own scale and is remembered with the profile", async ({
    page,
    signIn,
  }) => {
    const session = await signIn();
    const app = new BottlePage(page);
    const extra = new EveryDrinkPages(page);
    await app.open();
    await extra.otherContainer.click();
    // 2500 is turned down with a message and 330 is taken in the same field. The profile is later
    // expected to hold the 330 bottle alone, so the refused value must leave no trace.
    await extra.typedVolume.fill("2500");
    await extra.useTyped.click();
    await expect(extra.chooser.getByRole("alert")).toHaveText(enUS.containers.typedInvalid);
    await extra.typedVolume.fill("330");
    await extra.useTyped.click();
    await expect(app.view).toBeVisible();
    // The scale is cut to the bottle's own volume: 330 mL falls into three steps of 110, where the
    // 250 mL glass has steps of 50.
    await expect(app.scaleLabels).toHaveText(["330 mL", "220", "110", "0"]);
    await expect
      .poll(async () => (await getProfile(session))?.containers)
      .toEqual([{ kind: "bottle", volume: 330 }]);
    // Another bottle later: the chooser offers the one typed before.
    await newBottle(app);
    await extra.otherContainer.click();
    await expect(extra.container("bottle-330")).toBeVisible();
  });
});

test.describe("a corrected day", () => {
  test("shows in the calendar ring, the chart and a fresh phone's restore", async ({
    page,
    signIn,
    browser,
  }) => {
    const session = await signIn();
    const day = keyOf(daysBack(2));
    await seedStorage(page, monthsOf(session.user.uid, { [day]: { intake: 500, goal: 2000 } }));
    const stats = new StatisticsPages(page);
    const extra = new EveryDrinkPages(page);
    await stats.open();
    await stats.day(day).click();
    await expect(stats.dayAmount).toHaveText("500 / 2000 mL");
    await extra.correctDay.click();
    await expect(extra.dayEdit).toBeVisible();
    // A refused amount keeps the dialog open with its message, so the next value can be typed
    // without opening it again.
    await extra.dayEditIntake.fill("2600");
    await extra.dayEditSave.click();
    await expect(extra.dayEdit.getByRole("alert")).toHaveText("Enter a whole number from 0 to 2000.");
    await extra.dayEditIntake.fill("1500");
    await extra.dayEditSave.click();
    await expect(extra.dayEdit).toHaveCount(0);
    await expect(stats.dayAmount).toHaveText("1500 / 2000 mL");
    // 1500 of 2000 is 75 %. The day view writes it with two decimals, while the calendar ring
    // carries the bare 75.
    await expect(stats.dayPercent).toHaveText("75.00%");

    await stats.open();
    await expect(stats.day(day)).toHaveAttribute("data-percent", "75");
    await stats.chartButton.click();
    await expect(stats.chart).toBeVisible();
    // Seven days, the oldest first: two days back is the fifth point.
    expect((await stats.chartPoints())[4]).toBe(1500);

    // The second phone can only restore what has been uploaded, so the corrected total must be in
    // the cloud before that phone starts.
    await expect.poll(() => cloudDay(session, day), { timeout: 15_000 }).toBe(1500);
    // A new context shares no storage with the first one, so the day can reach it only from the
    // cloud. Context options are spelled out here because this one is not made by the page
    // fixture.
    const fresh = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      timezoneId: ZONE,
      baseURL: process.env.E2E_BASE_URL,
    });
    // Signing in with the same number gives the same user a second session, as on a second phone.
    const other = await signInViaApi(session.user.phoneNumber);
    await fresh.addInitScript(
      (values) => {
        // Init scripts run again on each page load. The mark in sessionStorage outlives a reload
        // in the same tab, so the session and language are laid down once and do not overwrite
        // what the app has stored since.
        if (sessionStorage.getItem("seeded")) return;
        sessionStorage.setItem("seeded", "1");
        for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      },
      { cloudSession: JSON.stringify(other), language: "en-US" },
    );
    const phone = await fresh.newPage();
    const phoneStats = new StatisticsPages(phone);
    await phoneStats.open();
    await expect(phoneStats.day(day)).toHaveAttribute("data-percent", "75");
    // Opened by the test itself, so the test closes it.
    await fresh.close();
  });

  test("below what another phone logged says that phone's share stays", async ({ page, signIn }) => {
    const session = await signIn({ language: "mk-MK" });
    const day = keyOf(daysBack(1));
    // Of the 700 mL, 400 belong to the other phone, which leaves 300 to this one. Correcting the
    // day to 100 can remove at most those 300, so the total stops at 400, and the message has to
    // name that figure.
    await seedStorage(
      page,
      monthsOf(session.user.uid, {
        [day]: { intake: 700, goal: 2000, byDevice: { "other-phone": { intake: 400, seq: 3 } } },
      }),
    );
    const stats = new StatisticsPages(page);
    const extra = new EveryDrinkPages(page);
    await stats.open();
    await stats.day(day).click();
    await extra.correctDay.click();
    await extra.dayEditIntake.fill("100");
    await extra.dayEditSave.click();
    await expect(extra.toasts).toContainText(
      TEXTS["mk-MK"].dayEdit.savedWithOthers.replace("{{total}}", "400"),
    );
    await expect(stats.dayAmount).toHaveText("400 / 2000 mL");
  });

  test("is offered for the last 90 days only", async ({ page, signIn }) => {
    const session = await signIn();
    const old = keyOf(daysBack(91));
    await seedStorage(page, monthsOf(session.user.uid, { [old]: { intake: 500, goal: 2000 } }));
    const stats = new StatisticsPages(page);
    const extra = new EveryDrinkPages(page);
    await page.goto(`/dayView-page?date=${old}`);
    await expect(stats.dayAmount).toHaveText("500 / 2000 mL");
    // Checked after the amount is on the screen; on a page still loading the button would be
    // missing for any day.
    await expect(extra.correctDay).toHaveCount(0);
    // The day after it, 90 days back, may still be corrected.
    await page.goto(`/dayView-page?date=${keyOf(daysBack(90))}`);
    await expect(stats.dayView).toBeVisible();
    await expect(extra.correctDay).toBeVisible();
  });
});

test.describe("your history in your hands", () => {
  test("Export history downloads the CSV of the seeded history, as the hand-written file has it", async ({
    page,
    signIn,
  }) => {
    const session = await signIn();
    // The days cover a turn of the year, the end of February, a day with 0 mL and a goal that
    // changes from 2000 to 2500, with gaps between them.
    await seedStorage(
      page,
      monthsOf(session.user.uid, {
        "2024-12-31": { intake: 1250, goal: 2000 },
        "2025-02-27": { intake: 2000, goal: 2000 },
        "2025-02-28": { intake: 0, goal: 2000 },
        "2025-03-01": { intake: 2500, goal: 2500 },
        "2025-03-02": { intake: 800, goal: 2500 },
      }),
    );
    const extra = new EveryDrinkPages(page);
    await page.goto("/");
    await page.getByTestId("tab-settings").click();
    // The wait is set up before the click and awaited after it, so a download that starts
    // immediately is not missed.
    const download = page.waitForEvent("download");
    await extra.exportHistory.click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kalvena-history-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = readFileSync((await file.path())!, "utf8");
    // The whole text is compared, so order of rows, separators and line endings all count.
    expect(text).toBe(readFileSync(path.join(here, "../../app/test/fixtures/history.csv"), "utf8"));
    await expect(extra.toasts.filter({ hasText: enUS.dataExport.historyDone })).toBeVisible();
  });

  test("Download my data holds every kind of record the server keeps, and nothing of another user", async ({
    page,
    signIn,
  }) => {
    const session = await signIn();
    const token = session.idToken;
    const uid = session.user.uid;
    // Sent with fetch directly because the api helper has no way to add the x-object-metadata
    // header.
    const backup = await fetch(
      `${process.env.E2E_BASE_URL}/api/v1/files/waterIntakeBackup/${uid}/2025-3.json`,
      {
        method: "PUT",
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": "application/json",
          "x-object-metadata": encodeURIComponent(JSON.stringify({ monthKey: "2025-3" })),
        },
        body: JSON.stringify({ "2025-03-09": { intake: 700, goal: 2000 } }),
      },
    );
    expect(backup.ok).toBe(true);
    expect(
      (await api("POST", "/analytics/events", token, { name: "delete_account_error", params: { code: "x" } }))
        .status,
    ).toBe(204);
    const reminder = await api("PUT", "/reminders", token, {
      enabled: true,
      timeZone: ZONE,
      language: "en-US",
      sound: true,
      lastDrinkAt: Date.now(),
      goalReachedOn: null,
    });
    expect(reminder.ok).toBe(true);
    // Another user with records of their own.
    const other = await signInViaApi(claimTestNumber());
    // Without records of its own, the other user could not show up in the download and the last
    // checks would prove nothing.
    await putProfile(other, { weight: 99 });

    const extra = new EveryDrinkPages(page);
    await page.goto("/");
    await page.getByTestId("tab-settings").click();
    const download = page.waitForEvent("download");
    await extra.myData.click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^kalvena-my-data-\d{4}-\d{2}-\d{2}\.json$/);
    const text = readFileSync((await file.path())!, "utf8");
    const data = JSON.parse(text);
    // toMatchObject allows further fields, so the server may add to the record without failing
    // this test.
    expect(data.user).toMatchObject({ uid, phoneNumber: session.user.phoneNumber });
    expect(data.profile.fields).toMatchObject(DEFAULT_PROFILE);
    expect(data.backups.map((b: { fullPath: string }) => b.fullPath)).toContain(
      `waterIntakeBackup/${uid}/2025-3.json`,
    );
    expect(data.analyticsEvents.map((e: { name: string }) => e.name)).toContain("delete_account_error");
    expect(data.reminders).toMatchObject({ enabled: true, timeZone: ZONE });
    // This test registers no push subscription, so only the presence of the list is checked, not
    // its content.
    expect(Array.isArray(data.pushSubscriptions)).toBe(true);
    expect(data.sessions.length).toBeGreaterThan(0);
    // The raw text is searched, not the parsed object, so the other user's id would be found under
    // any key at any depth.
    expect(text).not.toContain(other.user.uid);
    expect(text).not.toContain(other.user.phoneNumber);
    await expect(extra.toasts.filter({ hasText: enUS.dataExport.myDataDone })).toBeVisible();
  });
});

test.describe("streaks", () => {
  test("the achievements page shows the current and the longest run of a seeded history", async ({
    page,
    signIn,
  }) => {
    const session = await signIn();
    const met = { intake: 2000, goal: 2000 };
    // Current: the three days before today (today still open); a gap before them.
    const days: Record<string, { intake: number; goal: number }> = {
      [keyOf(daysBack(1))]: met,
      [keyOf(daysBack(2))]: met,
      [keyOf(daysBack(3))]: met,
      [keyOf(daysBack(4))]: { intake: 1500, goal: 2000 },
    };
    // Longest: five days across the end of the month two months back.
    const anchor = daysBack(0);
    // anchor.month counts from 1 and Date.UTC counts from 0, so month - 2 is the first of the
    // previous month. In March that is 1 February, and the offsets give 29, 30 and 31 January and
    // 1 and 2 February. In January the index is -1, which Date.UTC turns into December of the year
    // before.
    const first = new Date(Date.UTC(anchor.year, anchor.month - 2, 1));
    for (const offset of [-3, -2, -1, 0, 1]) {
      // Steps of 24 hours are exact here because the dates are built and read in UTC, where no day
      // is longer or shorter.
      const d = new Date(first.getTime() + offset * 86_400_000);
      days[keyOf({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() })] = met;
    }
    await seedStorage(page, monthsOf(session.user.uid, days));
    const extra = new EveryDrinkPages(page);
    await page.goto("/");
    await page.getByTestId("tab-achievements").click();
    // Today has no record and does not break the run; the day four days back, with 1500 of 2000,
    // ends it at three.
    await expect(extra.streakCurrent).toHaveText("3 days");
    await expect(extra.streakLongest).toHaveText("5 days");
  });
});

const LANGUAGES: LanguageCode[] = ["mk-MK", "en-US", "al-AL"];
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

/** A picture for a person to look at, and a check that nothing spills out sideways. */
async function picture(page: Page, name: string): Promise<void> {
  // What a user sees once it has moved in, not a frame of the way there.
  await settled(page);
  await snap(page, name);
  await expectAccessible(page, name);
  // Looks only at the active page, open dialogs and toasts, since pages kept in the background may
  // lie off the screen. Elements without width are passed over, and one pixel is allowed on either
  // side for rounding.
  const spills = await page.evaluate(() =>
    [...document.querySelectorAll(".k-page[data-active='true'] *, .k-alert-scrim *, .k-toast *")]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && (box.right > window.innerWidth + 1 || box.left < -1);
      })
      .map((el) => el.outerHTML.slice(0, 80)),
  );
  // Comparing with an empty list makes a failure print the start of each offending element's HTML,
  // along with the picture's name.
  expect(spills, name).toEqual([]);
}

for (const language of LANGUAGES) {
  test(`new screens in ${language} at 360×640 and 390×844`, async ({ page, signIn }) => {
    // One test takes eight pictures at each of two sizes, each with its own accessibility check,
    // so it is given two minutes.
    test.setTimeout(120_000);
    const texts = TEXTS[language];
    const session = await signIn({ language });
    const met = { intake: 2000, goal: 2000 };
    await seedStorage(
      page,
      monthsOf(session.user.uid, {
        [keyOf(daysBack(1))]: met,
        [keyOf(daysBack(2))]: { intake: 1200, goal: 2000 },
      }),
    );
    const app = new BottlePage(page);
    const extra = new EveryDrinkPages(page);
    const stats = new StatisticsPages(page);
    for (const size of SIZES) {
      const tag = `${language}-${size.width}x${size.height}`;
      // Set before the app is opened, so every screen of this round is laid out at the size under
      // test.
      await page.setViewportSize(size);
      await app.open();
      await expect(app.scanPrompt).toBeVisible();
      await expect(extra.otherContainer).toHaveText(texts.containers.other);
      await picture(page, `every-drink-scan-prompt-${tag}`);
      await extra.otherContainer.click();
      await expect(extra.chooser).toBeVisible();
      await expect(extra.chooser.getByRole("heading", { level: 3 })).toHaveCount(0);
      await picture(page, `every-drink-chooser-${tag}`);
      await extra.container("cup-300").click();
      await expect(app.view).toBeVisible();
      await app.settle();
      await picture(page, `every-drink-cup-${tag}`);
      await app.dragHandle((await app.areaHeight()) * 0.3);
      await app.drinkButton.tap();
      await expect(extra.undo).toHaveText(texts.drinking.undo);
      await picture(page, `every-drink-undo-${tag}`);
      // A finger, as on the phone: a mouse left resting where Undo was pauses the next message under it
      // (the library holds messages while hovered), and now and then it stood past any wait.
      await extra.undo.tap();
      await expect(extra.toasts.filter({ hasText: texts.drinking.undone })).toBeVisible();
      // The next pictures are checked for contrast: a toast fading out over them would fail it by chance.
      await expect(extra.toasts).toHaveCount(0, { timeout: 15_000 });
      // Puts the glass away again, because the round for the next size begins by expecting the
      // scan prompt.
      await newBottle(app);

      await page.getByTestId("tab-achievements").click();
      await expect(extra.streakCurrent).toBeVisible();
      await picture(page, `every-drink-streaks-${tag}`);
      await page.goBack();

      await page.getByTestId("tab-settings").click();
      await expect(extra.exportHistory).toBeVisible();
      await extra.myData.scrollIntoViewIfNeeded();
      await picture(page, `every-drink-settings-${tag}`);
      await page.goBack();

      await stats.open();
      await stats.day(keyOf(daysBack(2))).click();
      await expect(extra.correctDay).toHaveText(texts.dayEdit.open);
      await picture(page, `every-drink-day-${tag}`);
      await extra.correctDay.click();
      await expect(extra.dayEdit).toBeVisible();
      // The day is named in the app's language, never in the browser's fallback English.
      if (language !== "en-US")
        await expect(extra.dayEdit).not.toContainText(
          /January|February|March|April|May|June|July|August|September|October|November|December/,
        );
      await picture(page, `every-drink-day-edit-${tag}`);
      // Closes the dialog without saving, so the seeded day still holds 1200 mL when the next size
      // opens it.
      await page.keyboard.press("Escape");
      await expect(extra.dayEdit).toHaveCount(0);
    }
  });
}
