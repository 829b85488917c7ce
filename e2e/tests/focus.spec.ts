/*
 * Browser tests of where the keyboard focus goes and whether it can be seen. The first two, run
 * once per language, ask the page which element has the focus while screens are pushed, left or
 * swapped. The next two compare screenshots: a control is pictured without the focus and then with
 * it, and the pictures must differ, so the first has to be taken before the focus arrives. The
 * last walks Tab round the delete-account dialog and back.
 */
import type { Locator, Page } from "@playwright/test";
import { EveryDrinkPages } from "../pages/everyDrink";
import { SettingsScreen } from "../pages/settings";
import { expect, test } from "../support/fixtures";
import { tabTo } from "../support/keyboard";
import { AWARDED_PROFILE } from "../support/screens";
import { TEXTS } from "../support/texts";

/**
 * Scopes a lookup to the page marked active, so that a control with the same role or name on
 * another page in the document does not match.
 */
const front = "section.k-page[data-active='true']";

for (const language of ["mk-MK", "al-AL"] as const) {
  test.describe(`focus in ${language}`, () => {
    test("a pushed screen takes the focus under its own name, and back returns it to the tab that opened it", async ({
      page,
      signIn,
    }) => {
      await signIn({ language, profile: AWARDED_PROFILE });
      await page.goto("/");
      const tab = page.getByTestId("tab-settings");
      await tabTo(page, tab);
      await page.keyboard.press("Enter");

      // Looked up by role and name together, so the check below also proves that the focused
      // region carries the screen's own title.
      const settingsBody = page.locator(front).getByRole("main", { name: TEXTS[language].tabs.settings });
      await expect(settingsBody).toBeFocused();
      // The next key goes on from the new screen, not from the top of the document.
      await page.keyboard.press("Tab");
      // A count of 0 would mean that Tab landed outside the active screen; a document has at most
      // one innermost focused element.
      await expect(page.locator(`${front} :focus`)).toHaveCount(1);

      await page.goBack();
      await expect(page.locator(front)).toHaveAttribute("data-path", "/");
      // A locator is resolved anew at each use, so this holds for the tab button now in the page,
      // even if it was drawn again.
      await expect(tab).toBeFocused();
    });

    test("when the focused control goes away with its part of the screen, the focus stays on the screen", async ({
      page,
      signIn,
    }) => {
      await signIn({ language, profile: AWARDED_PROFILE });
      await page.goto("/");
      const pages = new EveryDrinkPages(page);
      await tabTo(page, pages.otherContainer);
      await page.keyboard.press("Enter");
      await expect(pages.chooser).toBeVisible();
      const cup = pages.chooser.locator("[data-testid^='container-']").first();
      // Focused directly and pressed by key, so that the control holding the focus is the very one
      // its own action removes.
      await cup.focus();
      await page.keyboard.press("Enter");

      // The prompt and the chooser are gone; the bottle view took their place.
      await expect(page.getByTestId("water-bottle")).toBeVisible();
      // When a focused element leaves the document the browser falls back to the body; finding the
      // main region focused shows that the app moved the focus there.
      await expect(page.locator(front).getByRole("main")).toBeFocused();
      await page.keyboard.press("Tab");
      await expect(page.locator(`${front} :focus`)).toHaveCount(1);
    });
  });
}

/** The control and the few pixels around it, as drawn. */
async function surroundings(page: Page, control: Locator): Promise<Buffer> {
  const box = await control.boundingBox();
  // boundingBox gives null for a control that is not visible, and there is nothing to clip then.
  if (!box) throw new Error("the control is not drawn");
  // A focus ring may lie outside the control's box, so 8 px are added on each side: a 100 by 40
  // control at (20, 30) is clipped as 116 by 56 at (12, 22).
  const margin = 8;
  // Running animations and a blinking caret would make two pictures differ by the moment they were
  // taken, and the comparisons would pass without any focus style.
  return page.screenshot({
    clip: {
      x: box.x - margin,
      y: box.y - margin,
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
    animations: "disabled",
    caret: "hide",
  });
}

test("controls on white screens show where the keyboard focus is", async ({ page, signIn }) => {
  await signIn({ language: "mk-MK", profile: AWARDED_PROFILE });
  const settings = new SettingsScreen(page);
  await settings.open();
  // A font arriving between two pictures would change the drawing by itself, so the fonts are
  // waited for first.
  await page.evaluate(() => document.fonts.ready);
  const back = page.locator(front).getByRole("button", { name: TEXTS["mk-MK"].common.back });
  const backBefore = await surroundings(page, back);
  await tabTo(page, back);
  expect(await surroundings(page, back)).not.toEqual(backBefore);

  // The delete-account dialog opens on Cancel: both answers show which one Enter would press.
  await settings.deleteRow.click();
  const [cancel, proceed] = [
    settings.dialog.getByRole("button").first(),
    settings.dialog.getByRole("button").last(),
  ];
  await expect(cancel).toBeFocused();
  // Each button is pictured while the other has the focus: this one before Tab, Cancel after it,
  // because Cancel is focused from the moment the dialog opens.
  const proceedBefore = await surroundings(page, proceed);
  await page.keyboard.press("Tab");
  await expect(proceed).toBeFocused();
  const cancelBlurred = await surroundings(page, cancel);
  expect(await surroundings(page, proceed)).not.toEqual(proceedBefore);
  await page.keyboard.press("Shift+Tab");
  expect(await surroundings(page, cancel)).not.toEqual(cancelBlurred);
});

test("the sign-in screens show where the keyboard focus is: Next, the number field, Send", async ({
  page,
  useLanguage,
}) => {
  await useLanguage("al-AL");
  await page.goto("/");
  await page.evaluate(() => document.fonts.ready);
  const next = page.getByTestId("language-next");
  const nextBefore = await surroundings(page, next);
  await tabTo(page, next);
  expect(await surroundings(page, next)).not.toEqual(nextBefore);
  // Next still has the focus from the comparison above, so Enter presses it and brings the number
  // screen.
  await page.keyboard.press("Enter");

  const field = page.getByTestId("phone-field");
  const send = page.getByTestId("send-code");
  await expect(field).toBeVisible();
  // Both pictures are taken, one after the other, before Tab moves to either control.
  const [fieldBefore, sendBefore] = [await surroundings(page, field), await surroundings(page, send)];
  // The focus goes to the input, but the pictures are of `phone-field`, so the change has to show
  // on that element or within the margin around it.
  await tabTo(page, page.getByTestId("phone-number"));
  expect(await surroundings(page, field)).not.toEqual(fieldBefore);
  await tabTo(page, send);
  expect(await surroundings(page, send)).not.toEqual(sendBefore);
});

test("Tab stays inside an alert dialog, round from its last answer to its first and back", async ({
  page,
  signIn,
}) => {
  await signIn({ language: "al-AL", profile: AWARDED_PROFILE });
  const settings = new SettingsScreen(page);
  await settings.open();
  await settings.deleteRow.click();
  const [cancel, proceed] = [
    settings.dialog.getByRole("button").first(),
    settings.dialog.getByRole("button").last(),
  ];
  await expect(cancel).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(proceed).toBeFocused();
  // From the second answer the next stop is Cancel again, not the page beneath or the browser's
  // own controls.
  await page.keyboard.press("Tab");
  await expect(cancel).toBeFocused();
  await page.keyboard.press("Shift+Tab");
  await expect(proceed).toBeFocused();
});
