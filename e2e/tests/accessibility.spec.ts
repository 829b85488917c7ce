/*
 * Walks the app's screens in three languages and hands them to expectAccessible, with a label
 * naming the screen or dialog under check. The loop over LANGUAGES builds the same group of tests
 * per language: the signed-in tests start from signIn, while the sign-in walk sets only the
 * language and moves through the screens in order, so a step there depends on the one before. A
 * last group, outside the loop, measures tap targets on a 320 px wide viewport.
 */
import { BottlePage } from "../pages/bottle";
import { SettingsScreen } from "../pages/settings";
import { LanguageSelectPage, PhoneSignInPage, VerifyOtpPage } from "../pages/signin";
import { StatisticsPages } from "../pages/statistics";
import { expectAccessible, settled } from "../support/axe";
import { claimTestNumber, expect, type LanguageCode, test } from "../support/fixtures";
import { AWARDED_PROFILE, openScreen, PUSHED_SCREENS } from "../support/screens";
import { TEXTS } from "../support/texts";

const LANGUAGES: LanguageCode[] = ["mk-MK", "en-US", "al-AL"];
const BOTTLE_750 = "2400000100027";
const SIGNED_IN_SCREENS = ["/", ...PUSHED_SCREENS];

for (const language of LANGUAGES) {
  test.describe(`accessibility in ${language}`, () => {
    test("every signed-in screen", async ({ page, signIn }) => {
      // One test visits the whole list, so the limit of 120 seconds is for the walk and not for a
      // single screen.
      test.setTimeout(120_000);
      await signIn({ language, profile: AWARDED_PROFILE });
      for (const path of SIGNED_IN_SCREENS) {
        await openScreen(page, path);
        await expectAccessible(page, path);
        // One main landmark, and the browser's title names the screen.
        await expect(page.getByRole("main")).toHaveCount(1);
        // One non-blank character is enough: an empty title fails, but which title is shown is not
        // checked.
        await expect(page).toHaveTitle(/\S/);
      }
    });

    test("the bottle view and its dialogs", async ({ page, signIn }) => {
      const session = await signIn({ language, profile: AWARDED_PROFILE });
      const app = new BottlePage(page);
      await app.open();
      await app.showSavedBottle(session.user.uid, BOTTLE_750);
      await expectAccessible(page, "bottle view");
      await app.addBottle.click();
      await expect(app.alert).toBeVisible();
      await expectAccessible(page, "new bottle dialog");

      const settings = new SettingsScreen(page);
      await settings.open();
      await settings.deleteRow.click();
      await expect(settings.dialog).toBeVisible();
      await expectAccessible(page, "delete account dialog");
      // It opens on Cancel, so an Enter deletes nothing; Escape closes it.
      await expect(settings.dialog.getByRole("button").first()).toBeFocused();
      await page.keyboard.press("Escape");
      await expect(settings.dialog).toHaveCount(0);
      // The settings root must still be there, which shows that Escape closed the dialog without
      // leaving the screen.
      await expect(settings.root).toBeVisible();
    });

    test("the sign-in screens, the country sheet and the code screen", async ({ page, useLanguage }) => {
      test.setTimeout(120_000);
      await useLanguage(language);
      await page.goto("/");
      const languages = new LanguageSelectPage(page);
      await languages.expectOpen();
      await expectAccessible(page, "language selection");
      await languages.picker.click();
      await expectAccessible(page, "language list");
      await page.keyboard.press("Escape");
      await languages.next.click();

      const phone = new PhoneSignInPage(page);
      await phone.expectOpen();
      await expectAccessible(page, "phone number");
      await phone.country.click();
      await expect(page.getByTestId("country-picker")).toBeVisible();
      await expectAccessible(page, "country sheet");
      // Text that matches no country brings up the empty state, which is then checked as a view of
      // its own.
      await page.getByTestId("country-search").fill("zzzz");
      await expect(page.getByTestId("country-no-results")).toBeVisible();
      await expectAccessible(page, "country sheet without results");
      await page.keyboard.press("Escape");

      await phone.legalLink.click();
      await expect(page.getByTestId("legal-document")).toBeVisible();
      await expectAccessible(page, "legal document before sign-in");
      await page.goBack();

      // The country is held apart from the number, so +389 is cut off: +38970100007 would be typed
      // as 70100007.
      await phone.sendCode(claimTestNumber().replace("+389", ""));
      const otp = new VerifyOtpPage(page);
      await otp.expectOpen();
      await expectAccessible(page, "code screen");
      // Each cell is named by its place, in the screen's language, within the group named for the screen.
      const { auth } = TEXTS[language];
      // digit(3) puts 3 for the position and 6 for the length in the language's own template.
      const digit = (n: number) =>
        auth.codeDigit.replace("{{position}}", String(n)).replace("{{length}}", "6");
      await expect(page.getByRole("group", { name: auth.activation }).getByRole("textbox")).toHaveCount(6);
      for (let i = 0; i < 6; i++) await expect(otp.cells.nth(i)).toHaveAccessibleName(digit(i + 1));
      // The expected names come from the app's own table, so an English entry left in another
      // language would pass the loop above; this line catches it.
      if (language !== "en-US") await expect(otp.cells.first()).not.toHaveAccessibleName(/digit|\bof\b/i);
      // Any code but TEST_CODE, 123456, is needed here to bring up the error dialog.
      await otp.typeCode("000000");
      await otp.activate.click();
      await expect(page.getByRole("alertdialog")).toBeVisible();
      await expectAccessible(page, "wrong code dialog");
    });

    test("profile set-up of a new user", async ({ page, signIn }) => {
      await signIn({ language, profile: false });
      await page.goto("/");
      await expect(page.getByTestId("profile-page")).toBeVisible();
      await expectAccessible(page, "profile set-up");
    });
  });
}

test.describe("finger-sized targets on the smallest phone", () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test("the legal link of the number screen and the chart's 7/30/90 buttons are at least 44 px tall", async ({
    page,
    signIn,
  }) => {
    await page.goto("/auth/phone-signin");
    const legal = new PhoneSignInPage(page).legalLink;
    await expect(legal).toBeVisible();
    await settled(page);
    // A missing box counts as 0 and fails. Rounding lets 43.5 px pass as 44, while 43.4 px fails.
    expect(Math.round((await legal.boundingBox())?.height ?? 0)).toBeGreaterThanOrEqual(44);

    await signIn({ language: "al-AL" });
    const stats = new StatisticsPages(page);
    await stats.open();
    await stats.chartButton.click();
    // all() below does not wait, and an empty list would pass its loop unchecked, so the three
    // buttons are awaited first.
    await expect(stats.spans).toHaveCount(3);
    // Measured at rest: a screen coming in is drawn scaled for a moment.
    await settled(page);
    for (const span of await stats.spans.all())
      expect(Math.round((await span.boundingBox())?.height ?? 0)).toBeGreaterThanOrEqual(44);
  });
});
