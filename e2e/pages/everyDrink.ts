/*
 * Gives tests handles on the parts around logging a drink: choosing a container, undoing,
 * correcting a day, exporting and reading streaks. Everything hangs off one page object and is
 * looked up on use, so elements that appear later can be declared up front. Only `choose` acts on
 * the page; the other steps are left to the test.
 */
import type { Locator, Page } from "@playwright/test";

/** The container chooser of the scan prompt, the undo toast, the day correction and the export rows. */
export class EveryDrinkPages {
  readonly otherContainer: Locator;
  readonly chooser: Locator;
  readonly typedVolume: Locator;
  readonly useTyped: Locator;
  readonly toasts: Locator;
  readonly undo: Locator;
  readonly correctDay: Locator;
  readonly dayEdit: Locator;
  readonly dayEditIntake: Locator;
  readonly dayEditSave: Locator;
  readonly exportHistory: Locator;
  readonly myData: Locator;
  readonly streakCurrent: Locator;
  readonly streakLongest: Locator;

  constructor(readonly page: Page) {
    this.otherContainer = page.getByTestId("other-container");
    this.chooser = page.getByTestId("container-chooser");
    this.typedVolume = page.getByTestId("container-volume");
    this.useTyped = page.getByTestId("container-use");
    this.toasts = page.locator(".k-toast");
    this.undo = page.locator(".k-toast-action");
    this.correctDay = page.getByTestId("day-edit-open");
    this.dayEdit = page.getByTestId("day-edit");
    this.dayEditIntake = page.getByTestId("day-edit-intake");
    this.dayEditSave = page.getByTestId("day-edit-save");
    this.exportHistory = page.getByTestId("settings-export-history");
    this.myData = page.getByTestId("settings-my-data");
    this.streakCurrent = page.locator("[data-testid='streak-current'] dd");
    this.streakLongest = page.locator("[data-testid='streak-longest'] dd");
  }

  /**
   * The id completes the test id, so "volume", "use" and "chooser" would hit the chooser's own
   * controls instead of a container.
   */
  container(id: string): Locator {
    return this.page.getByTestId(`container-${id}`);
  }

  /** From the scan prompt: the chooser, then one of its containers. */
  async choose(id: string): Promise<void> {
    // The chooser has to be opened first; the second click then waits for its container to appear.
    await this.otherContainer.click();
    await this.container(id).click();
  }
}
