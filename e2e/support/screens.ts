import { expect, type Page } from "@playwright/test";
import { DEFAULT_PROFILE } from "./fixtures";
import { browserDate, dayKeyOf } from "./today";

/** A profile with one earned badge, so the grid and the award page show both kinds. */
export const AWARDED_PROFILE = {
  ...DEFAULT_PROFILE,
  goalReachedCount: 1,
  achievements: ["achievement-day-1"],
};

const today = () => dayKeyOf(browserDate());

/** Every screen pushed over the tabs, each by an address that opens it with something to show. */
export const PUSHED_SCREENS = [
  "/statistics-page",
  "/statistics-chart",
  `/dayView-page?date=${today()}`,
  "/achievements-page",
  "/achievements-modal?id=achievement-day-1",
  "/info-page",
  "/info-detail-page?id=1",
  "/hydration-info",
  "/settings-page",
  "/profile",
  "/language-settings",
  "/app-version",
  "/legal-document",
];

/** Opens a signed-in screen by its address and waits until it is drawn as a user sees it. */
export async function openScreen(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page.locator("section.k-page[data-active='true'] main")).toBeVisible();
  await expect(page.locator("#splash")).toHaveCount(0);
  // The calendar shows after its loading cover.
  if (path === "/statistics-page") {
    await expect(page.locator(".k-stats-overlay")).toHaveCount(0);
    await expect(page.getByTestId("statistics-page").locator(":scope > div").first()).toHaveCSS(
      "opacity",
      "1",
    );
  }
  if (path === "/legal-document") await expect(page.getByTestId("legal-document")).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}
