import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../test/services";
import { MemoryKeyValueStore } from "../platform/kv";
import { alAL } from "./al-AL";
import { ENGLISH_ONLY_KEYS, enUS } from "./en-US";
import { getCurrentLanguage, i18n, initI18n, switchLanguage, t } from "./index";
import { mkMK } from "./mk-MK";

function flatten(table: object, prefix = "", out: Record<string, string> = {}): Record<string, string> {
  for (const [name, value] of Object.entries(table)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (typeof value === "string") out[key] = value;
    else flatten(value, key, out);
  }
  return out;
}

async function startWith(initial: Record<string, string>): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore(initial);
  await initI18n({ store, log: recordingLogger() });
  return store;
}

describe("start-up language", () => {
  it("opens in Macedonian when nothing is stored", async () => {
    await startWith({});
    expect(getCurrentLanguage()).toBe("mk-MK");
    expect(t("main.drink")).toBe("Пиј");
    expect(document.documentElement.lang).toBe("mk-MK");
  });

  it("opens in the stored language, keeping the full Albanian code", async () => {
    await startWith({ language: "al-AL" });
    expect(getCurrentLanguage()).toBe("al-AL");
    expect(i18n.languages).toEqual(["al-AL", "en-US"]);
    expect(t("common.ok")).toBe("Në rregull");
    expect(t("auth.registrationSubtitle")).toBe(
      "Futni numrin tuaj\ndhe ne do t'ju dërgojmë\nnjë mesazh verifikimi",
    );
  });

  it("falls back to Macedonian when the stored choice cannot be read or is unknown", async () => {
    const store = new MemoryKeyValueStore({ language: "en-US" });
    store.failNext("get");
    const log = recordingLogger();
    await initI18n({ store, log });
    expect(getCurrentLanguage()).toBe("mk-MK");
    expect(log.messages()).toEqual(["Error reading stored language:"]);

    await startWith({ language: "de-DE" });
    expect(getCurrentLanguage()).toBe("mk-MK");
  });

  it("follows a switch at once and does not store it", async () => {
    const store = await startWith({});
    await switchLanguage("en-US");
    expect(t("main.drink")).toBe("Drink");
    expect(document.documentElement.lang).toBe("en-US");
    expect(store.data.has("language")).toBe(false);
  });
});

describe("lookup", () => {
  it("shows the English-only keys in English in every language", async () => {
    for (const code of ["mk-MK", "al-AL"] as const) {
      await startWith({ language: code });
      expect(t("errors.title")).toBe("Error");
      expect(t("errors.requiresRecentLogin")).toBe(enUS.errors.requiresRecentLogin);
    }
  });

  it("takes a key missing in the current table from English, and gives the key when missing everywhere", async () => {
    await startWith({});
    i18n.addResource("en-US", "translation", "test.onlyInEnglish", "Only in English");
    try {
      expect(t("test.onlyInEnglish")).toBe("Only in English");
      expect(t("no.such.key")).toBe("no.such.key");
    } finally {
      i18n.removeResourceBundle("en-US", "translation");
      i18n.addResourceBundle("en-US", "translation", enUS);
    }
  });

  it("keeps colons, quotes and line breaks of texts as they are", async () => {
    await startWith({ language: "en-US" });
    expect(t("settings.deleteAccount.typeToConfirm")).toBe('Type "delete" to confirm account deletion:');
    expect(t("auth.registrationSubtitle").split("\n")).toHaveLength(3);
    await switchLanguage("mk-MK");
    expect(t("info.hydrationInfoTitle")).toBe("Колку си\n хидриран?");
  });
});

describe("tables", () => {
  const english = flatten(enUS);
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
      expect(Object.keys(texts).sort()).toEqual(expectedKeys.sort());
      const untranslated = expectedKeys.filter(
        (key) => texts[key] === english[key] && !sameAsEnglish[code].has(key),
      );
      expect(untranslated).toEqual([]);
      for (const key of expectedKeys) expect(texts[key].trim(), key).not.toBe("");
    });
  }

  it("writes Macedonian in Cyrillic", () => {
    const latinOnly = Object.entries(flatten(mkMK)).filter(
      ([key, text]) => !sameAsEnglish["mk-MK"].has(key) && !/[\u0400-\u04FF]/.test(text),
    );
    // Only the Albanian language name is Latin, written in Albanian itself.
    expect(latinOnly).toEqual([["languages.Albanian", "Shqip"]]);
  });
});
