/*
 * Runs the translator over the real language tables and checks those tables against the English
 * one. A stored code passes through `initI18n` to the translator, which fetches the table and
 * reports the language, and that report sets the page's language tag. For the table checks, each
 * nested table is flattened to dotted keys, so that keys and texts can be compared one by one. A
 * key missing from a translation, or a text left in English, then appears by name in the failed
 * result.
 */
import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../test/services";
import { setDocumentLanguage } from "../platform/documentLanguage";
import { MemoryKeyValueStore } from "../platform/kv";
import { alAL } from "./al-AL";
import { ENGLISH_ONLY_KEYS, enUS } from "./en-US";
import {
  createTranslator,
  englishTextLang,
  initI18n,
  type LanguageCode,
  languageTag,
  loadTable,
  type MessageKey,
} from "./index";
import { mkMK } from "./mk-MK";

/**
 * Turns { common: { ok: "OK" } } into { "common.ok": "OK" }. The recursion passes its prefix and
 * the same `out` object down, so the defaults serve only the outermost call.
 */
function flatten(table: object, prefix = "", out: Record<string, string> = {}): Record<string, string> {
  for (const [name, value] of Object.entries(table)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === "string") out[key] = value;
    else flatten(value, key, out);
  }
  return out;
}

/** The app's translator over the real tables, started as main starts it; `fetched` lists the tables it loaded. */
async function startWith(initial: Record<string, string>, log = recordingLogger()) {
  const store = new MemoryKeyValueStore(initial);
  const fetched: LanguageCode[] = [];
  const translator = createTranslator({
    loadTable: (code) => {
      fetched.push(code);
      return loadTable(code);
    },
    // The page is tagged from the translator's report, so the tag follows later switches as well
    // as the start.
    onLanguage: (code) => setDocumentLanguage(languageTag(code)),
  });
  await initI18n(translator, { store, log });
  // This `t` is the one taken at the start; tests that switch language read
  // `translator.current().t` again.
  return { store, translator, fetched, t: translator.current().t };
}

describe("start-up language", () => {
  it("opens in Macedonian when nothing is stored, loading only its table", async () => {
    const { translator, fetched, t } = await startWith({});
    expect(translator.current().language).toBe("mk-MK");
    expect(t("main.drink")).toBe("Пиј");
    expect(fetched).toEqual(["mk-MK"]);
    expect(document.documentElement.lang).toBe("mk-MK");
  });

  it("opens in the stored Albanian, keeping the full code, and tags the page with the standard one", async () => {
    const { translator, fetched, t } = await startWith({ language: "al-AL" });
    expect(translator.current().language).toBe("al-AL");
    expect(fetched).toEqual(["al-AL"]);
    expect(t("common.ok")).toBe("Në rregull");
    expect(t("tabs.settings")).toBe("Cilësimet");
    expect(t("auth.registrationSubtitle")).toBe(
      "Futni numrin tuaj\ndhe ne do t'ju dërgojmë\nnjë mesazh verifikimi",
    );
    // Browsers and screen readers know Albanian as "sq".
    expect(document.documentElement.lang).toBe("sq");
  });

  it("falls back to Macedonian when the stored choice cannot be read or is unknown", async () => {
    const store = new MemoryKeyValueStore({ language: "en-US" });
    // English is stored but the read fails, so ending in Macedonian shows that the default was
    // used and not the stored value.
    store.failNext("get");
    const log = recordingLogger();
    const translator = createTranslator({ loadTable });
    await initI18n(translator, { store, log });
    expect(translator.current().language).toBe("mk-MK");
    expect(log.messages()).toEqual(["Error reading stored language:"]);

    // This code can be read but is not one of the three known ones, so it counts as no choice;
    // nothing is thrown.
    const unknown = await startWith({ language: "de-DE" });
    expect(unknown.translator.current().language).toBe("mk-MK");
  });

  it("follows a switch at once and does not store it", async () => {
    const { store, translator, fetched } = await startWith({});
    await translator.changeLanguage("en-US");
    expect(translator.current().t("main.drink")).toBe("Drink");
    expect(fetched).toEqual(["mk-MK", "en-US"]);
    expect(document.documentElement.lang).toBe("en-US");
    // The translator is not given the store, and `initI18n` only reads from it. Storing a choice
    // is left to the separate `changeLanguage` function.
    expect(store.data.has("language")).toBe(false);
  });
});

describe("lookup in the app's tables", () => {
  it("shows the English-only keys in English in every language, without loading English", async () => {
    for (const code of ["mk-MK", "al-AL"] as const) {
      const { t, fetched } = await startWith({ language: code });
      expect(t("errors.title")).toBe("Error");
      expect(t("errors.requiresRecentLogin")).toBe(enUS.errors.requiresRecentLogin);
      // The texts above came from the constant that `loadTable` merges into each translated table,
      // so English was never asked for.
      expect(fetched).toEqual([code]);
    }
  });

  it("tags as English exactly the sentences a language shows in English", async () => {
    const english = flatten(enUS);
    for (const code of ["mk-MK", "al-AL"] as const) {
      const { t } = await startWith({ language: code });
      // Puts the shown text beside its tag so that both directions can be checked: a tagged text
      // must equal the English one, and an untagged sentence must differ from it.
      const shown = Object.keys(english).map((key) => ({
        key,
        text: t(key as MessageKey),
        tag: englishTextLang(code, key),
      }));
      const tagged = shown.filter((s) => s.tag === "en");
      // Without this, the next check would pass on an empty list if no key were tagged at all.
      expect(tagged.length).toBeGreaterThan(0);
      expect(tagged.filter((s) => s.text !== english[s.key])).toEqual([]);
      // A name or a unit may read as the English one; a sentence may not, untagged.
      const untagged = shown.filter((s) => !s.tag && s.text === english[s.key] && /\w+ \w+/.test(s.text));
      // The pattern asks for two words with a space between them, so "Kalvena" or "mL" may match
      // English untagged, while "Invalid barcode" would be listed here if it lost its tag.
      expect(untagged.map((s) => s.key)).toEqual([]);
    }
    // When the app itself is in English no text needs a tag of its own, not even an English-only
    // one.
    expect(englishTextLang("en-US", "errors.title")).toBeUndefined();
  });

  it("keeps colons, quotes and line breaks of texts as they are, and fills in values", async () => {
    const { translator, t } = await startWith({ language: "en-US" });
    expect(t("settings.deleteAccount.typeToConfirm")).toBe('Type "delete" to confirm account deletion:');
    expect(t("auth.registrationSubtitle").split("\n")).toHaveLength(3);
    expect(t("dayEdit.invalid", { max: 2000 })).toBe("Enter a whole number from 0 to 2000.");
    await translator.changeLanguage("mk-MK");
    expect(translator.current().t("info.hydrationInfoTitle")).toBe("Колку си\n хидриран?");
  });
});

describe("tables", () => {
  const english = flatten(enUS);
  // The tables are compared here as written, before `withEnglishOnly` adds these keys, so they
  // must be left out of the expected ones.
  const englishOnly = new Set<string>(ENGLISH_ONLY_KEYS);
  // Texts that are rightly the same as in English: the brand, units, language names written
  // in their own language, and the Albanian barcode message, which the brand keeps in English.
  const sameAsEnglish: Record<string, Set<string>> = {
    "mk-MK": new Set(["appName", "dayView.ml", "languages.English"]),
    "al-AL": new Set(["appName", "dayView.ml", "main.invalidBarcode"]),
  };

  for (const [code, table] of [
    ["mk-MK", mkMK],
    ["al-AL", alAL],
  ] as const) {
    it(`${code} translates every key and leaves no English behind`, () => {
      const texts = flatten(table);
      const expectedKeys = Object.keys(english).filter((key) => !englishOnly.has(key));
      // Comparing whole lists catches both a missing key and a surplus one; sorting makes the
      // order of the groups irrelevant.
      expect(Object.keys(texts).sort()).toEqual(expectedKeys.sort());
      const untranslated = expectedKeys.filter(
        (key) => texts[key] === english[key] && !sameAsEnglish[code].has(key),
      );
      expect(untranslated).toEqual([]);
      // The lookup treats an empty text as missing, so a blank translation would quietly fall
      // back. The key is passed as the message to name the text that failed.
      for (const key of expectedKeys) expect(texts[key].trim(), key).not.toBe("");
    });
  }

  it("writes Macedonian in Cyrillic", () => {
    // One Cyrillic letter is enough to pass, so a Macedonian sentence may still contain a Latin
    // name or unit.
    const latinOnly = Object.entries(flatten(mkMK)).filter(
      ([key, text]) => !sameAsEnglish["mk-MK"].has(key) && !/[\u0400-\u04FF]/.test(text),
    );
    // Only the Albanian language name is Latin, written in Albanian itself.
    expect(latinOnly).toEqual([["languages.Albanian", "Shqip"]]);
  });
});
