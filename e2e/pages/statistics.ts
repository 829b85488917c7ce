import { expect, type Locator, type Page } from "@playwright/test";

/** The calendar overview, the day view and the intake chart. */
export class StatisticsPages {
  readonly calendar: Locator;
  readonly loading: Locator;
  readonly chartButton: Locator;
  readonly dayView: Locator;
  readonly dayWeekdays: Locator;
  readonly dayMonth: Locator;
  readonly dayPercent: Locator;
  readonly dayAmount: Locator;
  readonly weekDays: Locator;
  readonly chart: Locator;
  readonly spans: Locator;

  constructor(readonly page: Page) {
    this.calendar = page.getByTestId("calendar");
    this.loading = page.getByTestId("statistics-loading");
    this.chartButton = page.locator(".k-page[data-active='true'] [data-testid='header-chart-button']");
    this.dayView = page.getByTestId("day-view");
    this.dayWeekdays = page.getByTestId("day-view-weekday");
    this.dayMonth = page.getByTestId("day-view-month");
    this.dayPercent = page.getByTestId("day-view-percent");
    this.dayAmount = page.getByTestId("day-view-amount");
    this.weekDays = page.locator("[data-testid='week-strip'] button");
    this.chart = page.getByTestId("line-chart");
    this.spans = page.locator(".k-timespan");
  }

  /** Opens the calendar from the main tab's side button and waits for the overlay to go. */
  async open(): Promise<void> {
    await this.page.goto("/");
    await this.page.getByTestId("tab-statistics").click();
    await expect(this.page).toHaveURL(/\/statistics-page$/);
    await expect(this.calendar).toBeVisible();
    await expect(this.loading).toHaveCount(0);
    // The calendar fades in once the overlay is gone.
    await expect(this.calendar.locator("..")).toHaveCSS("opacity", "1");
  }

  monthTitle(year: number, month: number): Locator {
    return this.month(year, month).locator(".k-cal-title");
  }

  day(key: string): Locator {
    return this.calendar.locator(`[data-date="${key}"]`);
  }

  month(year: number, month: number): Locator {
    return this.calendar.locator(`[data-month="${year}-${month}"]`);
  }

  /** Month sections currently drawn, in order. */
  async drawnMonths(): Promise<string[]> {
    return this.calendar
      .locator(".k-cal-month")
      .evaluateAll((els) => els.map((el) => el.getAttribute("data-month") ?? ""));
  }

  async scrollTo(where: "top" | "bottom"): Promise<void> {
    await this.calendar.evaluate((el, to) => {
      el.scrollTop = to === "top" ? 0 : el.scrollHeight;
      el.dispatchEvent(new Event("scroll"));
    }, where);
  }

  /** The day the calendar tells screen readers is today. */
  get currentDate(): Locator {
    return this.calendar.locator(".k-day-cell[aria-current='date']");
  }

  /** The calendar's one Tab stop among its days. */
  get dayTabStop(): Locator {
    return this.calendar.locator(".k-day-cell[tabindex='0']");
  }

  /** The chart's newest day, as its table reads it out, and its newest axis label (MM-DD). */
  get chartLastDay(): Locator {
    return this.page.getByTestId("chart-table").getByRole("rowheader").last();
  }

  get chartLastLabel(): Locator {
    return this.chart.locator("[data-part='x-label']").last();
  }

  async chartPoints(): Promise<number[]> {
    const raw = (await this.chart.getAttribute("data-points")) ?? "";
    return raw ? raw.split(",").map(Number) : [];
  }
}
