import { expect, type Locator, type Page } from "@playwright/test";

/** The page stack: one <section> per mounted page, the top one active. */
export class Shell {
  constructor(readonly page: Page) {}

  /** The mounted page for a path (shown or hidden beneath). */
  pageAt(path: string): Locator {
    return this.page.locator(`section.k-page[data-path="${path}"]`);
  }

  get activePage(): Locator {
    return this.page.locator('section.k-page[data-active="true"]');
  }

  get header(): Locator {
    return this.activePage.locator("header.k-header");
  }

  get title(): Locator {
    return this.header.getByRole("heading", { level: 1 });
  }

  get backButton(): Locator {
    return this.header.locator(".k-header-back");
  }

  get chartButton(): Locator {
    return this.header.getByTestId("header-chart-button");
  }

  tab(name: "statistics" | "achievements" | "info" | "settings"): Locator {
    return this.page.getByTestId(`tab-${name}`);
  }

  async expectSplashGone(): Promise<void> {
    await expect(this.page.locator("#splash")).toHaveCount(0);
  }

  async expectOn(path: string): Promise<void> {
    await expect(this.page).toHaveURL((url) => url.pathname === path);
    await expect(this.activePage).toHaveAttribute("data-path", path);
  }
}

/** The screen for a path that matches no route. */
export class NotFoundPage {
  readonly message: Locator;
  readonly homeLink: Locator;

  constructor(readonly page: Page) {
    this.message = page.getByText("This screen doesn't exist.");
    this.homeLink = page.getByRole("link", { name: "Go to home screen!" });
  }
}
