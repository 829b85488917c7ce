/*
 * Covers the sign-in path screen by screen: language, phone number, one-time code, plus the alert
 * dialog and legal document met along the way. Each class wraps the same page and holds no state
 * of its own, so a test can create them all at the start. The `expectOpen` methods check both
 * address and content, and belong before the actions of that screen.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/**
 * These codes are also the suffixes of the option test ids and the picker's `data-value`.
 */
export type LanguageCode = "mk-MK" | "en-US" | "al-AL";

/** "/auth/language-select": the picker and the Next button. */
export class LanguageSelectPage {
  readonly picker: Locator;
  readonly next: Locator;
  readonly title: Locator;

  constructor(readonly page: Page) {
    this.picker = page.getByTestId("language-picker-button");
    this.next = page.getByTestId("language-next");
    this.title = page.getByRole("heading", { level: 1 });
  }

  async expectOpen(): Promise<void> {
    await expect(this.page).toHaveURL(/\/auth\/language-select$/);
    await expect(this.picker).toBeVisible();
  }

  async choose(language: LanguageCode): Promise<void> {
    await this.picker.click();
    await this.page.getByTestId(`language-option-${language}`).click();
    // Waits for the picker to report the new language, so later steps do not run against the old
    // one.
    await expect(this.picker).toHaveAttribute("data-value", language);
  }

  /** The three labels of the open list, in order. */
  async optionLabels(): Promise<string[]> {
    await this.picker.click();
    const labels = await this.page.getByRole("option").allInnerTexts();
    // Escape closes the list without choosing, so the language stays as it was.
    await this.page.keyboard.press("Escape");
    return labels.map((l) => l.trim());
  }
}

/** "/auth/phone-signin": the number with its country, Send and the legal link. */
export class PhoneSignInPage {
  readonly number: Locator;
  readonly country: Locator;
  readonly send: Locator;
  readonly legalLink: Locator;

  constructor(readonly page: Page) {
    this.number = page.getByTestId("phone-number");
    this.country = page.getByTestId("country-button");
    this.send = page.getByTestId("send-code");
    // Matches the end of the address, so a prefix before the route does not matter.
    this.legalLink = page.locator('a[href$="/auth/legal-document"]');
  }

  async expectOpen(): Promise<void> {
    await expect(this.page).toHaveURL(/\/auth\/phone-signin$/);
    await expect(this.number).toBeVisible();
  }

  async chooseCountry(code: string, search?: string): Promise<void> {
    await this.country.click();
    // The search is optional; without it the country's row is clicked straight from the full list.
    if (search) await this.page.getByTestId("country-search").fill(search);
    await this.page.getByTestId(`country-${code}`).click();
    await expect(this.country).toHaveAttribute("data-country", code);
  }

  async sendCode(nationalNumber: string): Promise<void> {
    await this.number.fill(nationalNumber);
    await this.send.click();
  }
}

/** "/auth/verify-otp": six cells and Activate. */
export class VerifyOtpPage {
  readonly cells: Locator;
  readonly activate: Locator;

  constructor(readonly page: Page) {
    // The prefix match collects the cells in document order, which `first`, `last` and `values`
    // rely on.
    this.cells = page.locator('[data-testid^="otp-cell-"]');
    this.activate = page.getByTestId("verify-code");
  }

  async expectOpen(): Promise<void> {
    await expect(this.page).toHaveURL(/\/auth\/verify-otp$/);
    await expect(this.cells).toHaveCount(6);
  }

  /** Types the code digit by digit, as on the numeric keypad. */
  async typeCode(code: string): Promise<void> {
    // Only the first cell is clicked; the app itself must move the focus on after each digit.
    await this.cells.first().click();
    await this.page.keyboard.type(code);
  }

  async clear(): Promise<void> {
    // Starts at the last cell and presses Backspace once per cell, relying on the app to step the
    // focus back.
    await this.cells.last().click();
    for (let i = 0; i < 6; i++) await this.page.keyboard.press("Backspace");
  }

  async values(): Promise<string> {
    const values = await this.cells.evaluateAll((cells) => cells.map((c) => (c as HTMLInputElement).value));
    // Empty cells add nothing, so a gap does not show: "1", "", "3" reads as "13".
    return values.join("");
  }
}

/** The alert host's dialog. */
export class AlertDialog {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole("alertdialog");
  }

  async expectTitle(text: string): Promise<void> {
    await expect(this.dialog).toBeVisible();
    await expect(this.dialog).toContainText(text);
  }

  async dismiss(): Promise<void> {
    // Presses the last button in the dialog, which is the only one when there is no choice to
    // make.
    await this.dialog.getByRole("button").last().click();
    await expect(this.dialog).toHaveCount(0);
  }
}

/** The legal document on either route. */
export class LegalDocumentPage {
  readonly document: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.document = page.getByTestId("legal-document");
    this.error = page.getByTestId("legal-document-error");
  }
}
