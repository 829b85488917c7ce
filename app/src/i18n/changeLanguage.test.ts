/*
 * Checks that choosing a language fetches its table, stores the code and only then switches the
 * shown texts, and that a failure on the way leaves the earlier choice in place. The first suite
 * runs the plain function with a table source that can be made to fail; the second runs the switch
 * with fetches held back by hand, so that two choices overlap in a known order. Each test gets a
 * new store and translator and starts in Macedonian with nothing stored.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type RecordingLogger, recordingLogger } from "../../test/services";
import { MemoryKeyValueStore } from "../platform/kv";
import { changeLanguage as change, createLanguageSwitch, type LanguageSwitch } from "./changeLanguage";
import { createTranslator, type LanguageCode, loadTable, type Translator } from "./index";

describe("changeLanguage", () => {
  let store: MemoryKeyValueStore;
  let log: RecordingLogger;
  let i18n: Translator;
  let failLoads: boolean;
  // Builds the dependencies at each call, because the hook below assigns new ones before every
  // test.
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
    // Switches through the translator, which is not given the store, so Macedonian is shown while
    // no choice is stored.
    await i18n.changeLanguage("mk-MK");
    log = recordingLogger();
  });

  it("stores the code, then switches, then calls back, then logs", async () => {
    const seen: Array<[string, string | undefined, string]> = [];
    await changeLanguage("al-AL", (code) => {
      // Notes the store and the translator as the callback finds them; al-AL in all three places
      // proves that storing and switching came first.
      seen.push([code, store.data.get("language"), i18n.current().language]);
    });
    expect(seen).toEqual([["al-AL", "al-AL", "al-AL"]]);
    expect(i18n.current().t("languageSelect.language")).toBe("Gjuha");
    expect(log.messages()).toContain("Language changed to: al-AL");
  });

  it("changes nothing when the choice cannot be stored", async () => {
    // Gives the store and the translator an earlier value, so the checks below can tell a kept
    // choice from one never made.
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
    // Albanian has not been loaded yet, so the change must go to the failing source; a table
    // already held would not be fetched.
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
    // This callback rejects instead of throwing at once; the rejection is caught and logged, so
    // the change still resolves.
    await changeLanguage("mk-MK", async () => {
      throw new Error("reminder failed");
    });
    expect(i18n.current().language).toBe("mk-MK");
    expect(store.data.get("language")).toBe("mk-MK");
  });
});

describe("createLanguageSwitch", () => {
  type Gate = { release: () => void; fail: (error: Error) => void };
  let store: MemoryKeyValueStore;
  let i18n: Translator;
  let gates: Map<LanguageCode, Gate>;
  let languageSwitch: LanguageSwitch;

  beforeEach(async () => {
    store = new MemoryKeyValueStore();
    gates = new Map();
    i18n = createTranslator({
      tables: { "mk-MK": await loadTable("mk-MK") },
      // Each table arrives only when the test lets it.
      loadTable: (code) =>
        new Promise((resolve, reject) => {
          // A gate exists only once the translator has asked for the table, so tests call `settle`
          // before they look one up.
          gates.set(code, {
            release: () => void loadTable(code).then(resolve),
            fail: reject,
          });
        }),
    });
    languageSwitch = createLanguageSwitch({ store, log: recordingLogger(), i18n });
  });

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ["the earlier table arrives last", ["al-AL", "en-US"]],
    ["the later table arrives last", ["en-US", "al-AL"]],
  ] as const)("applies only the latest of two overlapping choices when %s", async (_, arrival) => {
    const called: LanguageCode[] = [];
    // Albanian takes ticket 1 and English ticket 2. Whenever the Albanian table arrives, 1 is no
    // longer the latest, so nothing is stored and its callback is not called.
    const first = languageSwitch.change("al-AL", (code) => void called.push(code));
    const second = languageSwitch.change("en-US", (code) => void called.push(code));
    await settle();
    for (const code of arrival) {
      gates.get(code)?.release();
      await settle();
    }
    await expect(first).resolves.toBe("superseded");
    await expect(second).resolves.toBe("changed");
    expect(i18n.current().language).toBe("en-US");
    expect(store.data.get("language")).toBe("en-US");
    expect(called).toEqual(["en-US"]);
  });

  it("reports no failure for a choice already replaced, and the failure of the latest one", async () => {
    const first = languageSwitch.change("al-AL");
    const second = languageSwitch.change("en-US");
    await settle();
    gates.get("al-AL")?.fail(new Error("offline"));
    await expect(first).resolves.toBe("superseded");
    // This choice is still the latest, so its error reaches the caller; the load failed before
    // anything was stored.
    gates.get("en-US")?.fail(new Error("offline"));
    await expect(second).rejects.toThrow("offline");
    expect(i18n.current().language).toBe("mk-MK");
    expect(store.data.has("language")).toBe(false);
  });

  it("applies choices made one after another", async () => {
    const first = languageSwitch.change("al-AL");
    await settle();
    gates.get("al-AL")?.release();
    await expect(first).resolves.toBe("changed");
    expect(i18n.current().language).toBe("al-AL");
    // Macedonian was handed over at creation, so this change needs no gate.
    await expect(languageSwitch.change("mk-MK")).resolves.toBe("changed");
    expect(store.data.get("language")).toBe("mk-MK");
  });
});
