/*
 * Reaches the info page through its tab from the main screen and exposes its articles, the opened
 * article and the hydration page as locators that resolve on use.
 */
import type { Locator, Page } from "@playwright/test";

/** The info page, an article and the hydration page. */
export class InfoPages {
  readonly articles: Locator;
  readonly titles: Locator;
  readonly readMore: Locator;
  readonly hydrationCard: Locator;
  readonly learnHere: Locator;
  readonly detail: Locator;
  readonly paragraphs: Locator;
  readonly hydration: Locator;

  constructor(readonly page: Page) {
    this.articles = page.getByTestId("info-article");
    this.titles = page.getByTestId("info-article-title");
    this.readMore = page.getByTestId("info-read-more");
    this.hydrationCard = page.getByTestId("info-hydration-card");
    this.learnHere = page.getByTestId("info-learn-here");
    this.detail = page.getByTestId("info-detail");
    // Scoped to the opened article, so paragraphs elsewhere are not counted.
    this.paragraphs = this.detail.locator("[data-part='paragraph']");
    this.hydration = page.getByTestId("hydration-info");
  }

  async open(): Promise<void> {
    await this.page.goto("/");
    await this.page.getByTestId("tab-info").click();
    // `first()` is needed because waiting on a locator that matches several articles throws.
    await this.articles.first().waitFor();
  }
}
