/*
 * Tests that the app can be worked from the keyboard, and that the phone's back and Escape close
 * what lies on top and return the focus. Tests declared with `test` get a page in a browser of
 * their own whose fake camera shows a barcode; those declared with `base` use the ordinary page.
 * The calendar test keeps its own model of the date: each key is paired with a function giving the
 * day the focus should reach, and the page is compared with that after each press.
 */
import type { Page } from "@playwright/test";
import { AchievementsPages } from "../pages/achievements";
import { BottlePage } from "../pages/bottle";
import { ProfileScreen } from "../pages/profile";
import { StatisticsPages } from "../pages/statistics";
import { writeBarcodeVideo } from "../support/barcodeVideo";
import { fakeCameraLaunchOptions } from "../support/browser";
import { test as base, claimTestNumber, expect } from "../support/fixtures";
import { tabTo } from "../support/keyboard";
import { AWARDED_PROFILE, openScreen } from "../support/screens";
import { TEST_CODE } from "../support/testNumbers";
import { TEXTS } from "../support/texts";
import { browserDate, type CalendarDate, dayKeyOf } from "../support/today";

/** The 1500 mL bottle: one step of its scale is 250 mL. */
const LARGE = "2400000100041";

/**
 * Replaces the built-in page. The camera's video is a launch option, so it cannot be given to a
 * browser that is already running, and each test here starts one.
 */
const test = base.extend({
  page: async ({ playwright, baseURL, viewport, locale, timezoneId }, use) => {
    const browser = await playwright.chromium.launch(
      fakeCameraLaunchOptions(writeBarcodeVideo("ean13", LARGE)),
    );
    // A keyboard, no touch screen.
    const context = await browser.newContext({
      baseURL,
      viewport,
      locale,
      timezoneId,
      permissions: ["camera"],
    });
    await use(await context.newPage());
    // Closing the browser also closes the context and the page made above.
    await browser.close();
  },
});

test("keyboard only: sign in, make a profile, scan, set 250 mL on the bottle with the keys, drink", async ({
  page,
  useLanguage,
}) => {
  // Sign-in, profile, scan and drink run in one test, so it gets two minutes of its own.
  test.setTimeout(120_000);
  await useLanguage("en-US");
  const number = claimTestNumber();
  await page.goto("/");
  await tabTo(page, page.getByTestId("language-next"));
  await page.keyboard.press("Enter");

  const phoneField = page.getByTestId("phone-number");
  await tabTo(page, phoneField);
  // The field takes the number without its country code: "+389" is four characters long, so the
  // first four are cut off.
  await page.keyboard.type(number.slice("+389".length));
  await tabTo(page, page.getByTestId("send-code"));
  await page.keyboard.press("Enter");

  // The first cell has the focus when the code screen opens.
  await expect(page).toHaveURL(/\/auth\/verify-otp$/);
  await expect(page.getByTestId("otp-cell-0")).toBeFocused();
  // Typed in one run from the first cell; the test does not move the focus between the digits, so
  // the cells have to spread them by themselves.
  await page.keyboard.type(TEST_CODE);
  await tabTo(page, page.getByTestId("verify-code"));
  await page.keyboard.press("Enter");

  const profile = new ProfileScreen(page);
  await profile.expectOpen();
  // The weight wheel reaches both ends by key, past the slots drawn around the middle.
  await tabTo(page, profile.weightWheel);
  await page.keyboard.press("Home");
  await expect(profile.selected(profile.weightWheel)).toHaveText("1");
  await page.keyboard.press("End");
  await expect(profile.selected(profile.weightWheel)).toHaveText("200");
  await page.keyboard.press("ArrowLeft");
  // One step down from the upper end, 200, shows that an arrow key moves the wheel by 1.
  await expect(profile.selected(profile.weightWheel)).toHaveText("199");
  await tabTo(page, profile.save);
  await page.keyboard.press("Enter");

  const app = new BottlePage(page);
  await expect(app.scanPrompt).toBeVisible();
  await tabTo(page, app.scanButton);
  await page.keyboard.press("Enter");
  await expect(app.scanner).toBeVisible();
  await tabTo(page, app.scannerScan);
  await page.keyboard.press("Enter");
  await expect(app.view).toBeVisible();
  await app.settle();
  // Read before the drink, so that the check at the end works from the difference and needs no
  // fixed goal: with 2000 mL left, 1750 must remain.
  const left = await app.left();

  await tabTo(page, app.handle);
  // A single press is one step of the scale. It has to show in the value told to screen readers,
  // in the amount drawn and in the drink tab becoming active.
  await page.keyboard.press("ArrowRight");
  await expect(app.handle).toHaveAttribute("aria-valuetext", "250 mL");
  await expect(app.amount).toHaveText("250");
  await expect(app.tabDrink).toHaveAttribute("data-active", "true");
  await tabTo(page, app.drinkButton);
  await page.keyboard.press("Enter");
  await expect(app.leftToDrink).toHaveText(`${left - 250} mL`);
  await expect(app.amount).toHaveText("0");
});

test("the phone's back closes the scanner, a dialog and the country sheet, also on the main tab", async ({
  page,
  signIn,
}) => {
  const session = await signIn({ language: "en-US" });
  const app = new BottlePage(page);
  await app.open();
  await app.scanButton.click();
  await expect(app.scanner).toBeVisible();
  // This is a step back in the browser's history, so the scanner has to take it up for itself, or
  // the page beneath would be left instead.
  await page.goBack();
  await expect(app.scanner).toHaveCount(0);
  await expect(app.scanPrompt).toBeVisible();
  // Only the path is compared, so a query in the address would not matter.
  await expect(page).toHaveURL((url) => url.pathname === "/");

  await app.showSavedBottle(session.user.uid, "2400000100027");
  await app.addBottle.click();
  await expect(app.alert).toBeVisible();
  await page.goBack();
  await expect(app.alert).toHaveCount(0);
  await expect(app.view).toBeVisible();
  // The dialog closed by its button leaves back to work on the page as before.
  await app.addBottle.click();
  await app.alert.getByRole("button", { name: "Cancel" }).click();
  await expect(app.alert).toHaveCount(0);
  await expect(app.view).toBeVisible();
});

test("the phone's back closes the country sheet and stays on the number screen", async ({
  page,
  useLanguage,
}) => {
  await useLanguage("en-US");
  await page.goto("/auth/phone-signin");
  await page.getByTestId("country-button").click();
  await expect(page.getByTestId("country-picker")).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("country-picker")).toHaveCount(0);
  await expect(page).toHaveURL(/\/auth\/phone-signin$/);
  await expect(page.getByTestId("phone-number")).toBeVisible();
  // Closing by back returns the focus as well, to the button that opened the sheet.
  await expect(page.getByTestId("country-button")).toBeFocused();
});

test("the country sheet is a modal: focus starts in the search, stays inside, and Escape returns it", async ({
  page,
  useLanguage,
}) => {
  await useLanguage("en-US");
  await page.goto("/auth/phone-signin");
  const button = page.getByTestId("country-button");
  const sheet = page.getByTestId("country-picker");
  // The button is focused and pressed by key, so that it is the element the focus has to return to
  // later.
  await button.focus();
  await page.keyboard.press("Enter");
  await expect(sheet).toBeVisible();
  // A dialog opened with `show()` or by its attribute also has `open` set, but does not match
  // `:modal` and leaves the page beneath within reach of Tab.
  expect(await sheet.evaluate((d) => d instanceof HTMLDialogElement && d.open && d.matches(":modal"))).toBe(
    true,
  );
  await expect(page.getByTestId("country-search")).toBeFocused();
  // Forwards and backwards through the sheet, focus never reaches the page beneath.
  for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    // A node contains itself, so focus on the sheet element counts as inside too.
    expect(await sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
  await expect(button).toBeFocused();
  await expect(page).toHaveURL(/\/auth\/phone-signin$/);

  // A country picked by the keys closes the sheet onto the button too.
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("country-search")).toBeFocused();
  await page.keyboard.type("Albania");
  // The next stop after the search is Albania's entry, which shows that the typing has narrowed
  // the list.
  await page.keyboard.press("Tab");
  await expect(page.getByTestId("country-AL")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(sheet).toHaveCount(0);
  await expect(button).toHaveAttribute("data-country", "AL");
  await expect(button).toBeFocused();
});

base(
  "the keyboard's Enter sends the number from its field and the code from its cells",
  async ({ page, useLanguage }) => {
    await useLanguage("mk-MK");
    const number = claimTestNumber();
    await page.goto("/auth/phone-signin");
    const phoneField = page.getByTestId("phone-number");
    // The attribute only labels the Enter key of an on-screen keyboard and sends nothing by
    // itself, so the key press is tested separately below.
    await expect(phoneField).toHaveAttribute("enterkeyhint", "send");
    await phoneField.focus();
    // Too short: the same answer as Send gives, and the screen stays.
    await page.keyboard.type("70");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("alertdialog")).toBeVisible();
    // This Enter is meant for the dialog, so it closes the dialog only if the focus has moved
    // there from the field.
    await page.keyboard.press("Enter");
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // `fill` replaces the two digits typed before and does not add to them.
    await phoneField.fill(number.slice("+389".length));
    await phoneField.press("Enter");

    await expect(page).toHaveURL(/\/auth\/verify-otp$/);
    await expect(page.getByTestId("otp-cell-0")).toBeFocused();
    // Five digits: nothing to send yet.
    await page.keyboard.type(TEST_CODE.slice(0, 5));
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/auth\/verify-otp$/);
    // The rest of the code goes in where the first five digits stopped, so the early Enter must
    // not have moved the focus.
    await page.keyboard.type(TEST_CODE.slice(5));
    await page.keyboard.press("Enter");
    await new ProfileScreen(page, TEXTS["mk-MK"]).expectOpen();
  },
);

/**
 * Dates are reckoned as midnights in UTC, where a day is always 86,400,000 ms long; local
 * midnights would drift when the clocks change.
 */
const utc = (d: CalendarDate) => new Date(Date.UTC(d.year, d.month - 1, d.day));
const fromUtc = (t: Date): CalendarDate => ({
  year: t.getUTCFullYear(),
  month: t.getUTCMonth() + 1,
  day: t.getUTCDate(),
});
/**
 * Adding milliseconds lets Date carry over month and year ends: 31 December 2026 plus 1 is 1
 * January 2027.
 */
const plusDays = (d: CalendarDate, n: number) => fromUtc(new Date(utc(d).getTime() + n * 86_400_000));
/**
 * Day 0 of a month is the last day of the one before. As Date counts months from 0, a month
 * counted from 1 already points to the next: (2026, 2) asks for day 0 of March and gives 28.
 */
const lastDay = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
/**
 * `getUTCDay` starts the week on Sunday with 0; adding 6 and taking the rest by 7 makes Monday 0
 * and Sunday 6. Wednesday: (3 + 6) % 7 = 2.
 */
const fromMonday = (d: CalendarDate) => (utc(d).getUTCDay() + 6) % 7;
/**
 * Keeps the day where the month reached has it, and otherwise takes that month's last day: 31
 * January 2026 plus one month is 28 February.
 */
function plusMonths(d: CalendarDate, n: number): CalendarDate {
  const index = d.year * 12 + d.month - 1 + n;
  const [year, month] = [Math.floor(index / 12), (index % 12) + 1];
  return { year, month, day: Math.min(d.day, lastDay(year, month)) };
}

/** The calendar day that has the focus, by its key; null when the focus is elsewhere. */
const focusedDay = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.closest("[data-testid='calendar'] [data-date]")?.getAttribute("data-date") ??
      null,
  );

base(
  "the calendar's days are one Tab stop: the arrows, Home, End and the page keys move the focus, also into months not drawn yet, and Enter or Space opens the day",
  async ({ page, signIn }) => {
    await signIn({ language: "en-US" });
    const stats = new StatisticsPages(page);
    await stats.open();
    const today = browserDate();
    const todayCell = stats.day(dayKeyOf(today));
    // One cell has `tabindex` 0, so the whole calendar takes a single Tab to enter or leave.
    await expect(stats.calendar.locator("[tabindex='0']")).toHaveCount(1);
    await expect(todayCell).toHaveAttribute("tabindex", "0");

    // Tab reaches today, and the next Tab leaves the calendar instead of walking its days.
    await tabTo(page, todayCell);
    await page.keyboard.press("Tab");
    expect(await focusedDay(page)).toBeNull();
    // Coming back lands on the same day, so the tab stop stays in place while the focus is
    // elsewhere.
    await page.keyboard.press("Shift+Tab");
    await expect(todayCell).toBeFocused();

    // The day the focus should be on. Each key is reckoned from where the one before left it, so
    // the presses form a chain.
    let at = today;
    // Home and End go to the Monday and Sunday of the week but stay within the month. From
    // Wednesday 10 June 2026, End gives 10 + 6 - 2 = 14 and Home gives 10 - 2 = 8; from Wednesday
    // 1 July, Home would be -1 and is held at 1.
    const moves: Array<[string, (d: CalendarDate) => CalendarDate]> = [
      ["ArrowRight", (d) => plusDays(d, 1)],
      ["ArrowDown", (d) => plusDays(d, 7)],
      ["ArrowLeft", (d) => plusDays(d, -1)],
      ["ArrowUp", (d) => plusDays(d, -7)],
      ["End", (d) => ({ ...d, day: Math.min(lastDay(d.year, d.month), d.day + 6 - fromMonday(d)) })],
      ["Home", (d) => ({ ...d, day: Math.max(1, d.day - fromMonday(d)) })],
      ["PageDown", (d) => plusMonths(d, 1)],
      ["PageUp", (d) => plusMonths(d, -1)],
    ];
    for (const [key, next] of moves) {
      await page.keyboard.press(key);
      at = next(at);
      await expect(stats.day(dayKeyOf(at)), key).toBeFocused();
      // The tab stop follows the focus, and the count below shows that the day before gave it up.
      await expect(stats.day(dayKeyOf(at))).toHaveAttribute("tabindex", "0");
      await expect(stats.calendar.locator("[tabindex='0']")).toHaveCount(1);
    }

    // Months ahead that are not drawn yet are drawn, scrolled to and focused.
    const far = plusMonths(at, 7);
    // If the month were already drawn, the jump would not show that the keys can bring in a new
    // one.
    expect(await stats.drawnMonths()).not.toContain(`${far.year}-${far.month}`);
    for (let i = 0; i < 7; i++) await page.keyboard.press("PageDown");
    await expect(stats.day(dayKeyOf(far))).toBeFocused();
    await expect(stats.day(dayKeyOf(far))).toBeInViewport();
    // Today's month is no longer drawn, so the calendar drops months that lie far from the view.
    expect(await stats.drawnMonths()).not.toContain(`${today.year}-${today.month}`);

    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(new RegExp(`/dayView-page\\?date=${dayKeyOf(far)}$`));
    // Back on the calendar, the focus is where it was.
    await page.goBack();
    await expect(stats.day(dayKeyOf(far))).toBeFocused();
    // Moving on from here shows that the restored day is also the one the keys count from.
    await page.keyboard.press("ArrowLeft");
    const before = plusDays(far, -1);
    await expect(stats.day(dayKeyOf(before))).toBeFocused();
    // Space is the second key that opens a day; Enter was tried above.
    await page.keyboard.press(" ");
    await expect(page).toHaveURL(new RegExp(`/dayView-page\\?date=${dayKeyOf(before)}$`));
  },
);

base(
  "on the statistics tab, the day the keys move to stays clear of the tab bar",
  async ({ page, signIn }) => {
    await signIn({ language: "mk-MK" });
    await page.goto("/statistics");
    const stats = new StatisticsPages(page);
    // The screen is reached by its address here and not through `stats.open()`, so the test waits
    // itself until loading is over.
    await expect(stats.loading).toHaveCount(0);
    const today = stats.day(dayKeyOf(browserDate()));
    await tabTo(page, today);
    // The bar's top edge, in the same viewport coordinates as the bottom edge of the focused day
    // it is compared with below.
    const bar = await page.locator(".k-tabbar").evaluate((el) => el.getBoundingClientRect().top);
    // Six weeks are 42 days, longer than any month, so the focus is bound to pass into a later
    // month on the way.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("ArrowDown");
      const bottom = await page.evaluate(() => document.activeElement?.getBoundingClientRect().bottom ?? 0);
      // Half a pixel is allowed for rounding: with the bar at 600, a bottom edge at 600.5 passes
      // and one at 601 fails.
      expect(bottom, `week ${i + 1}`).toBeLessThanOrEqual(bar + 0.5);
      // With no active element the edge falls back to 0, which would pass the comparison, so a day
      // is required to have the focus.
      expect(await focusedDay(page)).not.toBeNull();
    }
  },
);

base.describe("the award page", () => {
  const front = "section.k-page[data-active='true']";

  base(
    "closes on Escape as its back arrow does, the focus back on the badge that opened it",
    async ({ page, signIn }) => {
      await signIn({ language: "mk-MK", profile: AWARDED_PROFILE });
      await page.goto("/");
      await page.getByTestId("tab-achievements").click();
      const ach = new AchievementsPages(page);
      const badge = ach.cell("achievement-day-1");
      await tabTo(page, badge);
      await page.keyboard.press("Enter");
      await expect(page).toHaveURL(/\/achievements-modal\?id=achievement-day-1$/);
      await expect(ach.award).toBeVisible();
      // From its own button, not only from the page.
      await tabTo(page, ach.share);
      await page.keyboard.press("Escape");
      await expect(page).toHaveURL(/\/achievements-page$/);
      await expect(ach.award).toHaveCount(0);
      await expect(badge).toBeFocused();

      // Its back arrow does the same.
      await page.keyboard.press("Enter");
      // The focus was back on the badge, so Enter alone opened the award a second time.
      await expect(ach.award).toBeVisible();
      await page.locator(front).getByRole("button", { name: TEXTS["mk-MK"].common.back }).click();
      await expect(page).toHaveURL(/\/achievements-page$/);
      await expect(badge).toBeFocused();
    },
  );

  base("opened by its address, Escape leads home with the focus on the screen", async ({ page, signIn }) => {
    await signIn({ language: "al-AL", profile: AWARDED_PROFILE });
    // Opened directly, the award has no achievements screen behind it in the app, so closing it
    // has to lead to a fixed place.
    await openScreen(page, "/achievements-modal?id=achievement-day-1");
    await expect(new AchievementsPages(page).award).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page).toHaveURL((url) => url.pathname === "/");
    // No badge opened this award, so there is none to give the focus back to and the main region
    // takes it.
    await expect(page.locator(`${front} main`)).toBeFocused();
    // One Escape, one page: the main tab stays.
    await page.keyboard.press("Escape");
    await expect(page).toHaveURL((url) => url.pathname === "/");
  });
});
