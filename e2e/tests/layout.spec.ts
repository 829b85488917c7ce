import type { enUS } from "../../app/src/i18n/en-US";
import { BottlePage } from "../pages/bottle";
import { ProfileScreen } from "../pages/profile";
import { LanguageSelectPage, PhoneSignInPage } from "../pages/signin";
import { expect, type LanguageCode, test } from "../support/fixtures";
import {
  box,
  clippedTexts,
  emulateSafeArea,
  expectBackgroundUnderAll,
  intersects,
  PHONE_INSETS,
  PHONE_SIZES,
  textBox,
} from "../support/layout";
import { snap } from "../support/screenshots";
import { TEXTS } from "../support/texts";

const LANGUAGES: LanguageCode[] = ["mk-MK", "en-US", "al-AL"];
const BOTTLE_750 = "2400000100027";

for (const size of PHONE_SIZES) {
  for (const withInsets of [false, true]) {
    const name = `${size.width}x${size.height}${withInsets ? " with insets" : ""}`;
    test.describe(`main tab at ${name}`, () => {
      test.use({ viewport: size });

      for (const language of LANGUAGES) {
        test(`nothing overlaps or hides under the tab bar in ${language}`, async ({ page, signIn }) => {
          const session = await signIn({ language });
          if (withInsets) await emulateSafeArea(page, PHONE_INSETS);
          const app = new BottlePage(page);
          const shot = `layout-${size.width}x${size.height}-${language}${withInsets ? "-insets" : ""}`;

          // The scan prompt: its last line stays above the bar.
          await app.open();
          await expect(app.scanPrompt).toBeVisible();
          await page.evaluate(() => document.fonts.ready);
          const bar = await box(page.locator("nav.k-tabbar"));
          expect(bar.y + bar.height).toBeCloseTo(size.height, 0);
          expect(bar.height).toBeCloseTo(120 + (withInsets ? PHONE_INSETS.bottom : 0), 0);
          const pressHere = await textBox(page.locator(".k-scan-button-text"));
          expect(pressHere.y + pressHere.height).toBeLessThanOrEqual(bar.y);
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
          expect(intersects(label, title) || intersects(label, amount), "handle words and title").toBe(false);
          expect(intersects(drink, add), "Drink and +").toBe(false);
          if (withInsets) expect(logo.y).toBeGreaterThanOrEqual(PHONE_INSETS.top);
          for (const part of [title, amount, drink, add]) {
            expect(part.x).toBeGreaterThanOrEqual(0);
            expect(part.x + part.width).toBeLessThanOrEqual(size.width);
            expect(part.y + part.height).toBeLessThanOrEqual(bar.y);
          }
          const marks = await page.locator(".k-bottle-label").all();
          const markBoxes = await Promise.all(marks.map(textBox));
          for (let i = 1; i < markBoxes.length; i++) {
            expect(markBoxes[i].y, "scale labels in order, apart").toBeGreaterThanOrEqual(
              markBoxes[i - 1].y + markBoxes[i - 1].height - 1,
            );
          }
          expect(await clippedTexts(page.locator("nav.k-tabbar"), ".k-tabbar-title")).toEqual([]);
          const tabTitles = await Promise.all(
            (await page.locator(".k-tabbar-title").all()).map((title) => textBox(title)),
          );
          for (let i = 1; i < tabTitles.length; i++) {
            expect(intersects(tabTitles[i - 1], tabTitles[i]), "tab labels apart").toBe(false);
          }
          // The side icons sit on the bar's picture, not on the white above it.
          for (const icon of await page.locator(".k-tabbar-icon").all()) {
            expect((await box(icon)).y).toBeGreaterThanOrEqual(bar.y + 34);
          }
          await snap(page, shot);
        });
      }
    });
  }
}

for (const size of PHONE_SIZES) {
  test.describe(`sign-in at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    for (const language of LANGUAGES) {
      test(`the language's name and a whole phone number show uncut in ${language}`, async ({
        page,
        useLanguage,
      }) => {
        await useLanguage(language);
        await page.goto("/");
        const select = new LanguageSelectPage(page);
        await select.expectOpen();
        await page.evaluate(() => document.fonts.ready);
        expect(await clippedTexts(select.picker, "*")).toEqual([]);
        await select.next.click();
        const phone = new PhoneSignInPage(page);
        await phone.expectOpen();
        // The longest number people type here: nine digits with the leading zero.
        await phone.number.fill("070123456");
        await phone.number.blur();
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
        await signIn({ profile: false, language });
        await page.goto("/");
        const profile = new ProfileScreen(page, TEXTS[language] as typeof enUS);
        await profile.expectOpen();
        await profile.root.evaluate((el) => el.closest(".k-page-body")?.scrollTo(0, 10_000));
        await expectBackgroundUnderAll(page, "profile set-up", profile.root);
        const save = await box(profile.save);
        expect(save.y + save.height, "Save on screen at the end").toBeLessThanOrEqual(size.height);
      });
    }
  });
}
