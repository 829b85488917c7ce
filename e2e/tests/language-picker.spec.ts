/*
 * Drives the language picker by key and by touch in a browser, on the sign-in screen and in the
 * language settings. The language is set before the page opens, and the picker's button and list
 * are then mostly looked up by their translated names, so a screen in the wrong language fails at
 * the lookup. The keyboard test is one long walk: each step starts from the focus and the open or
 * closed list that the step before left, so its steps cannot be reordered freely. The remaining
 * tests cover the focus ring after keys and taps, and the language tag on each option.
 */
import type { Locator, Page } from "@playwright/test";
import { LanguageSelectPage } from "../pages/signin";
import { expect, type LanguageCode, test } from "../support/fixtures";
import { tabTo } from "../support/keyboard";
import { openScreen } from "../support/screens";
import { TEXTS } from "../support/texts";

/**
 * Leads from a language code to its key in the translated texts: for "mk-MK" the pill's name ends
 * in texts.languages.Macedonian.
 */
const NAME_KEY = { "en-US": "English", "mk-MK": "Macedonian", "al-AL": "Albanian" } as const;
/**
 * What the html element's lang must hold. Albanian is "sq" as a language tag, so the app's own
 * code "al-AL" is stored but never expected here.
 */
const HTML_LANG = { "en-US": "en-US", "mk-MK": "mk-MK", "al-AL": "sq" } as const;

/** The pill by the name a screen reader gives it: the setting and its value, in the current language. */
function pill(page: Page, language: LanguageCode): Locator {
  const texts = TEXTS[language];
  // Without exact, Playwright matches part of a name and ignores case, so a longer name that
  // contains this one would pass too.
  return page.getByRole("button", {
    name: `${texts.languageSelect.language}: ${texts.languages[NAME_KEY[language]]}`,
    exact: true,
  });
}

/** Whether the focus is somewhere in the picker, pill or list. */
const focusInPicker = (page: Page) =>
  page.getByTestId("language-picker").evaluate((el) => el.contains(document.activeElement));

/** Whether the control in focus draws a ring: the browser's own, only when the focus came by key. */
const ringed = (control: Locator) =>
  control.evaluate((el) => el.matches(":focus-visible") && getComputedStyle(el).outlineStyle !== "none");

test.describe("language picker", () => {
  // Each row starts from its own language, so the moves differ: End goes from mk-MK to the last
  // option, and one ArrowDown goes from en-US to the second. Enter and Space are each tried as the
  // choosing key.
  for (const [screen, start, key, moves, target] of [
    ["the sign-in screen", "mk-MK", "Enter", ["End"], "al-AL"],
    ["the language settings", "en-US", " ", ["ArrowDown"], "mk-MK"],
  ] as const) {
    test(`on ${screen}, works from the keyboard alone and chooses with ${JSON.stringify(key)}`, async ({
      page,
      useLanguage: storeLanguage,
      signIn,
    }) => {
      if (screen === "the sign-in screen") {
        await storeLanguage(start);
        await page.goto("/");
        await new LanguageSelectPage(page).expectOpen();
      } else {
        await signIn({ language: start });
        await openScreen(page, "/language-settings");
      }
      // Both locators carry the start language's words and are resolved anew at each use. Once the
      // language changes, the button must be looked up by the target's name instead.
      const button = pill(page, start);
      const list = page.getByRole("listbox", { name: TEXTS[start].languageSelect.selectLanguage });
      const options = list.getByRole("option");
      await expect(button).toHaveAttribute("aria-expanded", "false");

      await tabTo(page, button);
      await page.keyboard.press("Enter");
      await expect(list).toBeVisible();
      await expect(button).toHaveAttribute("aria-controls", (await list.getAttribute("id")) ?? "");
      // Opening puts the focus on the chosen option, not on the first one. The moves further down
      // count from there.
      await expect(list.getByRole("option", { selected: true })).toBeFocused();
      await expect(list.getByRole("option", { selected: true })).toHaveAttribute(
        "data-testid",
        `language-option-${start}`,
      );
      // The ends hold, and the list is one stop of Tab.
      for (const k of ["ArrowDown", "ArrowDown", "ArrowDown"]) await page.keyboard.press(k);
      // Three presses overrun the end from either start: mk-MK is at index 1 and needs one, en-US
      // is at index 0 and needs two. A list that wrapped round would end at index 1 or 0 instead
      // of 2.
      await expect(options.last()).toBeFocused();
      await page.keyboard.press("Home");
      await expect(options.first()).toBeFocused();
      // Only the focused option may have tabIndex 0. The arrow keys move between the others, which
      // Tab skips.
      expect(await options.evaluateAll((els) => els.map((el) => (el as HTMLElement).tabIndex))).toEqual([
        0, -1, -1,
      ]);
      await page.keyboard.press("ArrowUp");
      await expect(options.first()).toBeFocused();

      // Escape closes without choosing, and the focus must return to the pill, or the next
      // ArrowDown would have nothing to open.
      await page.keyboard.press("Escape");
      await expect(list).toBeHidden();
      await expect(button).toBeFocused();
      await expect(button).toHaveAttribute("aria-expanded", "false");

      await page.keyboard.press("ArrowDown");
      await expect(list).toBeVisible();
      await page.keyboard.press("Shift+Tab");
      await expect(list).toBeHidden();
      await expect(button).toBeFocused();

      // Tab leaves the open list for what follows the picker, and closes it.
      await page.keyboard.press("ArrowDown");
      await expect(list).toBeVisible();
      await page.keyboard.press("Tab");
      await expect(list).toBeHidden();
      // This reads the focus once, without retrying, so the wait for the hidden list has to come
      // first.
      expect(await focusInPicker(page)).toBe(false);
      await tabTo(page, button);

      await page.keyboard.press("Enter");
      for (const k of moves) await page.keyboard.press(k);
      await expect(list.getByTestId(`language-option-${target}`)).toBeFocused();
      await page.keyboard.press(key);
      await expect(page.locator("html")).toHaveAttribute("lang", HTML_LANG[target]);
      await expect(list).toBeHidden();
      await expect(pill(page, target)).toBeFocused();
      // Storage keeps the app's code: after choosing Albanian it holds "al-AL" while the html
      // element says "sq".
      expect(await page.evaluate(() => localStorage.getItem("language"))).toBe(target);
    });
  }

  test("shows a ring on the option in focus from the keyboard, none after a tap, and a tap outside closes", async ({
    page,
    useLanguage,
  }) => {
    await useLanguage("mk-MK");
    await page.goto("/");
    const select = new LanguageSelectPage(page);
    await select.expectOpen();
    const chosen = page.getByRole("option", { selected: true });

    await select.picker.tap();
    await expect(chosen).toBeFocused();
    // The focus did move to the option, but it came from a tap, so :focus-visible must not match.
    expect(await ringed(chosen)).toBe(false);
    await select.title.tap();
    await expect(page.getByRole("listbox")).toBeHidden();
    // Closing by a tap outside leaves the value as it was.
    await expect(select.picker).toHaveAttribute("data-value", "mk-MK");

    await tabTo(page, select.picker);
    await page.keyboard.press("Enter");
    await expect(chosen).toBeFocused();
    expect(await ringed(chosen)).toBe(true);
    await page.keyboard.press("ArrowDown");
    const next = page.getByTestId("language-option-al-AL");
    await expect(next).toBeFocused();
    expect(await ringed(next)).toBe(true);

    // A tapped choice gives the focus back as quietly as it took it.
    await page.keyboard.press("Escape");
    // The list has to be closed before this tap, because the tap is meant to open it.
    await select.picker.tap();
    await page.getByTestId("language-option-en-US").tap();
    await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
    await expect(select.picker).toBeFocused();
    expect(await ringed(select.picker)).toBe(false);
  });

  // A name written in its own language is voiced in it; one in the page's language needs no tag.
  for (const [language, langs] of [
    ["mk-MK", ["en", "mk", "sq"]],
    ["en-US", ["en", null, null]],
    ["al-AL", [null, null, "sq"]],
  ] as const) {
    test(`in ${language}, each option says what language its name is in`, async ({ page, useLanguage }) => {
      await useLanguage(language);
      await page.goto("/");
      await pill(page, language).click();
      const texts = TEXTS[language].languages;
      const options = page.getByRole("listbox").getByRole("option");
      await expect(options).toHaveText([texts.English, texts.Macedonian, texts.Albanian]);
      // The tags are compared by position: English, Macedonian, Albanian. Null means the option
      // has no lang attribute and takes the page's language, as the last two do in en-US.
      expect(await options.evaluateAll((els) => els.map((el) => el.getAttribute("lang")))).toEqual(langs);
    });
  }
});
