import { beforeEach, describe, expect, it } from "vitest";
import { type RecordingLogger, recordingLogger } from "../../test/services";
import { MemoryKeyValueStore } from "../platform/kv";
import { changeLanguage as change } from "./changeLanguage";
import type { LanguageCode } from "./index";
import { getCurrentLanguage, initI18n, t } from "./index";

describe("changeLanguage", () => {
  let store: MemoryKeyValueStore;
  let log: RecordingLogger;
  const changeLanguage = (code: LanguageCode, then?: (code: LanguageCode) => unknown) =>
    change({ store, log }, code, then);

  beforeEach(async () => {
    store = new MemoryKeyValueStore();
    await initI18n();
    log = recordingLogger();
  });

  it("stores the code, then switches, then calls back, then logs", async () => {
    const seen: Array<[string, string | undefined, string]> = [];
    await changeLanguage("al-AL", (code) => {
      seen.push([code, store.data.get("language"), getCurrentLanguage()]);
    });
    expect(seen).toEqual([["al-AL", "al-AL", "al-AL"]]);
    expect(t("languageSelect.language")).toBe("Gjuha");
    expect(log.messages()).toContain("Language changed to: al-AL");
  });

  it("changes nothing when the choice cannot be stored", async () => {
    await changeLanguage("en-US");
    store.failNext("set");
    let called = false;
    await expect(
      changeLanguage("mk-MK", () => {
        called = true;
      }),
    ).rejects.toThrow();
    expect(getCurrentLanguage()).toBe("en-US");
    expect(store.data.get("language")).toBe("en-US");
    expect(called).toBe(false);
    expect(log.messages()).not.toContain("Language changed to: mk-MK");
  });

  it("does not wait for the callback, and a failing callback changes nothing", async () => {
    // A callback that never settles: changeLanguage must still return.
    await changeLanguage("en-US", () => new Promise<void>(() => {}));
    expect(getCurrentLanguage()).toBe("en-US");
    await changeLanguage("mk-MK", async () => {
      throw new Error("reminder failed");
    });
    expect(getCurrentLanguage()).toBe("mk-MK");
    expect(store.data.get("language")).toBe("mk-MK");
  });
});
