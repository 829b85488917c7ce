/*
 * Tests that the text of the first screen is not drawn before its typefaces are in, and that the
 * remaining faces load afterwards. An observer placed in the page ahead of the app's scripts
 * checks the text at each change of the document until the screen is complete, then leaves its
 * findings on `window`, where the test waits for them. It therefore has to be installed before
 * `page.goto`. After that the registered faces are polled until none is still waiting or loading.
 */
import type { Page } from "@playwright/test";
import { expect, type LanguageCode, seedStorage, test } from "../support/fixtures";

/**
 * Until the first screen is complete (`complete` is in the page), every piece of text drawn is checked
 * against the page's typefaces at each change: a face it needs that has not loaded yet would show it
 * in a stand-in face (or not at all) first.
 */
async function recordFirstScreen(page: Page, complete: string): Promise<void> {
  // The function is sent to the browser as source and cannot see the variables around it, so
  // `complete` is handed over as its argument.
  await page.addInitScript((complete) => {
    // A set, because the same text is looked at again on each change and should be reported once.
    const missing = new Set<string>();
    new MutationObserver((_changes, observer) => {
      const root = document.getElementById("root");
      if (!root) return;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        if (!text || !node.parentElement) continue;
        const style = getComputedStyle(node.parentElement);
        // Builds the CSS font shorthand that `document.fonts.check` takes, such as "normal 700
        // 16px" followed by the family list.
        const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // The text goes along with the font because a face limited to a unicode range is needed
        // only for the characters it covers.
        if (!document.fonts.check(font, text)) missing.add(`${style.fontFamily}: ${text}`);
      }
      // Completeness is tested after the walk, so the change that completes the screen has its
      // text checked too.
      if (!document.querySelector(complete)) return;
      observer.disconnect();
      const record = window as unknown as { firstScreen: { text: string; missing: string[] } };
      record.firstScreen = { text: root.textContent ?? "", missing: [...missing] };
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, complete);
}

/**
 * `firstScreen` is undefined until the observer has finished, so the wait cannot end on half a
 * record.
 */
const firstScreen = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { firstScreen?: unknown }).firstScreen)
    .then((handle) => handle.jsonValue() as Promise<{ text: string; missing: string[] }>);

/** Every face the app registered, with whether it has loaded. */
const faces = (page: Page) =>
  page.evaluate(() =>
    [...document.fonts].map((face) => `${face.family} ${face.unicodeRange}: ${face.status}`),
  );

for (const language of ["mk-MK", "en-US"] as const satisfies readonly LanguageCode[]) {
  test(`${language}: the first screen signed out is drawn with every face its text needs in, then the others load`, async ({
    page,
    useLanguage,
  }) => {
    await useLanguage(language);
    await recordFirstScreen(page, "[data-path='/auth/language-select'] button");
    await page.goto("/");
    const first = await firstScreen(page);
    // With no text at all `missing` would be empty too, and the next check would prove nothing.
    expect(first.text.length).toBeGreaterThan(0);
    expect(first.missing).toEqual([]);
    await expect(page).toHaveURL(/\/auth\/language-select$/);
    await expect.poll(() => faces(page)).not.toContainEqual(expect.stringMatching(/: (unloaded|loading)$/));
    // An empty list would also satisfy the poll above, so the number of faces is checked as well.
    expect(await faces(page)).toHaveLength(6);
  });

  test(`${language}: a returning user's main tab is drawn with every face its text needs in, then the others load`, async ({
    page,
    signIn,
  }) => {
    const session = await signIn({ language });
    // The key holds the user's id, so the bottle can be stored only after signing in, and it has
    // to be there before the page loads.
    await seedStorage(page, {
      [`waterBottleState_${session.user.uid}`]: JSON.stringify({
        waterLevel: 85,
        buttonPosition: -25,
        bottleBarcode: "2400000100010",
      }),
    });
    await recordFirstScreen(page, "[data-testid='water-bottle'] .k-bottle-label");
    await page.goto("/");
    const first = await firstScreen(page);
    expect(first.missing).toEqual([]);
    await expect(page.getByTestId("water-bottle")).toBeVisible();
    await expect.poll(() => faces(page)).not.toContainEqual(expect.stringMatching(/: (unloaded|loading)$/));
  });
}
