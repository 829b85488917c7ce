/*
 * Browser tests that drive a running app through its profile form, settings rows, reminder
 * switches, account deletion and notification permission, and take pictures in three languages.
 * Most tests sign in through the fixtures and act through page objects. Results are then checked
 * at up to three places: the screen, the browser's localStorage (read by the small helpers at the
 * top), and the server (through the API or its SQLite file). Tests that need reminders set the
 * page's clock before the first page load, because the app schedules by the time it sees on
 * opening.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "@playwright/test";
import Database from "better-sqlite3";
import { enUS } from "../../app/src/i18n/en-US";
import { ProfileScreen } from "../pages/profile";
import { AppVersionScreen, SettingsScreen } from "../pages/settings";
import { getProfile, type Session } from "../support/api";
import { DEFAULT_PROFILE, expect, type LanguageCode, seedStorage, test } from "../support/fixtures";
import { expectBackgroundUnderAll } from "../support/layout";
import { snap } from "../support/screenshots";
import { TEXTS } from "../support/texts";
import { BROWSER_ZONE, browserDate } from "../support/today";

/**
 * Read once from the clock of the test process when the module loads; the expected birth years are
 * all offsets from it, so an age such as 30 stays 30 whatever year the tests run in.
 */
const YEAR = new Date().getFullYear();
/**
 * Resolved from this file's own location rather than the working directory, so the tests may be
 * started from any folder.
 */
const appPackage = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app/package.json");
const appVersion = (JSON.parse(readFileSync(appPackage, "utf8")) as { version: string }).version;

// Headless Chromium leaves notification permission undecided; the app would explain and ask first.
test.use({ permissions: ["notifications"] });

/** The stored water-reminder entries on the device. */
async function storedReminders(page: Page): Promise<Array<{ data: { type: string; userId: string } }>> {
  // The callback runs inside the page, so it can use only the browser's globals and nothing from
  // this module. The page must already be on the app's origin, since localStorage belongs to an
  // origin.
  return page.evaluate(() => {
    const raw = localStorage.getItem("reminderSchedule");
    // A missing key counts as an empty list, so a device that has never scheduled anything
    // compares equal to one whose reminders were cleared.
    const all = raw
      ? (JSON.parse(raw).notifications as Array<{ data: { type: string; userId: string } }>)
      : [];
    // Other kinds of notification share the same stored list; an entry without data is dropped
    // here instead of throwing.
    return all.filter((n) => n.data?.type === "water_reminder");
  });
}

/**
 * The stored settings, or null while nothing has been saved: the text "null" stands in for a
 * missing key and parses to null. Callers poll, so an early null only means another try.
 */
async function storedSettings(page: Page): Promise<Record<string, boolean> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("@app_settings") ?? "null"));
}

/** Today's month key and day key (both local) as the app computes them in the browser. */
async function todayKeys(page: Page): Promise<{ monthKey: string; dayKey: string }> {
  // Computed in the page because its time zone and its clock may differ from those of the test
  // process. The two keys are padded differently: 9 March 2025 gives the month key "2025-3" but
  // the day key "2025-03-09".
  return page.evaluate(() => {
    const now = new Date();
    return {
      monthKey: `${now.getFullYear()}-${now.getMonth() + 1}`,
      dayKey: `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`,
    };
  });
}

/** A full-viewport picture, and a check that nothing spills out sideways. */
async function picture(page: Page, name: string): Promise<void> {
  // Text set in a fallback font has other widths, which would change both the picture and the
  // overflow measurements below.
  await page.evaluate(() => document.fonts.ready);
  await snap(page, name);
  const spills = await page.evaluate(() =>
    [...document.querySelectorAll(".k-page[data-active='true'] *")]
      .filter((el) => {
        // Elements without width are ignored, and one pixel of tolerance on either side absorbs
        // fractional layout. In a 360 px viewport, a right edge at 361 passes and one at 361.5 is
        // reported.
        const box = el.getBoundingClientRect();
        return box.width > 0 && (box.right > window.innerWidth + 1 || box.left < -1);
      })
      // The wheels scroll sideways on purpose; only their box must fit.
      .filter((el) => el.closest("[role='listbox']") === null)
      .map((el) => el.outerHTML.slice(0, 100)),
  );
  // Comparing with an empty list, not a count, puts the start of each offending element's HTML
  // into the failure message, next to the picture's name.
  expect(spills, name).toEqual([]);
  // Nor below: the screen's background runs under all of it.
  await expectBackgroundUnderAll(page, name);
}

/** What the server holds for a user, read straight from its SQLite file. */
function serverRows(uid: string) {
  // The tests must run on the machine that holds the server's data directory. Without the variable
  // this throws at once, so a wrong set-up cannot be mistaken for missing rows.
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error("E2E_DATA_DIR is not set");
  // Opened read-only, so the test cannot alter the server's data, and only if the file exists, so
  // a wrong path fails instead of yielding an empty database.
  const db = new Database(path.join(dataDir, "kalvena.sqlite"), { readonly: true, fileMustExist: true });
  try {
    // Each statement must name its count n, as that is the property read from the row. The values
    // are bound as parameters, not pasted into the SQL.
    const count = (sql: string, ...args: string[]) => (db.prepare(sql).get(...args) as { n: number }).n;
    return {
      users: count("SELECT COUNT(*) AS n FROM users WHERE uid = ?", uid),
      sessions: count("SELECT COUNT(*) AS n FROM sessions WHERE uid = ?", uid),
      profiles: count("SELECT COUNT(*) AS n FROM documents WHERE collection = 'profiles' AND id = ?", uid),
      backups: count("SELECT COUNT(*) AS n FROM files WHERE path LIKE ?", `waterIntakeBackup/${uid}/%`),
    };
  } finally {
    // Runs even when a query throws, so no handle on the server's database stays open between
    // calls.
    db.close();
  }
}

// The suggested goals expected here are weight times a rate per kilogram, rounded to whole mL. For
// a man the numbers work out at 48.51 warm and 40.425 cold at ages 20 and 29, and 44.1 warm and
// 36.75 cold at age 30. Changing the app's formula means recalculating each of these figures.
test.describe("profile screen", () => {
  test("a new user who saves the untouched form stores the defaults, not the suggestion, and reaches the main tab", async ({
    page,
    signIn,
  }) => {
    // With no profile stored, opening the root address leads to the set-up form instead of the
    // main tab.
    const session = await signIn({ profile: false });
    await page.goto("/");
    const profile = new ProfileScreen(page);
    await expect(page).toHaveURL(/\/auth\/profile$/);
    await profile.expectOpen();
    await expect(profile.back).toHaveCount(0);
    await expect(profile.title).toHaveCSS("text-transform", "uppercase");
    await expect(profile.gender("male")).toHaveAttribute("aria-checked", "true");
    await expect(profile.weather("warm")).toHaveAttribute("aria-checked", "true");
    await expect(profile.selected(profile.birthYearWheel)).toHaveText(String(YEAR - 20));
    await expect(profile.selected(profile.weightWheel)).toHaveText("75");
    // The form opens on the default of 2000 mL. At the rates above the suggestion would be about
    // 3638 mL (75 × 48.51), so this and the stored value below tell the two apart.
    await expect(profile.goalAmount).toHaveText("2000 mL");
    // Only a window of the 200 weights is drawn.
    expect(await profile.weightWheel.getByRole("option").count()).toBeLessThan(100);

    await profile.save.click();
    await expect(page.getByText(enUS.profile.saveSuccessMessage)).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    await expect(profile.root).toHaveCount(0);
    // An exact comparison: a missing field or an additional one in the stored profile fails the
    // test.
    expect(await getProfile(session)).toEqual({
      gender: "male",
      birthYear: YEAR - 20,
      weight: 75,
      weatherConditions: 0,
      dailyWaterGoal: 2000,
    });
  });

  test("signed out, the profile set-up is no dead end: it leads to the sign-in flow", async ({
    page,
    useLanguage,
  }) => {
    await useLanguage("en-US");
    await page.goto("/auth/profile");
    await expect(page).toHaveURL(/\/auth\/language-select$/);
    await expect(new ProfileScreen(page).root).toHaveCount(0);
  });

  test("a failed save shows the error, keeps the form and stays on the screen", async ({ page, signIn }) => {
    const session = await signIn({ profile: false });
    // Only writes get the 503. Reads still reach the server and find no profile, which is what
    // makes the set-up form open in the first place.
    await page.route("**/api/v1/documents/profiles/**", (route) =>
      route.request().method() === "GET"
        ? route.continue()
        : route.fulfill({ status: 503, json: { error: { code: "unavailable", message: "down" } } }),
    );
    await page.goto("/");
    const profile = new ProfileScreen(page);
    await profile.expectOpen();
    await profile.weather("cold").click();
    // 75 kg × 40.425 = 3031.875, rounded to 3032. The changed value matters: after the failed save
    // it shows that the form kept the user's input and did not fall back to the defaults.
    await expect(profile.goalAmount).toHaveText("3032 mL");
    await profile.save.click();
    await expect(page.getByText(enUS.profile.saveErrorMessage)).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/profile$/);
    await expect(profile.goalAmount).toHaveText("3032 mL");
    await expect(profile.weather("cold")).toHaveAttribute("aria-checked", "true");
    // Asks the server itself, so a screen that reports an error although something was stored
    // would be caught.
    expect(await getProfile(session)).toBeNull();
  });

  test("wheels, slider and weather: each change of a field replaces the goal; an existing user's save stays and moves today's goal", async ({
    page,
    signIn,
  }) => {
    const session = await signIn({
      profile: {
        gender: "male",
        birthYear: YEAR - 30,
        weight: 75,
        weatherConditions: 0,
        dailyWaterGoal: 2000,
      },
    });
    // A page of the app has to be loaded first, because both the date keys and the ledger seeded
    // below need its origin's localStorage.
    await page.goto("/");
    const { monthKey, dayKey } = await todayKeys(page);
    const ledgerKey = `waterIntake_${monthKey}_${session.user.uid}`;
    // Seeds today with 500 mL drunk against a goal of 2000. The save at the end must replace the
    // goal and leave the intake alone.
    await page.evaluate(
      ([key, day]) => localStorage.setItem(key, JSON.stringify({ [day]: { intake: 500, goal: 2000 } })),
      [ledgerKey, dayKey],
    );
    // A full page load, so the app starts up with the seeded ledger already in storage.
    await page.goto("/profile");
    const profile = new ProfileScreen(page);
    await profile.expectOpen();
    await expect(profile.back).toBeVisible();
    await expect(profile.goalAmount).toHaveText("2000 mL");

    // Mouse wheel: 75 -> 80 kg for a man of 30 in warm weather.
    await profile.turnWithMouseWheel(profile.weightWheel, 5);
    await expect(profile.selected(profile.weightWheel)).toHaveText("80");
    // 80 kg × 44.1 = 3528. The stored goal of 2000 is replaced as soon as the weight changes.
    await expect(profile.goalAmount).toHaveText("3528 mL");

    // The slider sets its own value; a weather change then throws it away.
    await profile.slideGoalToMinimum();
    await expect(profile.goalAmount).toHaveText("1000 mL");
    await profile.weather("cold").click();
    await expect(profile.weather("cold")).toHaveAttribute("aria-checked", "true");
    // 80 kg × 36.75 = 2940, worked out afresh from the fields; the 1000 set by hand leaves no
    // trace.
    await expect(profile.goalAmount).toHaveText("2940 mL");

    // Keyboard: one year older (age 31, same rate); then a touch swipe back two years (age 29).
    await profile.stepWithKeys(profile.birthYearWheel, 1);
    await expect(profile.selected(profile.birthYearWheel)).toHaveText(String(YEAR - 31));
    await profile.swipe(profile.birthYearWheel, 200);
    await expect(profile.selected(profile.birthYearWheel)).toHaveText(String(YEAR - 29));
    // 80 kg × 40.425 = 3234. Crossing from 31 to 29 changes the rate, so the swipe on the year
    // wheel shows up in the goal as well as in the selected year.
    await expect(profile.goalAmount).toHaveText("3234 mL");

    await profile.save.click();
    await expect(page.getByText(enUS.profile.saveSuccessMessage)).toBeVisible();
    // Unlike the first save of a new user, this one does not move on to the main tab.
    await expect(page).toHaveURL(/\/profile$/);
    await expect(profile.back).toBeVisible();
    await expect
      .poll(() => getProfile(session))
      .toMatchObject({
        gender: "male",
        birthYear: YEAR - 29,
        weight: 80,
        weatherConditions: 1,
        dailyWaterGoal: 3234,
      });
    // Read after the server has the new profile. Today's entry must now hold intake 500 with goal
    // 3234.
    const ledger = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "{}"), ledgerKey);
    expect(ledger[dayKey]).toMatchObject({ intake: 500, goal: 3234 });
  });

  test("the slider shows its value while held and sets the goal when let go", async ({ page, signIn }) => {
    const session = await signIn();
    await page.goto("/profile");
    const profile = new ProfileScreen(page);
    await profile.expectOpen();
    await expect(profile.goalAmount).toHaveText("2000 mL");
    // Mouse coordinates are relative to the viewport, so the slider has to be in view before its
    // box is measured.
    await profile.slider.scrollIntoViewIfNeeded();
    const box = await profile.slider.boundingBox();
    if (!box) throw new Error("slider not visible");
    const y = box.y + box.height / 2;
    // The thumb of 2000 sits a fifth of the way along the track.
    await page.mouse.move(box.x + 11 + (box.width - 22) * 0.2, y);
    await page.mouse.down();
    // Goes 40 px past the right edge, where the value stops at its maximum. The small steps send a
    // series of move events, as a real drag does.
    await page.mouse.move(box.x + box.width + 40, y, { steps: 8 });
    // Checked before the button is released, so the amount has to follow the thumb during the
    // drag; the slider's own value and the save are checked after it.
    await expect(profile.goalAmount).toHaveText("6000 mL");
    await page.mouse.up();
    await expect(profile.slider).toHaveValue("6000");
    await profile.save.click();
    await expect(page.getByText(enUS.profile.saveSuccessMessage)).toBeVisible();
    await expect.poll(async () => (await getProfile(session))?.dailyWaterGoal).toBe(6000);
  });

  test("a suggestion above the slider's range is shown and stored as it is", async ({ page, signIn }) => {
    const session = await signIn({
      profile: {
        gender: "male",
        birthYear: YEAR - 29,
        weight: 199,
        weatherConditions: 0,
        dailyWaterGoal: 2000,
      },
    });
    await page.goto("/profile");
    const profile = new ProfileScreen(page);
    await profile.expectOpen();
    // One step from 199 to 200 kg changes a field and so triggers a new suggestion: 200 × 48.51 =
    // 9702.
    await profile.stepWithKeys(profile.weightWheel, 1);
    await expect(profile.goalAmount).toHaveText("9702 mL");
    // The control stops at its maximum while the amount above it shows the full figure. Saving
    // must take the amount, not the slider's value, or 6000 would be stored.
    await expect(profile.slider).toHaveValue("6000");
    await profile.save.click();
    await expect(page.getByText(enUS.profile.saveSuccessMessage)).toBeVisible();
    await expect.poll(async () => (await getProfile(session))?.dailyWaterGoal).toBe(9702);
  });
});

test.describe("settings", () => {
  test("rows show in lower case in order and lead where they should", async ({ page, signIn }) => {
    await signIn();
    await page.goto("/");
    await page.getByTestId("tab-settings").click();
    const settings = new SettingsScreen(page);
    await expect(settings.root).toBeVisible();
    await expect(page).toHaveURL(/\/settings-page$/);
    // Given a list, this assertion demands the same number of rows in the same order, so a new,
    // removed or moved row has to be reflected here.
    await expect(settings.rowTitles()).toHaveText([
      enUS.settings.profile,
      enUS.settings.notifications,
      enUS.settings.language,
      enUS.settings.sound,
      enUS.settings.appVersion,
      enUS.auth.privacyAndTerms,
      enUS.dataExport.history,
      enUS.dataExport.myData,
      enUS.settings.deleteAccount.button,
    ]);
    // The lower case comes from CSS alone. The text in the document keeps the case of the
    // translations, which is why the list above compares equal.
    for (const title of await settings.rowTitles().all())
      await expect(title).toHaveCSS("text-transform", "lowercase");
    await expect(settings.deleteRow.locator(".k-text")).toHaveCSS("color", "rgb(255, 235, 59)");
    // The colour of a switch that is on; the next test expects grey once it is turned off.
    await expect(settings.notificationsSwitch).toHaveCSS("background-color", "rgb(9, 58, 193)");

    const destinations: Array<[Locator, RegExp, string]> = [
      [settings.profileRow, /\/profile$/, "profile-page"],
      [settings.languageRow, /\/language-settings$/, "language-settings"],
      [settings.versionRow, /\/app-version$/, "app-version-page"],
      [settings.legalRow, /\/legal-document$/, "legal-document"],
    ];
    // The rows are visited in turn, and going back must show the settings again each time, or the
    // next click would have no row to hit.
    for (const [row, url, testId] of destinations) {
      await row.click();
      await expect(page).toHaveURL(url);
      await expect(page.getByTestId(testId)).toBeVisible();
      await page.goBack();
      await expect(settings.root).toBeVisible();
    }

    await settings.versionRow.click();
    await expect(new AppVersionScreen(page).root).toHaveText(
      `${enUS.settings.currentVersion}: ${appVersion}`,
    );
  });

  test("reminders turned off stay off through a profile save; on again schedules one", async ({
    page,
    signIn,
  }) => {
    // Midday, inside the reminder hours, whatever the machine's clock says.
    const noon = new Date();
    noon.setUTCHours(10, 0, 0, 0); // 12:00 in Skopje (11:00 in summer time, still inside)
    // Fixes what the page reads as the current time while its timers go on running. It comes
    // before the settings are opened, so the app sees midday from its first moment.
    await page.clock.setFixedTime(noon);
    const session = await signIn();
    const settings = new SettingsScreen(page);
    await settings.open();
    await expect(settings.notificationsSwitch).toHaveAttribute("aria-checked", "true");
    // Scheduling finishes some time after the screen appears, hence the poll. Exactly one entry is
    // expected, so a duplicate fails too.
    await expect.poll(() => storedReminders(page)).toHaveLength(1);
    expect((await storedReminders(page))[0].data.userId).toBe(session.user.uid);

    await settings.notificationsSwitch.click();
    await expect(settings.notificationsSwitch).toHaveAttribute("aria-checked", "false");
    await expect(settings.notificationsSwitch).toHaveCSS("background-color", "rgb(158, 158, 158)");
    await expect.poll(() => storedSettings(page)).toMatchObject({ isNotificationsEnabled: false });
    // Read once, without polling: by the time the setting is stored as off, the scheduled reminder
    // must already be gone.
    expect(await storedReminders(page)).toEqual([]);

    await settings.soundsSwitch.click();
    // An exact match on both keys shows that storing the sound setting keeps the notification
    // setting written before it.
    await expect
      .poll(() => storedSettings(page))
      .toEqual({ isNotificationsEnabled: false, isSoundEnabled: false });

    await settings.profileRow.click();
    const profile = new ProfileScreen(page);
    await profile.expectOpen();
    await profile.weather("warm").click();
    await profile.save.click();
    await expect(page.getByText(enUS.profile.saveSuccessMessage)).toBeVisible();
    // Waits until the server holds the warm setting before leaving the form.
    await expect.poll(async () => (await getProfile(session))?.weatherConditions).toBe(0);
    await page.goBack();
    await expect(settings.notificationsSwitch).toHaveAttribute("aria-checked", "false");
    // Saving a profile must not schedule a reminder again while the switch is off.
    expect(await storedReminders(page)).toEqual([]);
    expect(await storedSettings(page)).toMatchObject({ isNotificationsEnabled: false });

    await settings.notificationsSwitch.click();
    await expect(settings.notificationsSwitch).toHaveAttribute("aria-checked", "true");
    await expect.poll(() => storedReminders(page)).toHaveLength(1);
  });

  test("a press anywhere on a switch's row flips it once, on its title as on the switch", async ({
    page,
    signIn,
  }) => {
    await signIn({ language: "mk-MK" });
    const settings = new SettingsScreen(page);
    await settings.open();
    await expect(settings.soundsSwitch).toHaveAttribute("aria-checked", "true");
    const row = await settings.soundsRow.boundingBox();
    expect(row?.height).toBeGreaterThanOrEqual(48);
    // Taps the title, not the switch. If the row and the switch both reacted to one tap, the state
    // would flip twice and end up on again, which the next line would catch.
    await settings.soundsRow.getByText(TEXTS["mk-MK"].settings.sound).tap();
    await expect(settings.soundsSwitch).toHaveAttribute("aria-checked", "false");
    await expect.poll(() => storedSettings(page)).toMatchObject({ isSoundEnabled: false });
    await settings.soundsSwitch.tap();
    await expect(settings.soundsSwitch).toHaveAttribute("aria-checked", "true");
    await expect.poll(() => storedSettings(page)).toMatchObject({ isSoundEnabled: true });
    // Its own name stays the one the screen reader reads, once.
    expect(await settings.soundsRow.ariaSnapshot()).toBe(
      `- switch "${TEXTS["mk-MK"].settings.sound}" [checked]`,
    );
  });

  /** The app opened at `start` and left open two hours: the notifications shown by then. */
  async function shownTwoHoursOn(page: Page, start: Date): Promise<Array<{ title: string; lang: string }>> {
    // Installed before the page loads, so that the timers the app sets are under the test's
    // control. A merely fixed time would not let two hours be skipped.
    await page.clock.install({ time: start });
    await page.goto("/");
    await expect(page.getByTestId("tab-settings")).toBeVisible();
    // The jump in time must wait for this: a reminder scheduled only afterwards would be counted
    // from the later time and not fall due.
    await expect.poll(() => storedReminders(page)).toHaveLength(1);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Jumps two hours ahead, with 30 seconds to spare for a reminder due right at the two-hour
    // mark. Timers that fall due on the way fire at most once.
    await page.clock.fastForward("02:00:30");
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({ title: n.title, lang: n.lang }));
      });
    await expect.poll(async () => (await shown()).length).toBeGreaterThan(0);
    return shown();
  }

  test("a reminder that falls due while the app is open speaks the user's language, tagged for readers", async ({
    page,
    signIn,
  }) => {
    const noon = new Date();
    noon.setUTCHours(10, 0, 0, 0);
    await signIn({ language: "al-AL" });
    // The exact list also proves that only one notification was shown, and that Albanian is tagged
    // "sq" although the app's own code for it is "al-AL".
    expect(await shownTwoHoursOn(page, noon)).toEqual([
      { title: TEXTS["al-AL"].notifications.waterReminderTitle, lang: "sq" },
    ]);
  });

  test("opened before the day's reminder hours and left open, the morning still brings its reminder", async ({
    page,
    signIn,
  }) => {
    const { year, month, day } = browserDate();
    // Finds the browser zone's current offset from UTC: "GMT+02:00" becomes "+02:00". For UTC
    // itself the name is just "GMT", which leaves an empty text, and the date below then uses "Z".
    const offset = new Intl.DateTimeFormat("en-US", { timeZone: BROWSER_ZONE, timeZoneName: "longOffset" })
      .formatToParts(new Date())
      .find((part) => part.type === "timeZoneName")!
      .value.replace("GMT", "");
    const pad = (n: number) => String(n).padStart(2, "0");
    await signIn();
    // Half past seven on the browser's own calendar day, for example 2025-07-04T07:30:00+02:00.
    // Spelling out the offset makes the moment independent of the time zone of the machine running
    // the tests.
    const early = new Date(`${year}-${pad(month)}-${pad(day)}T07:30:00${offset || "Z"}`);
    expect(await shownTwoHoursOn(page, early)).toEqual([
      { title: enUS.notifications.waterReminderTitle, lang: "en-US" },
    ]);
  });

  test("delete: Cancel changes nothing; Continue after a fresh sign-in removes the account and its data", async ({
    page,
    signIn,
  }) => {
    const session: Session = await signIn({ profile: DEFAULT_PROFILE });
    // A month already backed up, so the deletion has cloud files to remove.
    const upload = await fetch(
      `${process.env.E2E_BASE_URL}/api/v1/files/waterIntakeBackup/${session.user.uid}/2026-1.json`,
      {
        method: "PUT",
        headers: {
          authorization: `Bearer ${session.idToken}`,
          "content-type": "application/json",
          "x-object-meta-userId": session.user.uid,
          "x-object-meta-monthKey": "2026-1",
          "x-object-meta-timestamp": String(Date.now()),
        },
        body: JSON.stringify({ "2026-01-05": { intake: 500, goal: 2000 } }),
      },
    );
    expect(upload.status).toBe(200);
    // The key ends in the user's id, as the search for leftovers at the end of the test expects,
    // so there is something on the device to remove.
    await seedStorage(page, {
      [`waterBottleState_${session.user.uid}`]: JSON.stringify({ bottle: "x" }),
    });
    const settings = new SettingsScreen(page);
    await settings.open();

    await settings.deleteRow.click();
    await expect(settings.dialog).toContainText(enUS.settings.deleteAccount.title);
    await expect(settings.dialog).toContainText("This action cannot be undone.");
    await settings.pressDialogButton(enUS.common.cancel);
    await expect(settings.root).toBeVisible();
    // After Cancel the account, the profile and the one uploaded month must all still be there.
    expect(serverRows(session.user.uid)).toMatchObject({ users: 1, profiles: 1, backups: 1 });

    await settings.deleteRow.click();
    await settings.pressDialogButton(enUS.common.continue);
    await expect(page).toHaveURL(/\/auth\/language-select$/);
    // Read once, not polled, so the server must have finished deleting by the time the app shows
    // the sign-in flow.
    expect(serverRows(session.user.uid)).toEqual({ users: 0, sessions: 0, profiles: 0, backups: 0 });
    const leftOnDevice = await page.evaluate(
      (uid) => Object.keys(localStorage).filter((key) => key.endsWith(`_${uid}`)),
      session.user.uid,
    );
    expect(leftOnDevice).toEqual([]);
  });
});

test.describe("notification permission", () => {
  test("the first reminder explains in one line before the browser asks, and only once", async ({
    page,
    context,
    signIn,
  }) => {
    // Back to the browser's own undecided state: the project grants notifications to every other test.
    await context.clearPermissions();
    const noon = new Date();
    noon.setUTCHours(10, 0, 0, 0);
    await page.clock.setFixedTime(noon);
    await signIn();
    await page.goto("/");
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText(enUS.notifications.permissionRationale);
    await dialog.getByRole("button", { name: enUS.common.ok }).click();
    await expect(dialog).toHaveCount(0);
    // The reminder is stored only after OK has been pressed and the permission settled.
    await expect.poll(() => storedReminders(page)).toHaveLength(1);

    await page.reload();
    await expect(page.getByTestId("tab-settings")).toBeVisible();
    // Still exactly one: the reload neither loses the stored reminder nor adds a second.
    await expect.poll(() => storedReminders(page)).toHaveLength(1);
    await page.waitForTimeout(500); // room for a second explanation to appear, if the app were to ask again
    await expect(dialog).toHaveCount(0);
  });

  test("a Cancel on the explanation is remembered across a relaunch, and the settings row offers to allow", async ({
    page,
    context,
    signIn,
  }) => {
    await context.clearPermissions();
    const noon = new Date();
    noon.setUTCHours(10, 0, 0, 0);
    await page.clock.setFixedTime(noon);
    await signIn();
    await page.goto("/");
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText(enUS.notifications.permissionRationale);
    await dialog.getByRole("button", { name: enUS.common.cancel }).click();
    await expect(dialog).toHaveCount(0);

    await page.reload();
    await expect(page.getByTestId("tab-settings")).toBeVisible();
    await page.waitForTimeout(500); // room for the explanation to appear again, if the app were to ask
    await expect(dialog).toHaveCount(0);
    const settings = new SettingsScreen(page);
    await settings.open();
    await expect(page.getByTestId("reminder-delivery-note")).toContainText(
      enUS.settings.notificationsNotAllowed,
    );
    await snap(page, "settings-reminder-not-allowed-en-US");
    // The remembered Cancel holds back only the question on opening; pressing this button must
    // bring the explanation up again.
    await page.getByRole("button", { name: enUS.settings.allowNotifications }).click();
    await expect(dialog).toContainText(enUS.notifications.permissionRationale);
  });
});

test.describe("pictures", () => {
  for (const language of ["mk-MK", "en-US", "al-AL"] as LanguageCode[]) {
    test(`profile, settings and version in ${language}`, async ({ page, signIn }) => {
      const texts = TEXTS[language];
      await signIn({ profile: false, language });
      await page.goto("/");
      const profile = new ProfileScreen(page, texts as typeof enUS);
      await profile.expectOpen();
      await expect(profile.title).toHaveText(texts.profile.title);
      await picture(page, `profile-new-${language}`);
      // The distance is far beyond the form's height; the browser stops at the end, so the picture
      // shows the bottom of the form.
      await profile.root.evaluate((el) => el.closest(".k-page-body")?.scrollTo(0, 10_000));
      await picture(page, `profile-new-bottom-${language}`);
      await profile.save.click();
      await expect(page).toHaveURL(/\/$/);

      const settings = new SettingsScreen(page, texts as typeof enUS);
      await settings.open();
      await expect(settings.logout).toBeVisible();
      await picture(page, `settings-${language}`);
      await settings.deleteRow.click();
      await expect(settings.dialog).toBeVisible();
      await page.waitForTimeout(400); // let the dialog finish fading in for the picture
      await snap(page, `settings-delete-${language}`);
      // Cancelling keeps the account, so the version row can still be opened afterwards.
      await settings.pressDialogButton(texts.common.cancel);

      await settings.versionRow.click();
      const versionPage = new AppVersionScreen(page);
      await expect(versionPage.root).toHaveText(`${texts.settings.currentVersion}: ${appVersion}`);
      await picture(page, `app-version-${language}`);
    });
  }
});
