import { expect, type Locator, type Page } from "@playwright/test";

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const PHONE_SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 360, height: 740 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
] as const;

/** A status bar and a three-button navigation bar, as an edge-to-edge installed app gets them. */
export const PHONE_INSETS = { top: 32, bottom: 48, left: 0, right: 0 } as const;

/** Makes `env(safe-area-inset-*)` report the given insets, as a phone with a notch and a gesture bar does. */
export async function emulateSafeArea(page: Page, insets: typeof PHONE_INSETS): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { ...insets } });
}

/** True when two boxes share more than a hairline (1 px) of area. */
export function intersects(a: Box, b: Box): boolean {
  const overlapX = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const overlapY = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return overlapX > 1 && overlapY > 1;
}

/** The box of the text itself (its line boxes), not of the element that holds it. */
export async function textBox(locator: Locator): Promise<Box> {
  return locator.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

export async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`Not on screen: ${locator}`);
  return b;
}

/** Texts that do not fit their box and are cut (ellipsis or hidden overflow). */
export async function clippedTexts(root: Locator, selector: string): Promise<string[]> {
  return root.evaluate(
    (el, selector) =>
      [...el.querySelectorAll<HTMLElement>(selector)]
        .filter((t) => t.scrollWidth > t.clientWidth + 1 || t.scrollHeight > t.clientHeight + 1)
        .map((t) => t.textContent ?? ""),
    selector,
  );
}

/**
 * How far the lowest of a screen root's descendants reaches below the root's own box, in px (0 or
 * less when everything sits on the root's background; a hairline is layout rounding). What a scroll box
 * inside holds is its own.
 */
async function spillBelow(root: Locator): Promise<number> {
  return root.evaluate((el) => {
    const bottom = el.getBoundingClientRect().bottom;
    const scrolled = (node: Element) => {
      for (let up = node.parentElement; up && up !== el; up = up.parentElement)
        if (getComputedStyle(up).overflowY !== "visible") return true;
      return false;
    };
    let lowest = bottom;
    for (const child of el.querySelectorAll("*")) {
      const b = child.getBoundingClientRect();
      if (b.height > 0 && !scrolled(child)) lowest = Math.max(lowest, b.bottom);
    }
    return lowest - bottom;
  });
}

/** Fails unless everything on the screen `root` (by default the one in front) sits on its background. */
export async function expectBackgroundUnderAll(page: Page, name: string, root?: Locator): Promise<void> {
  const screen = root ?? page.locator(".k-page[data-active='true'] .k-page-body > *").first();
  expect(await spillBelow(screen), `${name}: below the screen's background`).toBeLessThanOrEqual(1);
}

/**
 * The lowest bottom of what a screen shows (texts, pictures, buttons), with the page and every box
 * that scrolls inside it at their ends.
 */
export function lowestContent(page: Page): Promise<number> {
  return page.evaluate(() => {
    const body = document.querySelector(".k-page[data-active='true'] > main") as HTMLElement;
    for (const el of [body, ...body.querySelectorAll<HTMLElement>("*")])
      if (getComputedStyle(el).overflowY !== "visible") el.scrollTop = el.scrollHeight;
    let lowest = 0;
    for (const el of body.querySelectorAll("*")) {
      if (el.children.length > 0 && !(el instanceof HTMLButtonElement)) continue;
      const b = el.getBoundingClientRect();
      if (b.width > 0 && b.height > 0) lowest = Math.max(lowest, b.bottom);
    }
    return lowest;
  });
}
