/*
 * Checks, once per language, that the reminders row explains its limited delivery while its switch
 * stays on, then takes pictures of it at two narrow phone sizes.
 */
import type { enUS } from "../../app/src/i18n/en-US";
import { SettingsScreen } from "../pages/settings";
import { expect, type LanguageCode, test } from "../support/fixtures";
import { snap } from "../support/screenshots";
import { TEXTS } from "../support/texts";

for (const language of ["mk-MK", "en-US", "al-AL"] as LanguageCode[]) {
  test(`without a reachable push service the reminders row says they arrive only while the app is open, in ${language}`, async ({
    page,
    signIn,
  }) => {
    const texts = TEXTS[language];
    await signIn({ language });
    // This Chromium has no push service it may use, as on a phone without one.
    const settings = new SettingsScreen(page, texts as typeof enUS);
    await settings.open();
    const note = page.getByTestId("reminder-delivery-note");
    await expect(note).toHaveText(texts.settings.remindersInPage);
    await expect(settings.notificationsSwitch).toHaveAttribute("aria-checked", "true");
    // The text is asserted before resizing; these sizes serve only the pictures, where a long
    // translation has the least room to wrap.
    for (const [width, height] of [
      [360, 640],
      [320, 568],
    ]) {
      await page.setViewportSize({ width, height });
      await snap(page, `settings-reminder-row-${language}-${width}`);
    }
  });
}
