import { beforeEach, describe, expect, it } from "vitest";
import { type RecordingLogger, recordingLogger } from "../../test/services";
import { MemoryKeyValueStore } from "../platform/kv";
import { changeLanguage as change } from "./changeLanguage";
import { createTranslator, type LanguageCode, loadTable, type Translator } from "./index";

describe("changeLanguage", () => {
  let store: MemoryKeyValueStore;
  let log: RecordingLogger;
  let i18n: Translator;
  let failLoads: boolean;
  const changeLanguage = (code: LanguageCode, then?: (code: LanguageCode) => unknown) =>
    change({ store, log, i18n }, code, then);

  beforeEach(async () => {
    store = new MemoryKeyValueStore();
    failLoads = false;
    i18n = createTranslator({
      loadTable: async (code) => {
        if (failLoads) throw new Error("offline");
        return loadTable(code);
      },
    });
    await i18n.changeLanguage("mk-MK");
    log = recordingLogger();
  });

  it("stores the code, then switches, then calls back, then logs", async () => {
    const seen: Array<[string, string | undefined, string]> = [];
    await changeLanguage("al-AL", (code) => {
      seen.push([code, store.data.get("language"), i18n.current().language]);
    });
    expect(seen).toEqual([["al-AL", "al-AL", "al-AL"]]);
    expect(i18n.current().t("languageSelect.language")).toBe("Gjuha");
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
    expect(i18n.current().language).toBe("en-US");
    expect(store.data.get("language")).toBe("en-US");
    expect(called).toBe(false);
    expect(log.messages()).not.toContain("Language changed to: mk-MK");
  });

  it("stores nothing and keeps the language when the new table cannot be fetched", async () => {
    failLoads = true;
    let called = false;
    await expect(
      changeLanguage("al-AL", () => {
        called = true;
      }),
    ).rejects.toThrow("offline");
    expect(i18n.current().language).toBe("mk-MK");
    expect(i18n.current().t("main.drink")).toBe("Пиј");
    expect(store.data.has("language")).toBe(false);
    expect(called).toBe(false);
  });

  it("does not wait for the callback, and a failing callback changes nothing", async () => {
    // A callback that never settles: changeLanguage must still return.
    await changeLanguage("en-US", () => new Promise<void>(() => {}));
    expect(i18n.current().language).toBe("en-US");
    await changeLanguage("mk-MK", async () => {
      throw new Error("reminder failed");
    });
    expect(i18n.current().language).toBe("mk-MK");
    expect(store.data.get("language")).toBe("mk-MK");
  });
});
