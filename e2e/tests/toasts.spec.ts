/** The messages at the top of the screen, as keyboard and screen-reader users meet them. */
import type { Page } from "@playwright/test";
import { BottlePage } from "../pages/bottle";
import { EveryDrinkPages } from "../pages/everyDrink";
import { settled } from "../support/axe";
import { expect, type LanguageCode, type Session, type SignInOptions, test } from "../support/fixtures";
import { tabTo } from "../support/keyboard";
import { snap } from "../support/screenshots";
import { TEXTS } from "../support/texts";
import { todayOnDevice } from "../support/today";

/** How long the offer to undo a drink stands without focus on it. */
const UNDO_WINDOW_MS = 6000;
/** How long the host lets its empty live region stand before the first message goes in. */
const LIVE_REGION_SETTLE_MS = 100;

/** Signs a new user in, in `language`, with a 250 mL glass in use on the bottle view. */
async function withGlass(
  page: Page,
  signIn: (options: SignInOptions) => Promise<Session>,
  language: LanguageCode,
) {
  const session = await signIn({ language });
  const app = new BottlePage(page);
  const extra = new EveryDrinkPages(page);
  await app.open();
  await extra.choose("glass-250");
  await expect(app.view).toBeVisible();
  await app.settle();
  const drag = async (share: number) => {
    await app.dragHandle((await app.areaHeight()) * share);
    return app.pendingAmount();
  };
  return { app, extra, drag, uid: session.user.uid };
}

for (const language of ["mk-MK", "en-US", "al-AL"] as const) {
  test(`${language}: the messages and their close button are named in ${language}, at 360×640 and 390×844`, async ({
    page,
    signIn,
  }) => {
    const texts = TEXTS[language];
    const { app, extra, drag } = await withGlass(page, signIn, language);
    for (const size of [
      { width: 360, height: 640 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(size);
      await app.settle();
      // The handle keeps its offset in pixels through the resize, so on the taller screen it sits well
      // above the water line the first drink left; a short drag would end above the water and pour nothing.
      expect(await drag(0.35)).toBeGreaterThan(0);
      await app.drinkButton.tap();
      await expect(extra.undo).toHaveText(texts.drinking.undo);
      const region = page.locator("section[aria-live]");
      await expect(region).toHaveAccessibleName(texts.a11y.notifications);
      // Every name in the region, the region's own first: nothing of the library's English is left.
      expect(
        await region.evaluate((el) =>
          [el, ...el.querySelectorAll("[aria-label]")].map((named) => named.getAttribute("aria-label")),
        ),
      ).toEqual([texts.a11y.notifications, texts.a11y.closeMessage]);
      await settled(page);
      await snap(page, `toast-undo-${language}-${size.width}x${size.height}`);
      await extra.toasts.getByRole("button", { name: texts.a11y.closeMessage }).click();
      await expect(extra.toasts).toHaveCount(0);
    }
  });
}

test.describe("the undo offer with focus on it", () => {
  const ENDS = [
    { by: "Undo", keys: ["Enter"], undone: true },
    { by: "the close button", keys: ["Shift+Tab", "Enter"], undone: false },
  ] as const;

  for (const end of ENDS) {
    test(`stands past its time, and ${end.by} hands focus back to the Drink button`, async ({
      page,
      signIn,
    }) => {
      const texts = TEXTS["mk-MK"];
      const { app, extra, drag, uid } = await withGlass(page, signIn, "mk-MK");
      const amount = await drag(0.3);
      await app.drinkButton.focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => todayOnDevice(page, uid)).toBe(amount);

      // Past the tab bar, as someone without a pointer gets there.
      await tabTo(page, extra.undo);
      await page.waitForTimeout(UNDO_WINDOW_MS + 2000);
      await expect(extra.undo).toBeFocused();

      for (const key of end.keys) await page.keyboard.press(key);
      await expect(extra.undo).toHaveCount(0);
      await expect(app.drinkButton).toBeFocused();
      if (end.undone) {
        await expect(extra.toasts.filter({ hasText: texts.drinking.undone })).toBeVisible();
        await expect.poll(() => todayOnDevice(page, uid)).toBe(0);
      } else expect(await todayOnDevice(page, uid)).toBe(amount);
      // Whatever message follows comes and goes without taking the focus along.
      await expect(extra.toasts).toHaveCount(0, { timeout: 10_000 });
      await expect(app.drinkButton).toBeFocused();
    });
  }

  test("once focus leaves the messages, the offer has its whole time again and then goes", async ({
    page,
    signIn,
  }) => {
    const { app, extra, drag } = await withGlass(page, signIn, "al-AL");
    await drag(0.3);
    await app.drinkButton.focus();
    await page.keyboard.press("Enter");
    await tabTo(page, extra.undo);
    await page.waitForTimeout(UNDO_WINDOW_MS + 2000);
    // Back out past the close button and the message itself, onto the tab bar.
    for (const key of ["Shift+Tab", "Shift+Tab", "Shift+Tab"]) await page.keyboard.press(key);
    expect(
      await extra.toasts.evaluateAll((els) => els.some((el) => el.contains(document.activeElement))),
    ).toBe(false);
    await expect(extra.undo).toBeVisible();
    await expect(extra.undo).toHaveCount(0, { timeout: UNDO_WINDOW_MS + 3000 });
  });
});

test("the first message comes into a live region that stood empty a while before it, and not on the first screen", async ({
  page,
  signIn,
}) => {
  // The page's clock is the test's: how long the region stood empty is counted on it, whatever the machine's load.
  await page.clock.install();
  await page.addInitScript(() => {
    const w = window as unknown as { __region?: number; __message?: number };
    new MutationObserver(() => {
      if (w.__region === undefined && document.querySelector("section[aria-live]"))
        w.__region = performance.now();
      if (w.__message === undefined && document.querySelector("[data-sonner-toast]"))
        w.__message = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  const { app, extra, drag } = await withGlass(page, signIn, "mk-MK");
  await drag(0.3);
  const region = page.locator("section[aria-live]");
  // The toast library comes with the first message, not with the app.
  await expect(region).toHaveCount(0);
  await page.clock.pauseAt(Date.now() + 1000);
  await app.drinkButton.tap();
  await expect(region).toHaveAttribute("aria-live", "polite");
  // Frame by frame until the message is in.
  for (let frame = 0; frame < 60 && (await extra.toasts.count()) === 0; frame++) await page.clock.runFor(16);
  await expect(extra.undo).toBeVisible();
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __region?: number; __message?: number };
    return { region: w.__region, message: w.__message };
  });
  expect(seen.region).toBeDefined();
  // The library alone puts the text in one frame after the region.
  expect((seen.message ?? 0) - (seen.region ?? 0)).toBeGreaterThanOrEqual(LIVE_REGION_SETTLE_MS);
});
