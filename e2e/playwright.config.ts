/*
 * Runs the specs in `tests` in parallel in a phone-sized touch browser, between one global set-up
 * and one teardown.
 */
import { defineConfig } from "@playwright/test";
import { baseLaunchOptions } from "./support/browser";
import { BROWSER_ZONE } from "./support/today";

/**
 * Workers load this config again after the global set-up has put E2E_BASE_URL in process.env, so
 * `baseURL` there holds the address of the server it started.
 */
export default defineConfig({
  testDir: "tests",
  globalSetup: "./support/globalSetup.ts",
  globalTeardown: "./support/globalTeardown.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [["list"]] : [["list"]],
  outputDir: "test-results",
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    timezoneId: BROWSER_ZONE,
    // Reminders ask for this once; the browser of a real user answers the prompt.
    permissions: ["notifications"],
    launchOptions: baseLaunchOptions(),
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
});
