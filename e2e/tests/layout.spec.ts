/*
 * Checks in a real browser that screens fit on phones: text is neither cut nor overlapping,
 * content stays clear of the tab bar and the system bars, and tall screens can be scrolled by key.
 * Loops over sizes and languages generate most of the tests, so a new entry in either list adds a
 * test to each group that uses it. A test signs in or sets the language, opens a screen, waits
 * until it is shown and then measures it. Measurements are single readings that do not retry,
 * which is why the waits for visibility and fonts come before them.
 */
import type { Page } from "@playwright/test";
import type { enUS } from "../../app/src/i18n/en-US";
import { infoContent } from "../../app/src/info/infoContent";
import { BottlePage } from "../pages/bottle";
import { ProfileScreen } from "../pages/profile";
import { LanguageSelectPage, PhoneSignInPage } from "../pages/signin";
import { expectAccessible } from "../support/axe";
import { expect, type LanguageCode, test } from "../support/fixtures";
import { tabTo } from "../support/keyboard";
import {
  box,
  clippedTexts,
  emulateSafeArea,
  expectBackgroundUnderAll,
  intersects,
  lowestContent,
  PHONE_INSETS,
  PHONE_SIZES,
  textBox,
} from "../support/layout";
import { AWARDED_PROFILE, openScreen, PUSHED_SCREENS } from "../support/screens";
import { snap } from "../support/screenshots";
import { TEXTS } from "../support/texts";

const LANGUAGES: LanguageCode[] = ["mk-MK", "en-US", "al-AL"];
const BOTTLE_750 = "2400000100027";

for (const size of PHONE_SIZES) {
  // Each size runs with and without system bars, so three languages make six tests per size.
  for (const withInsets of [false, true]) {
    const name = `${size.width}x${size.height}${withInsets ? " with insets" : ""}`;
    test.describe(`main tab at ${name}`, () => {
      // Set inside the describe block, so the size holds for this group alone and is in place
      // before the page is created.
      test.use({ viewport: size });

      for (const language of LANGUAGES) {
        test(`nothing overlaps or hides under the tab bar in ${language}`, async ({ page, signIn }) => {
          const session = await signIn({ language });
          // The insets go in before the app is opened, so the first layout measured already has
          // them.
          if (withInsets) await emulateSafeArea(page, PHONE_INSETS);
          const app = new BottlePage(page);
          // The name carries size, language and insets, so no two tests of these loops write the
          // same picture. A 360x640 run in mk-MK with insets gives "layout-360x640-mk-MK-insets".
          const shot = `layout-${size.width}x${size.height}-${language}${withInsets ? "-insets" : ""}`;

          // The scan prompt: its last line stays above the bar.
          await app.open();
          await expect(app.scanPrompt).toBeVisible();
          // Until the web fonts are loaded, text may be set in a fallback font with other widths,
          // and the boxes would be measured on the wrong letters.
          await page.evaluate(() => document.fonts.ready);
          const bar = await box(page.locator("nav.k-tabbar"));
          // With 0 digits, toBeCloseTo allows a difference below half a pixel, which leaves room
          // for fractional layout. The bar has to end at the bottom of the viewport.
          expect(bar.y + bar.height).toBeCloseTo(size.height, 0);
          // The bar grows by the whole bottom inset, so its own 120 pixels stay free above the
          // system bar.
          expect(bar.height).toBeCloseTo(120 + (withInsets ? PHONE_INSETS.bottom : 0), 0);
          const pressHere = await textBox(page.locator(".k-scan-button-text"));
          expect(pressHere.y + pressHere.height).toBeLessThanOrEqual(bar.y);
          const other = await box(page.getByTestId("other-container"));
          expect(other.y + other.height, "another container, above the bar").toBeLessThanOrEqual(bar.y);
          await snap(page, `${shot}-scan`);

          // The bottle view, full, with the handle on the water line.
          await app.showSavedBottle(session.user.uid, BOTTLE_750);
          const logo = await box(page.locator(".k-scan-logo"));
          const title = await textBox(page.locator(".k-bottle-title-text"));
          const amount = await textBox(app.leftToDrink);
          const label = await textBox(page.locator(".k-bottle-line-text"));
          const drink = await box(app.drinkButton);
          const add = await box(app.addBottle);
          expect(intersects(logo, title), "logo and title").toBe(false);
          expect(intersects(title, amount), "title and amount").toBe(false);
          expect(intersects(logo, amount), "logo and amount").toBe(false);
          // The words on the handle must miss both the title and the amount, so one overlap is
          // enough to fail.
          expect(intersects(label, title) || intersects(label, amount), "handle words and title").toBe(false);
          expect(intersects(drink, add), "Drink and +").toBe(false);
          // Only the logo is held against the top inset. Without insets there is no bar to clear,
          // and the check is skipped.
          if (withInsets) expect(logo.y).toBeGreaterThanOrEqual(PHONE_INSETS.top);
          // These parts must lie within the width of the screen and end above the tab bar, not
          // merely above the bottom of the viewport.
          for (const part of [title, amount, drink, add]) {
            expect(part.x).toBeGreaterThanOrEqual(0);
            expect(part.x + part.width).toBeLessThanOrEqual(size.width);
            expect(part.y + part.height).toBeLessThanOrEqual(bar.y);
          }
          const marks = await page.locator(".k-bottle-label").all();
          const markBoxes = await Promise.all(marks.map(textBox));
          for (let i = 1; i < markBoxes.length; i++) {
            // Labels are taken in document order, and each may start at most one pixel above the
            // end of the one before. If a label starts at 100 and is 12 high, the next must start
            // at 111 or lower.
            expect(markBoxes[i].y, "scale labels in order, apart").toBeGreaterThanOrEqual(
              markBoxes[i - 1].y + markBoxes[i - 1].height - 1,
            );
          }
          expect(await clippedTexts(page.locator("nav.k-tabbar"), ".k-tabbar-title")).toEqual([]);
          const tabTitles = await Promise.all(
            (await page.locator(".k-tabbar-title").all()).map((title) => textBox(title)),
          );
          // Comparing neighbours is enough while the titles stand in one row in document order.
          for (let i = 1; i < tabTitles.length; i++) {
            expect(intersects(tabTitles[i - 1], tabTitles[i]), "tab labels apart").toBe(false);
          }
          // The side icons sit on the bar's picture, not on the white above it.
          for (const icon of await page.locator(".k-tabbar-icon").all()) {
            // The offset is counted from the bar's top edge: with the bar at 700, an icon has to
            // start at 734 or lower.
            expect((await box(icon)).y).toBeGreaterThanOrEqual(bar.y + 34);
          }
          await snap(page, shot);
        });
      }
    });
  }
}

/** The language picker's choice, and every language of its open list, show whole inside their boxes. */
async function expectLanguagePickerWhole(page: Page): Promise<void> {
  // Expects the picker's screen to be open already with the list closed, and leaves the list
  // closed again, so the caller can go on using the page.
  const button = page.getByTestId("language-picker-button");
  await page.evaluate(() => document.fonts.ready);
  expect(await clippedTexts(button, "*"), "the chosen language").toEqual([]);
  await button.click();
  const list = page.getByRole("listbox");
  await expect(list).toBeVisible();
  expect(await clippedTexts(list, "*"), "the languages of the list").toEqual([]);
  // The filter runs inside the page and returns pieces of markup, because elements themselves
  // cannot be passed back to the test. A failure then shows which elements stick out, each cut to
  // 80 characters.
  const outside = await list.evaluate((el) => {
    const frame = el.getBoundingClientRect();
    return [...el.querySelectorAll("*")]
      .filter((child) => {
        const b = child.getBoundingClientRect();
        // Elements without width are passed over: one that is not rendered reports zeros and would
        // seem to lie left of the frame. One pixel of slack absorbs rounding, and only the sides
        // are compared.
        return b.width > 0 && (b.left < frame.left - 1 || b.right > frame.right + 1);
      })
      .map((child) => child.outerHTML.slice(0, 80));
  });
  expect(outside, "what sticks out of the list").toEqual([]);
  const shown = await box(list);
  const viewport = page.viewportSize();
  // If no viewport were set, the limit would drop to 1 and the check would fail rather than pass
  // unnoticed.
  expect(shown.y + shown.height, "the list's end on screen").toBeLessThanOrEqual((viewport?.height ?? 0) + 1);
  await page.keyboard.press("Escape");
  await expect(list).toBeHidden();
}

for (const size of PHONE_SIZES) {
  test.describe(`language settings at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    for (const language of LANGUAGES) {
      test(`every language's name shows whole, chosen and in the list, in ${language}`, async ({
        page,
        signIn,
      }) => {
        await signIn({ language });
        await page.goto("/language-settings");
        await expect(page.getByTestId("language-settings")).toBeVisible();
        await expectLanguagePickerWhole(page);
      });
    }
  });
}

for (const size of PHONE_SIZES) {
  test.describe(`sign-in at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    for (const language of LANGUAGES) {
      test(`the language's name and a whole phone number show uncut in ${language}`, async ({
        page,
        useLanguage,
      }) => {
        // The visitor is not signed in here, so the language is set directly instead of through
        // signIn.
        await useLanguage(language);
        await page.goto("/");
        const select = new LanguageSelectPage(page);
        await select.expectOpen();
        await expectLanguagePickerWhole(page);
        // This relies on the list being closed again by the check above.
        await select.next.click();
        const phone = new PhoneSignInPage(page);
        await phone.expectOpen();
        // The longest number people type here: nine digits with the leading zero.
        await phone.number.fill("070123456");
        await phone.number.blur();
        // A field whose text fits reports equal widths, which gives 0. With 210 pixels of text in
        // a field of 200 the result is 10, and the test fails.
        const overflow = await phone.number.evaluate((el) => el.scrollWidth - el.clientWidth);
        expect(overflow, "the number scrolls inside its field").toBeLessThanOrEqual(0);
      });
    }
  });
}

for (const size of PHONE_SIZES) {
  test.describe(`profile set-up at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    for (const language of LANGUAGES) {
      test(`the blue runs under the whole form, scrolled to its end, in ${language}`, async ({
        page,
        signIn,
      }) => {
        // Without a profile, the start page opens the set-up form instead of the main tab.
        await signIn({ profile: false, language });
        await page.goto("/");
        // The cast only satisfies the type checker. At run time the texts are still those of the
        // chosen language.
        const profile = new ProfileScreen(page, TEXTS[language] as typeof enUS);
        await profile.expectOpen();
        // The distance is larger than the form needs, and the browser stops at the end of the
        // content. This comes before the measurements, since Save is checked where it lies at the
        // end of the scroll.
        await profile.root.evaluate((el) => el.closest(".k-page-body")?.scrollTo(0, 10_000));
        await expectBackgroundUnderAll(page, "profile set-up", profile.root);
        const save = await box(profile.save);
        expect(save.y + save.height, "Save on screen at the end").toBeLessThanOrEqual(size.height);
      });
    }
  });
}

test.describe("a screen taller than the phone", () => {
  // A short screen makes the content overflow, which is the condition for the scrolling area to
  // become a stop of Tab.
  test.use({ viewport: { width: 360, height: 640 } });

  test("is reached and scrolled from the keyboard when nothing in it takes the focus", async ({
    page,
    signIn,
  }) => {
    await signIn({ language: "mk-MK" });
    await emulateSafeArea(page, PHONE_INSETS);
    // Every medal still locked: nothing on this screen takes the focus of its own.
    await page.goto("/achievements-page");
    const body = page.locator(".k-page[data-active='true'] > main");
    await expect(body.getByText(TEXTS["mk-MK"].streaks.current)).toBeVisible();
    // With tabindex 0 the scrolling area itself can take the focus, and keys such as End then act
    // on it.
    await expect(body).toHaveAttribute("tabindex", "0");
    await expectAccessible(page, "achievements, scrolled by keys");
    await tabTo(page, body, 10);
    await expect(body).toBeFocused();
    // Its ring is drawn over the content, which would hide one of its own.
    const ring = () =>
      body.evaluate((el) => getComputedStyle(el.parentElement as Element, "::after").boxShadow);
    // The ring is the shadow of the parent's ::after. It must be there while the area has the
    // focus and be gone once the Back button takes it, so the same reading is made twice.
    expect(await ring()).not.toBe("none");
    await page.keyboard.press("End");
    // Scrolling may take a few frames after the key press, so the position is polled instead of
    // read once.
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.getByRole("button", { name: TEXTS["mk-MK"].common.back }).focus();
    expect(await ring()).toBe("none");

    // Where it all fits, the screen is no stop on the way.
    await page.goto("/language-settings");
    await expect(page.getByTestId("language-settings")).toBeVisible();
    await expect(page.locator(".k-page[data-active='true'] > main")).toHaveAttribute("tabindex", "-1");
  });

  test("an article longer than its frame is reached and scrolled from the keyboard", async ({
    page,
    signIn,
  }) => {
    // Replaces the group's 360x640 for this test, before the article is laid out.
    await page.setViewportSize({ width: 320, height: 568 });
    await signIn({ language: "en-US" });
    await page.goto("/info-detail-page?id=1");
    const frame = page.locator(".k-info-frame");
    // The address counts articles from 1 and the list from 0, so id=1 is compared with the title
    // at index 0.
    await expect(frame).toContainText(infoContent["en-US"]?.[0].title ?? "");
    await expect(frame).toHaveAttribute("tabindex", "0");
    await expectAccessible(page, "an article, scrolled by keys");
    await tabTo(page, frame, 10);
    await expect(frame).toBeFocused();
    await page.keyboard.press("End");
    await expect.poll(() => frame.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });
});

test.describe("pushed screens at 320x568 with system bars", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  for (const language of LANGUAGES) {
    test(`end clear of the navigation bar in ${language}`, async ({ page, signIn }) => {
      // One test walks through all the pushed screens, so it gets 90 seconds for the whole round.
      test.setTimeout(90_000);
      await signIn({ language, profile: AWARDED_PROFILE });
      await emulateSafeArea(page, PHONE_INSETS);
      // Offenders are collected and compared at the end, so one run names each failing screen with
      // its lowest point instead of stopping at the first.
      const under: string[] = [];
      for (const path of PUSHED_SCREENS) {
        await openScreen(page, path);
        const lowest = await lowestContent(page);
        // Content may reach one pixel into the bar, for rounding. With a bottom inset of 48 the
        // limit would be 568 - 48 + 1 = 521.
        if (lowest > 568 - PHONE_INSETS.bottom + 1) under.push(`${path}: ${Math.round(lowest)}`);
      }
      expect(under, "screens whose end lies under the navigation bar").toEqual([]);
    });
  }
});
