/*
 * Renders the version page with a chosen language and app version and compares the text with the
 * dictionaries' own label, so rewording a translation does not break the test. It also covers
 * reading the version from a build that defines none.
 */
import { cleanup, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createTestServices, renderWithServices } from "../../../test/services";
import { enUS } from "../../i18n/en-US";
import { mkMK } from "../../i18n/mk-MK";
import { readBuildAppInfo } from "../../platform/appInfo/web";
import AppVersionPage from "./app-version";

afterEach(() => cleanup());

describe("AppVersionPage", () => {
  // A null version has to show the word Unknown instead of an empty value.
  it.each([
    ["en-US", "2.4.1", `${enUS.settings.currentVersion}: 2.4.1`],
    ["mk-MK", "2.4.1", `${mkMK.settings.currentVersion}: 2.4.1`],
    ["en-US", null, `${enUS.settings.currentVersion}: Unknown`],
  ] as const)("in %s with version %s shows %s", (language, version, text) => {
    renderWithServices(<AppVersionPage />, {
      services: createTestServices({ appInfo: { version }, language }),
      bare: true,
    });
    expect(screen.getByTestId("app-version-page")).toHaveTextContent(text);
  });

  it("a build without a version constant reads as none", () => {
    // Tests run without the build's define, just like a build that has no version.
    expect(readBuildAppInfo()).toEqual({ version: null });
  });
});
