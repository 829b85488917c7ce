import { expect, it } from "vitest";
import { recordingLogger } from "../../test/services";
import { MemoryKeyValueStore } from "../platform/kv";
import { getCurrentLanguage, i18n, initI18n, t } from "./index";

// Its own file so the catalogue starts fresh here, as on a real restart after choosing Albanian.
it("starts in the stored Albanian, keeping the full code and falling back to English", async () => {
  expect(i18n.isInitialized).toBeFalsy();
  await initI18n({ store: new MemoryKeyValueStore({ language: "al-AL" }), log: recordingLogger() });
  expect(getCurrentLanguage()).toBe("al-AL");
  expect(i18n.languages).toEqual(["al-AL", "en-US"]);
  expect(t("tabs.settings")).toBe("Cilësimet");
  expect(t("errors.title")).toBe("Error");
  // The page itself is tagged with the standard code that browsers and screen readers know.
  expect(document.documentElement.lang).toBe("sq");
});
