/*
 * Tests of the history screens: calendar, day view, chart, achievements and articles. Intake is
 * written to storage under keys that hold the user's id, so a test signs in first, seeds next and
 * opens the screen last, then reads the figures back from texts and data attributes. Two tests run
 * on a page clock set shortly before midnight and wind it past. The closing group walks through
 * the screens in each language at two sizes, taking pictures and checking the layout on the way.
 */
import type { Page } from "@playwright/test";
import { alAL } from "../../app/src/i18n/al-AL";
import { infoContent } from "../../app/src/info/infoContent";
import { AchievementsPages } from "../pages/achievements";
import { InfoPages } from "../pages/info";
import { StatisticsPages } from "../pages/statistics";
import { DEFAULT_PROFILE, expect, type LanguageCode, seedStorage, test } from "../support/fixtures";
import { expectBackgroundUnderAll } from "../support/layout";
import { snap } from "../support/screenshots";
import { TEXTS } from "../support/texts";
import { browserDate, dayKeyOf } from "../support/today";

const LANGUAGES: LanguageCode[] = ["mk-MK", "en-US", "al-AL"];

/**
 * The month counts from 1 here, while Date counts it from 0, so it is lowered by one where a Date
 * is built.
 */
interface Ymd {
  year: number;
  month: number;
  day: number;
}

const today = (): Ymd => browserDate();

/**
 * Turns the date into a running number of months, so that a step over a year's end is plain
 * arithmetic. January 2026 less one: 2026 * 12 + 0 - 1 = 24311, which divides into year 2025 with
 * 11 left over, so month 12. The day is dropped, as the month reached may not have it.
 */
function shiftMonth({ year, month }: Ymd, by: number): { year: number; month: number } {
  const index = year * 12 + month - 1 + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Pads month and day to two digits, so 9 June 2026 becomes "2026-06-09", the form the calendar's
 * `data-date` has.
 */
const dayKey = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`;

/** Intake records in this month and the one before, as the app keeps them on the device. */
function intakeFixture(uid: string) {
  const now = today();
  const prev = shiftMonth(now, -1);
  // Days 1, 2, 15 and 16 exist in any month, so the fixture can be built whatever the date of the
  // run. They stand for a goal met, half met, passed, and a record of nothing drunk.
  const days = {
    full: dayKey(now.year, now.month, 1),
    half: dayKey(now.year, now.month, 2),
    over: dayKey(prev.year, prev.month, 15),
    zero: dayKey(prev.year, prev.month, 16),
  };
  const storage = {
    [`waterIntake_${now.year}-${now.month}_${uid}`]: JSON.stringify({
      [days.full]: { intake: 2000, goal: 2000 },
      [days.half]: { intake: 1000, goal: 2000 },
    }),
    [`waterIntake_${prev.year}-${prev.month}_${uid}`]: JSON.stringify({
      [days.over]: { intake: 2250, goal: 2000 },
      [days.zero]: { intake: 0, goal: 2000 },
    }),
  };
  return { now, prev, days, storage };
}

/** A picture for a person to look at, and a check that nothing spills out sideways. */
async function picture(page: Page, name: string): Promise<void> {
  await snap(page, name);
  const spills = await page.evaluate(() =>
    [...document.querySelectorAll(".k-page[data-active='true'] *")]
      .filter((el) => {
        // Only the right edge is examined, with 1 px allowed for fractional widths: in a window
        // 320 wide an edge at 321 passes and one at 321.5 is reported. Elements without width and
        // those inside `.k-award-stage` do not count.
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.right > window.innerWidth + 1 && !el.closest(".k-award-stage");
      })
      .map((el) => el.outerHTML.slice(0, 80)),
  );
  // The name goes into the failure message, because one test takes many pictures.
  expect(spills, name).toEqual([]);
  // Nor below: the screen's background runs under all of it.
  await expectBackgroundUnderAll(page, name);
}

/**
 * The calendar opened at 23:57:30 in Skopje on 10 June 2026, with intake on the 9th and the 10th; the
 * page's clock runs on from there.
 */
async function openBeforeMidnight(page: Page, session: { user: { uid: string } }): Promise<StatisticsPages> {
  // Skopje is two hours ahead of UTC in June, which leaves two and a half minutes to midnight. The
  // clock is installed before the page opens, so that the dates and timers the app uses come from
  // it.
  await page.clock.install({ time: new Date("2026-06-10T21:57:30Z") });
  await seedStorage(page, {
    [`waterIntake_2026-6_${session.user.uid}`]: JSON.stringify({
      "2026-06-09": { intake: 1500, goal: 2000 },
      "2026-06-10": { intake: 1000, goal: 2000 },
    }),
  });
  const stats = new StatisticsPages(page);
  await stats.open();
  return stats;
}

test.describe("history", () => {
  test("the calendar rings the recorded days, spans the 24 months it holds (23 back) to 12 ahead, and leads to the day and the chart", async ({
    page,
    signIn,
  }) => {
    const session = await signIn({ language: "en-US" });
    const { now, prev, days, storage } = intakeFixture(session.user.uid);
    // Seeded before the calendar is opened, so that the records are there when the screen reads
    // them.
    await seedStorage(page, storage);
    const stats = new StatisticsPages(page);
    await stats.open();

    // Opened at the current month, today told to screen readers as the current date.
    await expect(stats.month(now.year, now.month)).toBeInViewport();
    await expect(page.locator(".k-day-cell[aria-current='date']")).toHaveAttribute(
      "data-date",
      dayKeyOf(browserDate()),
    );
    // The percentage is intake over goal and is not capped: 2250 of 2000 gives 112.5. Each of
    // these days draws its fill, and the overflow part appears only above 100, so the day at
    // exactly 100 has none.
    for (const [key, percent, over] of [
      [days.full, "100", false],
      [days.half, "50", false],
      [days.over, "112.5", true],
    ] as const) {
      const cell = stats.day(key);
      await expect(cell, key).toHaveAttribute("data-percent", percent);
      await expect(cell.locator("[data-part='fill']"), key).toHaveCount(1);
      await expect(cell.locator("[data-part='overflow']"), key).toHaveCount(over ? 1 : 0);
    }
    // A zero record and a day without one show the bare number.
    for (const key of [days.zero, dayKey(prev.year, prev.month, 17)]) {
      // The 17th has no record in the fixture; it must still carry "0" and not lack the attribute.
      await expect(stats.day(key)).toHaveAttribute("data-percent", "0");
      await expect(stats.day(key).locator("svg")).toHaveCount(0);
    }

    // 23 months back, the current one and 12 ahead make 36 months between the two ends.
    const oldest = shiftMonth(now, -23);
    const newest = shiftMonth(now, 12);
    await stats.scrollTo("top");
    await expect(stats.month(oldest.year, oldest.month)).toBeInViewport();
    const drawnAtTop = await stats.drawnMonths();
    // Month keys are unpadded here too, such as 2026-6. The list runs from the oldest drawn month
    // to the newest, so the ends are its first and last entries.
    expect(drawnAtTop[0]).toBe(`${oldest.year}-${oldest.month}`);
    // Only the months near the viewport are drawn.
    expect(drawnAtTop).not.toContain(`${now.year}-${now.month}`);
    await stats.scrollTo("bottom");
    await expect(stats.month(newest.year, newest.month)).toBeInViewport();
    expect((await stats.drawnMonths()).at(-1)).toBe(`${newest.year}-${newest.month}`);

    // The calendar's chart icon opens the chart.
    await stats.chartButton.click();
    await expect(page).toHaveURL(/\/statistics-chart$/);
    await expect(stats.chart).toBeVisible();

    // Opened again, the calendar is back at this month; a day leads to its day view.
    await stats.open();
    await expect(stats.month(now.year, now.month)).toBeInViewport();
    await stats.day(days.half).click();
    // The doubled backslash leaves an escaped question mark in the expression; a bare one would
    // make the character before it optional.
    await expect(page).toHaveURL(new RegExp(`/dayView-page\\?date=${days.half}$`));
    // 1000 of 2000 is 50, written with two decimals in this view, while the calendar cell holds a
    // plain "50".
    await expect(stats.dayPercent).toHaveText("50.00%");
    await expect(stats.dayAmount).toHaveText("1000 / 2000 mL");
    // `and` keeps the elements that match both locators: one day of the week is pressed, and the
    // next check says it is the one clicked.
    await expect(stats.weekDays.and(page.locator("[aria-pressed='true']"))).toHaveCount(1);
    await expect(page.locator(`[data-testid='week-strip'] [data-date='${days.half}']`)).toHaveAttribute(
      "aria-pressed",
      "true",
    );

    // The chart icon of the day view opens the chart; the three spans switch.
    await stats.chartButton.click();
    await expect(page).toHaveURL(/\/statistics-chart$/);
    await expect(stats.spans.nth(0)).toHaveAttribute("aria-pressed", "true");
    expect(await stats.chartPoints()).toHaveLength(7);
    // Pairs of a span's index and the number of points it shows. The first span comes last because
    // it is already chosen when the chart opens, so only a return to it tests its button.
    for (const [index, points] of [
      [1, 10],
      [2, 18],
      [0, 7],
    ] as const) {
      await stats.spans.nth(index).click();
      await expect(stats.spans.nth(index)).toHaveAttribute("aria-pressed", "true");
      // The attribute is a list of whole numbers with commas between. For 7 points the pattern
      // asks for six numbers with a comma and one without, so a longer or shorter list fails.
      // Matching the attribute also retries until the chart is redrawn, which a single read would
      // not.
      await expect(stats.chart).toHaveAttribute("data-points", new RegExp(`^(\\d+,){${points - 1}}\\d+$`));
    }
  });

  test("the calendar left open across midnight marks the new day as today and starts Tab there", async ({
    page,
    signIn,
  }) => {
    const stats = await openBeforeMidnight(page, await signIn({ language: "en-US" }));
    await expect(stats.currentDate).toHaveAttribute("data-date", "2026-06-10");
    await expect(stats.dayTabStop).toHaveAttribute("data-date", "2026-06-10");
    // Three minutes on from 23:57:30 is just past midnight. The page is not reloaded, so it has to
    // notice the new day by itself.
    await page.clock.fastForward("03:00");
    await expect(stats.currentDate).toHaveAttribute("data-date", "2026-06-11");
    await expect(stats.dayTabStop).toHaveAttribute("data-date", "2026-06-11");
    // The old day has to lose the mark, not merely the new one gain it.
    await expect(stats.calendar.locator("[aria-current]")).toHaveCount(1);
    // 1000 of 2000 mL: the day that has ended keeps its record.
    await expect(stats.day("2026-06-10")).toHaveAttribute("data-percent", "50");
  });

  test("the chart left open across midnight ends on the new day", async ({ page, signIn }) => {
    const stats = await openBeforeMidnight(page, await signIn({ language: "en-US" }));
    await stats.chartButton.click();
    await expect(stats.chartLastDay).toHaveText("June 10");
    await expect(stats.chartLastLabel).toHaveText("06-10");
    // The chart ends on today, so its last two points are the 9th and the 10th.
    expect((await stats.chartPoints()).slice(-2)).toEqual([1500, 1000]);
    await page.clock.fastForward("03:00");
    await expect(stats.chartLastDay).toHaveText("June 11");
    await expect(stats.chartLastLabel).toHaveText("06-11");
    // The range has moved on by one day: the two seeded days shift left and the new day enters
    // with nothing drunk.
    expect((await stats.chartPoints()).slice(-3)).toEqual([1500, 1000, 0]);
  });

  for (const language of ["al-AL", "mk-MK"] as const) {
    test(`the first goal day's award shares the ${language} message; a locked entry opens nothing`, async ({
      page,
      signIn,
    }) => {
      // Called before the page is loaded, so that the later share can be read back through
      // `ach.shared()`.
      await AchievementsPages.captureShares(page);
      await signIn({
        language,
        profile: { ...DEFAULT_PROFILE, goalReachedCount: 1, achievements: ["achievement-day-1"] },
      });
      await page.goto("/");
      await page.getByTestId("tab-achievements").click();
      const ach = new AchievementsPages(page);
      await expect(ach.cells).toHaveCount(12);
      await expect(ach.cell("achievement-day-1")).toHaveAttribute("data-earned", "true");
      await expect(ach.grid.locator("[data-earned='true']")).toHaveCount(1);

      // The address alone would not show an entry pushed for the same page, so the length of the
      // history is compared as well.
      const before = await page.evaluate(() => history.length);
      await ach.cell("achievement-day-7").click();
      await expect(page).toHaveURL(/\/achievements-page$/);
      expect(await page.evaluate(() => history.length)).toBe(before);
      await expect(ach.award).toHaveCount(0);

      await ach.cell("achievement-day-1").click();
      await expect(page).toHaveURL(/\/achievements-modal\?id=achievement-day-1$/);
      await expect(ach.message).toHaveText(TEXTS[language].achievement.message);
      await ach.share.click();
      // Polled, because the click may return before the share is recorded. The list must hold
      // exactly one share, with the same text as the page shows.
      await expect.poll(() => ach.shared()).toEqual([{ text: TEXTS[language].achievement.message }]);
      await expect(ach.award).toBeVisible();
    });
  }

  test("the info page lists the language's articles, Albanian reads the Macedonian one, unknown ids are not found", async ({
    page,
    signIn,
  }) => {
    await signIn({ language: "en-US" });
    const info = new InfoPages(page);
    await info.open();
    // Given an array, `toHaveText` checks the number and the order of the titles as well as their
    // words.
    await expect(info.titles).toHaveText((infoContent["en-US"] ?? []).map((a) => a.title));
    await expect(info.hydrationCard).toBeVisible();

    // Switching the stored language and reloading shows the Macedonian set in Albanian.
    await page.evaluate(() => localStorage.setItem("language", "al-AL"));
    await info.open();
    const mk = infoContent["mk-MK"] ?? [];
    await expect(info.titles).toHaveText(mk.map((a) => a.title));
    // Only the articles are borrowed from Macedonian; the button keeps its Albanian text. The
    // array of one also demands that there is a single such button.
    await expect(info.readMore).toHaveText([alAL.info.readMore]);
    await info.readMore.first().click();
    await expect(page).toHaveURL(/\/info-detail-page\?id=1$/);
    // The article opened by id 1 is the first of the set, so its text is compared with the first
    // entry.
    await expect(info.paragraphs).toHaveText(mk[0].content);

    await page.goto("/info-detail-page?id=99");
    await expect(info.detail).toHaveText("Item not found");
  });

  // The default phone and the narrowest one.
  for (const size of [null, { width: 320, height: 568 }]) {
    const suffix = size ? `-${size.width}x${size.height}` : "";
    test.describe(size ? `at ${size.width}x${size.height}` : "at the default size", () => {
      // `test.use` applies to the group being defined, so it is called here and not inside a test.
      // With null the project's own viewport stays.
      if (size) test.use({ viewport: size });
      for (const language of LANGUAGES) {
        test(`every history screen looks finished in ${language}`, async ({ page, signIn }) => {
          // Gives each picture a name of its own across languages and sizes, such as
          // history-calendar-en-US-320x568.
          const shot = (screen: string) => `history-${screen}-${language}${suffix}`;
          await AchievementsPages.captureShares(page);
          const session = await signIn({
            language,
            profile: {
              ...DEFAULT_PROFILE,
              goalReachedCount: 7,
              achievements: ["achievement-day-1", "achievement-day-7"],
            },
          });
          const { days, storage } = intakeFixture(session.user.uid);
          await seedStorage(page, storage);
          const stats = new StatisticsPages(page);
          await stats.open();
          const now = today();
          // Both the date and the formatting are in UTC. Formatted in a zone west of Greenwich,
          // midnight UTC on 1 June would read as May.
          const english = new Intl.DateTimeFormat("en-US", { month: "long", timeZone: "UTC" }).format(
            new Date(Date.UTC(now.year, now.month - 1, 1)),
          );
          const title = stats.monthTitle(now.year, now.month);
          // For the other languages it is enough that the English month name is absent, so no list
          // of translated names is needed.
          if (language === "en-US") await expect(title).toHaveText(`${english} ${now.year}`);
          else await expect(title).not.toContainText(english);
          await picture(page, shot("calendar"));
          await stats.day(days.half).click();
          await expect(stats.dayPercent).toHaveText("50.00%");
          // The day view's month title is Macedonian in every language.
          await expect(stats.dayMonth).toHaveText(new RegExp(`^[\u0400-\u04FF]+ ${now.year}$`));
          // Weekday headings of one height (long names on two lines where narrow), side by side, apart.
          const heads = await stats.dayWeekdays.evaluateAll((els) =>
            els.map((el) => {
              const box = el.getBoundingClientRect();
              return { left: box.left, right: box.right, height: box.height };
            }),
          );
          expect(heads).toHaveLength(7);
          // Heights are rounded so that fractions of a pixel do not count as a difference; a set
          // of size 1 means that the seven headings agree.
          expect(new Set(heads.map((h) => Math.round(h.height))).size, "heading heights").toBe(1);
          // Compares each heading with the one to its left. The comparison is strict, so two
          // headings that merely touch fail as well.
          for (let i = 1; i < heads.length; i++)
            expect(heads[i].left, `heading ${i}`).toBeGreaterThan(heads[i - 1].right);
          await picture(page, shot("day"));
          await stats.chartButton.click();
          await expect(stats.chart).toBeVisible();
          await picture(page, shot("chart"));
          // The third span is the one with the most points, 18, and so the most crowded chart to
          // look at.
          await stats.spans.nth(2).click();
          await picture(page, shot("chart90"));

          await page.goto("/");
          await page.getByTestId("tab-achievements").click();
          const ach = new AchievementsPages(page);
          await expect(ach.cells).toHaveCount(12);
          await picture(page, shot("achievements"));
          await ach.cell("achievement-day-7").click();
          await expect(ach.message).toBeVisible();
          await picture(page, shot("award"));

          const info = new InfoPages(page);
          await info.open();
          await picture(page, shot("info"));
          await info.readMore.first().click();
          await expect(info.paragraphs.first()).toBeVisible();
          await picture(page, shot("article"));
          // The link to the hydration page is on the info page, so the article has to be left
          // first.
          await page.goBack();
          await info.learnHere.click();
          await expect(info.hydration).toBeVisible();
          await picture(page, shot("hydration"));
        });
      }
    });
  }
});
