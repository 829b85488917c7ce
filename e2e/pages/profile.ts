/*
 * Drives the profile form by mouse, keyboard and touch, so each way of moving its wheels can be
 * tested. Controls are found by accessible name from a language table, which must match the
 * language the app is showing. The wheel methods take the wheel as an argument and work for birth
 * year and weight alike.
 */
import { expect, type Locator, type Page } from "@playwright/test";
import { enUS, type TranslatedMessages } from "../../app/src/i18n/en-US";

/** Any language's table. */
type Texts = TranslatedMessages;

/** The profile screen on "/auth/profile" and "/profile". */
export class ProfileScreen {
  readonly root: Locator;
  readonly back: Locator;
  readonly title: Locator;
  readonly birthYearWheel: Locator;
  readonly weightWheel: Locator;
  readonly goalAmount: Locator;
  readonly slider: Locator;
  readonly save: Locator;

  constructor(
    readonly page: Page,
    readonly texts: Texts = enUS,
  ) {
    this.root = page.getByTestId("profile-page");
    // The header lies outside the form's root, so it is picked from the active page; other mounted
    // pages may have headers too.
    this.back = page.locator(".k-page[data-active='true'] .k-header-back");
    this.title = page.locator(".k-page[data-active='true'] .k-header-title");
    this.birthYearWheel = this.root.getByRole("listbox", { name: texts.profile.birthYear });
    this.weightWheel = this.root.getByRole("listbox", { name: texts.profile.weight });
    this.goalAmount = this.root.getByTestId("goal-amount");
    this.slider = this.root.getByRole("slider");
    this.save = this.root.getByRole("button", { name: texts.save });
  }

  async expectOpen(): Promise<void> {
    await expect(this.root).toBeVisible();
    // The form counts as open only once the weight wheel has a selected entry, not merely when its
    // frame is visible.
    await expect(this.weightWheel.getByRole("option", { selected: true })).toBeVisible();
  }

  gender(which: "male" | "female"): Locator {
    // Without `exact`, names match by substring and ignore case, so "Male" would also match
    // "Female".
    return this.root.getByRole("radio", { name: this.texts.profile[which], exact: true });
  }

  weather(which: "warm" | "cold"): Locator {
    return this.root.getByRole("radio", { name: this.texts.profile[which], exact: true });
  }

  selected(wheel: Locator): Locator {
    return wheel.getByRole("option", { selected: true });
  }

  /** Turns a wheel with the mouse wheel, one notch per slot (positive: towards later entries). */
  async turnWithMouseWheel(wheel: Locator, notches: number): Promise<void> {
    const box = await wheel.boundingBox();
    if (!box) throw new Error("wheel not visible");
    // Wheel events go to whatever lies under the pointer, so it must be over the wheel first.
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The sign gives the direction and the size the count: -3 sends three events of -100, and 0
    // sends none.
    for (let i = 0; i < Math.abs(notches); i++) await this.page.mouse.wheel(0, Math.sign(notches) * 100);
  }

  /** Moves a wheel with the arrow keys. */
  async stepWithKeys(wheel: Locator, steps: number): Promise<void> {
    await wheel.focus();
    for (let i = 0; i < Math.abs(steps); i++) await wheel.press(steps > 0 ? "ArrowRight" : "ArrowLeft");
  }

  /** A finger drag across the wheel (positive px: the finger moves right, towards earlier entries). */
  async swipe(wheel: Locator, px: number): Promise<void> {
    const box = await wheel.boundingBox();
    if (!box) throw new Error("wheel not visible");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const steps = 20;
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Each position is computed from the start point, so rounding does not build up: 100 px moves
    // 5 px per step and ends exactly at x + 100.
    for (let i = 1; i <= steps; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: x + (px * i) / steps, y }],
      });
      // Spreads the drag over at least 320 ms, so it has a finite speed instead of being one jump.
      await this.page.waitForTimeout(16);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // The session is opened for this swipe alone, so it is released here.
    await cdp.detach();
  }

  /** Puts the slider's thumb at its lower end (1000 mL) from the keyboard and lets go. */
  async slideGoalToMinimum(): Promise<void> {
    await this.slider.focus();
    await this.slider.press("Home");
  }
}
