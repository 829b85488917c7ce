import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { createTestServices, renderWithServices } from "../../../test/services";
import { initI18n, switchLanguage } from "../../i18n";
import { enUS } from "../../i18n/en-US";
import { mkMK } from "../../i18n/mk-MK";
import { readBuildAppInfo } from "../../platform/appInfo/web";
import AppVersionPage from "./app-version";

beforeAll(async () => {
  await initI18n();
});

afterEach(() => cleanup());

describe("AppVersionPage", () => {
  it.each([
    ["en-US", "2.4.1", `${enUS.settings.currentVersion}: 2.4.1`],
    ["mk-MK", "2.4.1", `${mkMK.settings.currentVersion}: 2.4.1`],
    ["en-US", null, `${enUS.settings.currentVersion}: Unknown`],
  ] as const)("in %s with version %s shows %s", async (language, version, text) => {
    await switchLanguage(language);
    renderWithServices(<AppVersionPage />, {
      services: createTestServices({ appInfo: { version } }),
      bare: true,
    });
    expect(screen.getByTestId("app-version-page")).toHaveTextContent(text);
  });

  it("a build without a version constant reads as none", () => {
    // Tests run without the build's define, just like a build that has no version.
    expect(readBuildAppInfo()).toEqual({ version: null });
  });
});
