import { expect, type Locator, type Page } from "@playwright/test";

export interface HeaderLook {
  background: string;
  titleColour: string | null;
  titleFamily: string | null;
  titleSize: string | null;
  titleCase: string | null;
  titleSpacing: string | null;
  centred: boolean;
  /** Colour of the back arrow; null without one. */
  back: string | null;
  /** Colour and size of the chart icon; null without one. */
  chart: string | null;
}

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

  /** The computed look of the active page's header, for comparing with the header table. */
  headerLook(): Promise<HeaderLook> {
    return this.header.evaluate((header) => {
      const title = header.querySelector(".k-header-title");
      const titleCss = title ? getComputedStyle(title) : null;
      const back = header.querySelector(".k-header-back .k-icon");
      const chart = header.querySelector<HTMLElement>(".k-header-right [data-icon='stats-chart']");
      return {
        background: getComputedStyle(header).backgroundColor,
        titleColour: titleCss?.color ?? null,
        titleFamily: titleCss?.fontFamily.split(",")[0].replaceAll('"', "") ?? null,
        titleSize: titleCss?.fontSize ?? null,
        titleCase: titleCss?.textTransform ?? null,
        titleSpacing: titleCss?.letterSpacing ?? null,
        centred: header.classList.contains("k-header-centred"),
        back: back ? getComputedStyle(back).color : null,
        chart: chart ? `${getComputedStyle(chart).color} ${chart.style.width}` : null,
      };
    });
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
