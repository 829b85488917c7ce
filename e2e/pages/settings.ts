/*
 * Opens the settings page by its address and exposes its rows, switches and dialog, with a second
 * small class for the version page. Rows are found by test id, but the logout button by its
 * translated label, so `texts` must match the language on screen. A dialog is answered through
 * `pressDialogButton`, which takes the label as shown.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { enUS } from "../../app/src/i18n/en-US";

type Texts = typeof enUS;

/** The settings page, "/settings-page". */
export class SettingsScreen {
  readonly root: Locator;
  readonly profileRow: Locator;
  readonly notificationsRow: Locator;
  readonly notificationsSwitch: Locator;
  readonly languageRow: Locator;
  readonly soundsRow: Locator;
  readonly soundsSwitch: Locator;
  readonly versionRow: Locator;
  readonly legalRow: Locator;
  readonly deleteRow: Locator;
  readonly logout: Locator;
  readonly dialog: Locator;

  constructor(
    readonly page: Page,
    readonly texts: Texts = enUS,
  ) {
    this.root = page.getByTestId("settings-page");
    this.profileRow = page.getByTestId("settings-profile");
    this.notificationsRow = page.getByTestId("settings-notifications");
    // Searched within its row, because the page has more than one switch.
    this.notificationsSwitch = this.notificationsRow.getByRole("switch");
    this.languageRow = page.getByTestId("settings-language");
    this.soundsRow = page.getByTestId("settings-sounds");
    this.soundsSwitch = this.soundsRow.getByRole("switch");
    this.versionRow = page.getByTestId("settings-version");
    this.legalRow = page.getByTestId("settings-legal");
    this.deleteRow = page.getByTestId("settings-delete-account");
    this.logout = this.root.getByRole("button", { name: texts.settings.logout });
    this.dialog = page.getByRole("alertdialog");
  }

  async open(): Promise<void> {
    await this.page.goto("/settings-page");
    await expect(this.root).toBeVisible();
  }

  /** Every row title in the order drawn. */
  rowTitles(): Locator {
    // The page's own test id also starts with "settings-". Without the exclusion it would count as
    // a row, and every text on the page would match.
    return this.root.locator("[data-testid^='settings-']:not([data-testid='settings-page']) .k-text");
  }

  async pressDialogButton(name: string): Promise<void> {
    await this.dialog.getByRole("button", { name }).click();
    // Waits until the dialog is gone, so the next step cannot act on one that is still closing.
    await expect(this.dialog).toHaveCount(0);
  }
}

/** The app version page, "/app-version". */
export class AppVersionScreen {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("app-version-page");
  }
}
