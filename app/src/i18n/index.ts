import i18next from "i18next";
import { initReactI18next } from "react-i18next";
import type { Logger } from "../logger";
import type { KeyValueStore } from "../platform/kv";
import { LANGUAGE_KEY } from "../storage/keys";
import { ENGLISH_ONLY_ERRORS } from "./englishOnly";

export { useTranslation } from "react-i18next";

export const LANGUAGE_CODES = ["mk-MK", "en-US", "al-AL"] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export const DEFAULT_LANGUAGE: LanguageCode = "mk-MK";
export const FALLBACK_LANGUAGE: LanguageCode = "en-US";

/** The one translation instance of the app (also the one react-i18next binds to). */
export const i18n = i18next;
i18n.use(initReactI18next);

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === "string" && (LANGUAGE_CODES as readonly string[]).includes(value);
}

/**
 * One language's table, fetched when it is first needed: a start loads only the language it opens
 * in. The translated tables carry the few English-only texts, so none of them needs English loaded.
 */
async function loadTable(code: LanguageCode): Promise<object> {
  if (code === "en-US") return (await import("./en-US")).enUS;
  const table: { errors: object } =
    code === "mk-MK" ? (await import("./mk-MK")).mkMK : (await import("./al-AL")).alAL;
  return { ...table, errors: { ...table.errors, ...ENGLISH_ONLY_ERRORS } };
}

async function ensureTable(code: LanguageCode): Promise<void> {
  if (i18n.hasResourceBundle(code, "translation")) return;
  i18n.addResourceBundle(code, "translation", await loadTable(code));
}

async function readStoredLanguage(store: KeyValueStore, log: Logger): Promise<LanguageCode | null> {
  try {
    const stored = await store.get(LANGUAGE_KEY);
    return isLanguageCode(stored) ? stored : null;
  } catch (error) {
    // An unreadable choice is treated as no choice: the app still starts, in the default language.
    log.debug("Error reading stored language:", error);
    return null;
  }
}

// The page's language tag is for the browser and screen readers, which know Albanian only as "sq".
function setDocumentLanguage(code: string): void {
  if (typeof document !== "undefined") document.documentElement.lang = code === "al-AL" ? "sq" : code;
}

/**
 * Starts the catalogue in the language stored in `deps.store` (default Macedonian; without a store,
 * the default). The caller awaits it before the first render so the first frame is already in the
 * right language.
 */
export async function initI18n(deps?: { store: KeyValueStore; log: Logger }): Promise<void> {
  const stored = deps ? await readStoredLanguage(deps.store, deps.log) : null;
  const lng = stored ?? DEFAULT_LANGUAGE;
  if (i18n.isInitialized) {
    await ensureTable(lng);
    await i18n.changeLanguage(lng);
    return;
  }
  i18n.on("languageChanged", setDocumentLanguage);
  await i18n.init({
    resources: { [lng]: { translation: await loadTable(lng) } },
    // The other tables are added when the user switches to them.
    partialBundledLanguages: true,
    lng,
    fallbackLng: FALLBACK_LANGUAGE,
    // "al-AL" is our own code: never split it into a language "al" plus a region.
    load: "currentOnly",
    keySeparator: ".",
    // Texts contain ":"; it must not be read as a namespace separator.
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: false,
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
}

/** The text of a key in the current language, else English, else the key itself. */
export function t(key: string): string {
  return i18n.t(key);
}

export function getCurrentLanguage(): LanguageCode {
  const current = i18n.language;
  return isLanguageCode(current) ? current : DEFAULT_LANGUAGE;
}

/** Makes `code` current and redraws every screen; storing the choice is the caller's job. */
export async function switchLanguage(code: LanguageCode): Promise<void> {
  await ensureTable(code);
  await i18n.changeLanguage(code);
}
