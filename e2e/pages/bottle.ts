import { type CDPSession, expect, type Locator, type Page } from "@playwright/test";

/** The main tab: scan prompt, scanner and the bottle view, plus the tab bar's drink button. */
export class BottlePage {
  readonly scanPrompt: Locator;
  readonly scanButton: Locator;
  readonly scanner: Locator;
  readonly scannerScan: Locator;
  readonly closeScanner: Locator;
  readonly view: Locator;
  readonly handle: Locator;
  readonly amount: Locator;
  readonly leftToDrink: Locator;
  readonly footerText: Locator;
  readonly drinkButton: Locator;
  readonly addBottle: Locator;
  readonly tabDrink: Locator;
  readonly scaleLabels: Locator;
  readonly water: Locator;
  readonly area: Locator;
  readonly alert: Locator;
  private cdp: CDPSession | null = null;

  constructor(readonly page: Page) {
    this.scanPrompt = page.getByTestId("scan-prompt");
    this.scanButton = page.getByTestId("scan-button");
    this.scanner = page.getByTestId("barcode-scanner");
    this.scannerScan = page.getByTestId("scanner-scan");
    this.closeScanner = page.locator(".k-scanner-close");
    this.view = page.getByTestId("water-bottle");
    this.handle = page.getByTestId("bottle-handle");
    this.amount = page.getByTestId("bottle-amount");
    this.leftToDrink = page.getByTestId("left-to-drink");
    this.footerText = page.getByTestId("bottle-footer-text");
    this.drinkButton = page.locator(".k-bottle-footer button");
    this.addBottle = page.locator(".k-bottle-add");
    this.tabDrink = page.getByTestId("tab-drink-button");
    this.scaleLabels = page.locator(".k-bottle-label");
    this.water = page.locator('[data-part="water"]');
    this.area = page.locator(".k-bottle-area");
    this.alert = page.getByRole("alertdialog");
  }

  async open(): Promise<void> {
    await this.page.goto("/");
  }

  /**
   * Shows a full bottle without the camera: saves it as the bottle in use, with the handle on the water
   * line of this screen's bottle area, and reloads. Needs the bottle view's area, so it opens it first.
   */
  async showSavedBottle(uid: string, barcode: string): Promise<void> {
    const key = `waterBottleState_${uid}`;
    const save = (buttonPosition: number) =>
      this.page.evaluate(({ key, state }) => localStorage.setItem(key, JSON.stringify(state)), {
        key,
        state: { waterLevel: 85, buttonPosition, bottleBarcode: barcode },
      });
    await save(0);
    await this.page.reload();
    await expect(this.view).toBeVisible();
    await save(0.15 * (await this.areaHeight()) - 25);
    await this.page.reload();
    await expect(this.view).toBeVisible();
    await this.page.evaluate(() => document.fonts.ready);
    await this.settle();
  }

  /** Before `open`: keeps every camera stream the app opens, so a test can see whether it was stopped. */
  async recordCameraStreams(): Promise<void> {
    await this.page.addInitScript(() => {
      const w = window as unknown as { __k_streams: MediaStream[] };
      w.__k_streams = [];
      const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await original(constraints);
        w.__k_streams.push(stream);
        return stream;
      };
    });
  }

  /** Camera tracks opened so far, and how many of them still run. */
  async cameraTracks(): Promise<{ opened: number; live: number }> {
    return this.page.evaluate(() => {
      const tracks = (window as unknown as { __k_streams: MediaStream[] }).__k_streams.flatMap((s) =>
        s.getTracks(),
      );
      return { opened: tracks.length, live: tracks.filter((t) => t.readyState === "live").length };
    });
  }

  /** From the scan prompt: open the scanner and arm it; the fake camera shows the code. */
  async scan(): Promise<void> {
    await this.scanButton.tap();
    await expect(this.scanner).toBeVisible();
    await this.scannerScan.tap();
  }

  /** Opens the main tab and scans the bottle the fake camera shows, until its view is drawn at rest. */
  async openScannedBottle(): Promise<void> {
    await this.open();
    await this.scan();
    await expect(this.view).toBeVisible();
    await this.settle();
  }

  /** Presses the tab bar's drink button; it may be pulsing, which a finger does not mind. */
  async tapTabDrink(): Promise<void> {
    await this.tabDrink.tap({ force: true });
  }

  /** The tab bar drink button's colour and opacity as drawn. */
  async tabDrinkLook(): Promise<{ color: string; opacity: string }> {
    return this.tabDrink.evaluate((el) => {
      const style = getComputedStyle(el);
      return { color: style.backgroundColor, opacity: style.opacity };
    });
  }

  /** Today's remaining amount under the title, as a number of mL. */
  async left(): Promise<number> {
    const text = (await this.leftToDrink.textContent()) ?? "";
    return Number(text.replace(/\s*mL$/, ""));
  }

  async pendingAmount(): Promise<number> {
    return Number(await this.amount.textContent());
  }

  async areaHeight(): Promise<number> {
    return this.area.evaluate((el) => el.clientHeight);
  }

  /** Water level drawn, in percent of the drawing's height. */
  async waterLevel(drawingHeight: number): Promise<number> {
    const height = Number(await this.water.getAttribute("height"));
    return (height / drawingHeight) * 100;
  }

  /** Level at the handle's centre, in percent of the bottle area's height `areaHeight`. */
  async handleLevel(areaHeight: number): Promise<number> {
    const transform = await this.page
      .locator(".k-bottle-handle")
      .evaluate((el) => (el as HTMLElement).style.transform);
    const offset = Number(/translate3d\(0(?:px)?,\s*(-?[\d.]+)px/.exec(transform)?.[1]);
    return 100 - ((offset + 25) / areaHeight) * 100;
  }

  /** Waits until the water and the handle have stopped moving (springs at rest). */
  async settle(): Promise<void> {
    await this.page.waitForFunction(
      () => {
        const w = window as unknown as { __k_last?: string; __k_same?: number };
        const handle = document.querySelector<HTMLElement>(".k-bottle-handle");
        const water = document.querySelector('[data-part="water"]');
        const now = `${handle?.style.transform}|${water?.getAttribute("height")}`;
        w.__k_same = w.__k_last === now ? (w.__k_same ?? 0) + 1 : 0;
        w.__k_last = now;
        return w.__k_same >= 10;
      },
      undefined,
      { polling: 50 },
    );
  }

  /** Drags the handle with one finger by `dy` CSS pixels (down is positive), in small steps, and lets go. */
  async dragHandle(dy: number, steps = 20): Promise<void> {
    await this.touchDrag(dy, steps);
    // A finger lifts, the handle comes to rest, then the next press comes: as a person would do it.
    await this.settle();
  }

  /** A quick flick of the handle by `dy`: a few long steps, the finger lifted while still moving. */
  async flickHandle(dy: number): Promise<void> {
    await this.touchDrag(dy, 4);
  }

  private async touchDrag(dy: number, steps: number): Promise<void> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    const box = await this.handle.boundingBox();
    if (!box) throw new Error("The handle is not on screen");
    const x = box.x + box.width / 2;
    const y0 = box.y + box.height / 2;
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: y0 }] });
    for (let i = 1; i <= steps; i++) {
      await this.cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y0 + (dy * i) / steps }],
      });
    }
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
}
