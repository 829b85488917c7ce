import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";

/** Saves a full-viewport picture under e2e/screenshots/ (not committed) for a person to look at. */
export async function snap(page: Page, name: string): Promise<string> {
  const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "screenshots");
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  // The splash fades out for a quarter of a second after the first screen is drawn: a picture taken
  // meanwhile shows both.
  await page.locator("#splash").waitFor({ state: "detached" });
  await page.screenshot({ path: file });
  return file;
}
