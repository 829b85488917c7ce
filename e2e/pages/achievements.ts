/*
 * Finds the achievements grid and award page for tests and stands in for the browser's share
 * function. Locators resolve on use, so the object can be built before navigation. `captureShares`
 * must run before the page loads; `shared` then reads what the app passed to share.
 */
import type { Locator, Page } from "@playwright/test";

/** The achievements grid and the award page. */
export class AchievementsPages {
  readonly grid: Locator;
  readonly cells: Locator;
  readonly award: Locator;
  readonly message: Locator;
  readonly share: Locator;

  constructor(readonly page: Page) {
    this.grid = page.getByTestId("achievement-grid");
    this.cells = this.grid.locator(".k-ach-cell");
    this.award = page.getByTestId("achievement-modal");
    this.message = page.getByTestId("achievement-message");
    this.share = page.getByTestId("achievement-share");
  }

  cell(id: string): Locator {
    return this.grid.locator(`[data-id="${id}"]`);
  }

  /** Replaces the platform's share sheet, which headless Chromium lacks, with one that records the texts. */
  static async captureShares(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.defineProperty(window, "__shared", { value: shared });
      Object.defineProperty(navigator, "share", {
        configurable: true,
        // Resolves at once, as if the user had completed the share.
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
    });
  }

  shared(): Promise<unknown[]> {
    // Returns a serialised copy, so later shares need another call.
    return this.page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
  }
}
