import { closeSync, mkdirSync, openSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { putProfile, type Session, signInViaApi } from "./api";
import { TEST_NUMBER_COUNT, testNumber } from "./testNumbers";

export type { Session };
export { expect };

export type LanguageCode = "mk-MK" | "en-US" | "al-AL";

/** A profile that a test user has already saved. */
export const DEFAULT_PROFILE = {
  gender: "male",
  birthYear: new Date().getFullYear() - 30,
  weight: 70,
  weatherConditions: 1,
  dailyWaterGoal: 2000,
};

const counterDir = path.join(
  os.tmpdir(),
  `kalvena-e2e-numbers-${process.env.E2E_BASE_URL?.split(":").pop() ?? "x"}`,
);

/** A test number that no other test of this run uses (claimed atomically across workers). */
export function claimTestNumber(): string {
  mkdirSync(counterDir, { recursive: true });
  for (let i = 0; i < TEST_NUMBER_COUNT; i++) {
    try {
      closeSync(openSync(path.join(counterDir, String(i)), "wx"));
      return testNumber(i);
    } catch {
      // taken
    }
  }
  throw new Error("All test numbers are in use");
}

let seedCount = 0;

/** Puts values in the page's localStorage before any of the app's scripts run. */
export async function seedStorage(page: Page, values: Record<string, string>): Promise<void> {
  const marker = `__e2e_seeded_${++seedCount}`;
  await page.addInitScript(
    ({ entries, marker }) => {
      // Only on the first document of the test, so the app's own later writes survive reloads.
      if (sessionStorage.getItem(marker)) return;
      sessionStorage.setItem(marker, "1");
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    { entries: values, marker },
  );
}

export interface SignInOptions {
  /** Fields of a saved profile; false for a new user without one. Default: DEFAULT_PROFILE. */
  profile?: Record<string, unknown> | false;
  language?: LanguageCode;
  phoneNumber?: string;
}

type Fixtures = {
  /** Signs a fresh test user in through the API and puts the session on the device before the app loads. */
  signIn: (options?: SignInOptions) => Promise<Session>;
  /** Sets the stored language before the app loads. */
  useLanguage: (language: LanguageCode) => Promise<void>;
};

export const test = base.extend<Fixtures>({
  signIn: async ({ page }, use) => {
    await use(async (options = {}) => {
      const session = await signInViaApi(options.phoneNumber ?? claimTestNumber());
      if (options.profile !== false) await putProfile(session, options.profile ?? DEFAULT_PROFILE);
      await seedStorage(page, {
        cloudSession: JSON.stringify(session),
        language: options.language ?? "en-US",
      });
      return session;
    });
  },
  useLanguage: async ({ page }, use) => {
    await use((language) => seedStorage(page, { language }));
  },
});
