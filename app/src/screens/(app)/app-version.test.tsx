import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { initI18n, switchLanguage } from "../../i18n";
import { enUS } from "../../i18n/en-US";
import { mkMK } from "../../i18n/mk-MK";
import { appInfo, setAppInfo } from "../../platform/appInfo";
import { readBuildAppInfo } from "../../platform/appInfo/web";
import { MemoryKeyValueStore, setKeyValueStore } from "../../platform/kv";
import AppVersionPage from "./app-version";

beforeAll(async () => {
  setKeyValueStore(new MemoryKeyValueStore());
  await initI18n();
});

const original = appInfo();
afterEach(() => {
  cleanup();
  setAppInfo(original);
});

describe("AppVersionPage", () => {
  it.each([
    ["en-US", "2.4.1", `${enUS.settings.currentVersion}: 2.4.1`],
    ["mk-MK", "2.4.1", `${mkMK.settings.currentVersion}: 2.4.1`],
    ["en-US", null, `${enUS.settings.currentVersion}: Unknown`],
  ] as const)("in %s with version %s shows %s", async (language, version, text) => {
    await switchLanguage(language);
    setAppInfo({ version });
    render(<AppVersionPage />);
    expect(screen.getByTestId("app-version-page")).toHaveTextContent(text);
  });

  it("a build without a version constant reads as none", () => {
    // Tests run without the build's define, just like a build that has no version.
    expect(readBuildAppInfo()).toEqual({ version: null });
  });
});
