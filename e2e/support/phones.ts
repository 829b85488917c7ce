import { type Browser, type BrowserContext, expect, type Page } from "@playwright/test";
import { BottlePage } from "../pages/bottle";
import { readBackup, type Session } from "./api";
import { test as base } from "./fixtures";
import { browserDate, dayKeyOf, monthKeyOf } from "./today";

/** The largest bottle: many small drinks fit before it is empty. */
const LARGE_BOTTLE = "2400000100041";

/** The phone settings of the project, for contexts a test makes itself. */
export interface PhoneSettings {
  baseURL: string | undefined;
  viewport: { width: number; height: number } | null;
  hasTouch: boolean;
  isMobile: boolean;
  locale: string | undefined;
  timezoneId: string | undefined;
  deviceScaleFactor: number | undefined;
}

/** Today's total in a month's text, under today's key where the phones run. */
function todayIn(text: string | null): number {
  if (!text) return 0;
  const month = JSON.parse(text) as Record<string, { intake: number }>;
  return month[dayKeyOf(browserDate())]?.intake ?? 0;
}

/** Today's total in the user's cloud backup of this month; 0 when there is none. */
export async function todayInCloud(session: Session): Promise<number> {
  try {
    return todayIn(await readBackup(session, monthKeyOf(browserDate())));
  } catch {
    return 0;
  }
}

/** One phone of the user: its own browser context (device storage, network) with the app open. */
export class Phone {
  app: BottlePage;
  private areaHeight = 0;

  private constructor(
    readonly name: string,
    readonly context: BrowserContext,
    public page: Page,
    readonly session: Session,
  ) {
    this.app = new BottlePage(page);
  }

  /** A phone signed in as the session's user with the large bottle in use, the handle on its water line. */
  static async start(
    browser: Browser,
    settings: PhoneSettings,
    session: Session,
    name: string,
  ): Promise<Phone> {
    const context = await browser.newContext({ ...settings, viewport: settings.viewport ?? undefined });
    const uid = session.user.uid;
    await context.addInitScript(
      ([session, uid, code]) => {
        if (localStorage.getItem("cloudSession")) return;
        localStorage.setItem("cloudSession", session);
        localStorage.setItem("language", "en-US");
        localStorage.setItem(
          `waterBottleState_${uid}`,
          JSON.stringify({ waterLevel: 90, buttonPosition: -25, bottleBarcode: code }),
        );
      },
      [JSON.stringify(session), uid, LARGE_BOTTLE] as const,
    );
    const phone = new Phone(name, context, await context.newPage(), session);
    await phone.open();
    phone.areaHeight = await phone.app.areaHeight();
    await phone.page.evaluate(
      ([key, position, code]) =>
        localStorage.setItem(
          key,
          JSON.stringify({ waterLevel: 90, buttonPosition: position, bottleBarcode: code }),
        ),
      [`waterBottleState_${uid}`, 0.1 * phone.areaHeight - 25, LARGE_BOTTLE] as const,
    );
    await phone.restart();
    return phone;
  }

  private async open(): Promise<void> {
    await this.app.open();
    await expect(this.app.view).toBeVisible();
    await this.app.settle();
  }

  /** Closes the app and opens it again: the profile load restores the backups. */
  async restart(): Promise<void> {
    await this.page.reload();
    await expect(this.app.view).toBeVisible();
    await this.app.settle();
  }

  async offline(offline: boolean): Promise<void> {
    await this.context.setOffline(offline);
  }

  monthText(): Promise<string | null> {
    return this.page.evaluate(([uid, month]) => localStorage.getItem(`waterIntake_${month}_${uid}`), [
      this.session.user.uid,
      monthKeyOf(browserDate()),
    ] as const);
  }

  /** Today's total in the phone's own ledger. */
  async today(): Promise<number> {
    return todayIn(await this.monthText());
  }

  /** One drink through the bottle view; returns how much today's total grew. */
  async drink(share = 0.06): Promise<number> {
    const before = await this.today();
    await this.app.dragHandle(this.areaHeight * share);
    expect(await this.app.pendingAmount()).toBeGreaterThan(0);
    await this.app.drinkButton.tap();
    await expect.poll(() => this.today()).toBeGreaterThan(before);
    return (await this.today()) - before;
  }

  /** Waits until no month of the user waits for upload on this phone. */
  async settled(): Promise<void> {
    await expect
      .poll(
        () =>
          this.page.evaluate(
            (uid) => localStorage.getItem(`pendingBackupMonths_${uid}`),
            this.session.user.uid,
          ),
        { timeout: 15_000, message: `${this.name} has months waiting for upload` },
      )
      .toBeNull();
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/** Tests with `startPhone`: more phones of a user beside the test's own page, each closed after the test. */
export const test = base.extend<{ startPhone: (session: Session, name?: string) => Promise<Phone> }>({
  startPhone: async (
    { browser, baseURL, viewport, hasTouch, isMobile, locale, timezoneId, deviceScaleFactor },
    use,
  ) => {
    const settings: PhoneSettings = {
      baseURL,
      viewport,
      hasTouch,
      isMobile,
      locale,
      timezoneId,
      deviceScaleFactor,
    };
    const started: Phone[] = [];
    await use(async (session, name = "phone") => {
      const phone = await Phone.start(browser, settings, session, name);
      started.push(phone);
      return phone;
    });
    for (const phone of started) await phone.close().catch(() => {});
  },
});
