// What a screen reader finds on the screens, read from the accessibility tree of the real app.

import type { Locator } from "@playwright/test";
import { enUS } from "../../app/src/i18n/en-US";
import { mkMK } from "../../app/src/i18n/mk-MK";
import { BottlePage } from "../pages/bottle";
import { InfoPages } from "../pages/info";
import { SettingsScreen } from "../pages/settings";
import { expect, type LanguageCode, test } from "../support/fixtures";
import { AWARDED_PROFILE, openScreen } from "../support/screens";
import { TEXTS } from "../support/texts";

const BOTTLE_750 = "2400000100027";

/** Per language: the page's tag, the tag its articles are voiced in, and the Intl locale for day names. */
const LANGUAGES: ReadonlyArray<{ language: LanguageCode; page: string; articles: string; locale: string }> = [
  { language: "mk-MK", page: "mk-MK", articles: "mk-MK", locale: "mk" },
  { language: "en-US", page: "en-US", articles: "en-US", locale: "en-US" },
  // Albanian reads the Macedonian articles.
  { language: "al-AL", page: "sq", articles: "mk", locale: "sq" },
];

/** The language an element is voiced in: the nearest lang attribute of it or above it. */
const voicedIn = (element: Locator) =>
  element.evaluate((el) => el.closest<HTMLElement>("[lang]")?.lang ?? "");

// The tag is renamed to pageLang because the tests inside already use the name page for the
// browser page.
for (const { language, page: pageLang, articles, locale } of LANGUAGES) {
  test.describe(`screen reader in ${language}`, () => {
    test("text in another language than the app's is tagged with it", async ({ page, signIn }) => {
      await signIn({ language, profile: AWARDED_PROFILE });
      const info = new InfoPages(page);

      await openScreen(page, "/info-page");
      const card = info.articles.first();
      expect(await voicedIn(card.getByTestId("info-article-title"))).toBe(articles);
      // The second text of the card, after its title, must carry the articles' tag as well.
      expect(await voicedIn(card.locator(".k-text").nth(1))).toBe(articles);
      // The button sits inside the same card but is worded in the app's language, so a tag set on
      // the whole card would be wrong for it. In Albanian the title is "mk" and the button "sq".
      expect(await voicedIn(card.getByRole("button"))).toBe(pageLang);
      expect(await voicedIn(info.hydrationCard)).toBe(pageLang);

      await openScreen(page, "/info-detail-page?id=1");
      for (const paragraph of await info.paragraphs.all()) expect(await voicedIn(paragraph)).toBe(articles);
      expect(await voicedIn(page.getByRole("heading", { level: 1 }))).toBe(pageLang);

      // The month title is Macedonian whatever the app's language; the weekdays follow the app.
      await openScreen(page, "/dayView-page?date=2025-03-09");
      const month = page.getByTestId("day-view-month");
      await expect(month).toHaveText("МАРТ 2025");
      // Accepts "mk" as well as "mk-MK", since either makes a reader use a Macedonian voice.
      expect(await voicedIn(month)).toMatch(/^mk/);
      expect(await voicedIn(page.getByTestId("day-view-weekday").first())).toBe(pageLang);
    });

    test("the chart's table names its days in the app's language, the axis keeps MM-DD", async ({
      page,
      signIn,
    }) => {
      await signIn({ language, profile: AWARDED_PROFILE });
      await openScreen(page, "/statistics-chart");
      const axis = await page.locator("[data-part='x-label']").allTextContents();
      for (const label of axis) expect(label).toMatch(/^\d\d-\d\d$/);
      // The newest point is today's and always labelled; the table lists the seven days up to it.
      const [month, day] = (axis.at(-1) ?? "").split("-").map(Number);
      // The axis labels carry no year, so the current one is added. UTC is used here, in the
      // formatter and in the dates below, so that no time zone can shift a day.
      const year = new Date().getUTCFullYear();
      const name = new Intl.DateTimeFormat(locale, { day: "numeric", month: "long", timeZone: "UTC" });
      // Counts from six days before the newest label up to the label itself. Days below 1 roll
      // back into the previous month: "03-02" in 2025 gives 24 February to 2 March.
      const expected = Array.from({ length: 7 }, (_, i) =>
        name.format(Date.UTC(year, month - 1, day - 6 + i)),
      );
      await expect(page.getByTestId("chart-table").getByRole("rowheader")).toHaveText(expected);
    });

    test("the scan prompt is the tab's heading and says what its button does", async ({ page, signIn }) => {
      await signIn({ language, profile: AWARDED_PROFILE });
      await page.goto("/");
      const { scanIt, barcode, fromTheLabel } = TEXTS[language].barcodeScan.headings;
      // Joined in reading order and put in capitals, as the heading appears on the screen.
      const instruction = [scanIt, barcode, fromTheLabel].join(" ").toUpperCase();
      const heading = page.getByRole("heading", { level: 1 });
      // Compares the rendered text, which includes capitals applied by CSS; the plain text content
      // would not show them.
      await expect(heading).toHaveText(instruction, { useInnerText: true });
      await expect(page.getByTestId("scan-button")).toHaveAccessibleDescription(instruction);
    });
  });
}

// These tests stand outside the loop over the languages and run in Macedonian only.
test.describe("screen reader in mk-MK", () => {
  test("the bottle view reads its handle once, as a slider, and not the scale's bare numbers", async ({
    page,
    signIn,
  }) => {
    const session = await signIn({ language: "mk-MK", profile: AWARDED_PROFILE });
    const app = new BottlePage(page);
    await app.open();
    await app.showSavedBottle(session.user.uid, BOTTLE_750);
    // Still drawn for the eye.
    await expect(app.scaleLabels).toHaveText(["750 mL", "600", "450", "300", "150", "0"]);
    await expect(page.locator(".k-bottle-line-text")).toBeVisible();
    await expect(app.amount).toBeVisible();
    // The whole snapshot has to match, so a scale number or the line's text reaching the
    // accessibility tree would add an entry and fail. What remains is the image named by the
    // bottle's size and the slider.
    expect(await app.area.ariaSnapshot()).toBe(
      ['- img "750 mL"', `- slider "${mkMK.main.waterToDrink}"`].join("\n"),
    );
    await expect(app.handle).toHaveAttribute("aria-valuetext", "0 mL");
    // The slider's upper limit is the size of the bottle shown, so 750 here goes with the top
    // label of the scale.
    await expect(app.handle).toHaveAttribute("aria-valuemax", "750");
  });

  test("settings read each switch's title once, as the switch's name", async ({ page, signIn }) => {
    await signIn({ language: "mk-MK", profile: AWARDED_PROFILE });
    const settings = new SettingsScreen(page);
    await openScreen(page, "/settings-page");
    await expect(settings.notificationsRow.getByText(mkMK.settings.notifications)).toBeVisible();
    // If the visible title were exposed as text beside the switch, the snapshot would have a
    // second entry and a reader would say the name twice.
    expect(await settings.notificationsRow.ariaSnapshot()).toBe(
      `- switch "${mkMK.settings.notifications}" [checked]`,
    );
    expect(await settings.soundsRow.ariaSnapshot()).toBe(`- switch "${mkMK.settings.sound}" [checked]`);
    // Rows with an arrow are buttons named by their title, as before.
    await expect(settings.languageRow).toHaveAccessibleName(mkMK.settings.language);
  });
});

test("the info page tells its read-more buttons apart by their articles' titles", async ({
  page,
  signIn,
}) => {
  await signIn({ language: "en-US", profile: AWARDED_PROFILE });
  const info = new InfoPages(page);
  await openScreen(page, "/info-page");
  const titles = await info.titles.allTextContents();
  // Pins the count first, so the loop at the end cannot pass by having nothing to compare.
  expect(titles).toHaveLength(2);
  // Both buttons share this exact name; only their descriptions, matched by position with the
  // titles, tell them apart.
  const buttons = page.getByRole("button", { name: enUS.info.readMore, exact: true });
  await expect(buttons).toHaveCount(2);
  for (const [i, title] of titles.entries()) await expect(buttons.nth(i)).toHaveAccessibleDescription(title);
});
