/** Texts every language shows in English; each table carries them, so no screen waits for English. */
export const ENGLISH_ONLY_ERRORS = {
  title: "Error",
  userNotFound: "User not found",
  requiresRecentLogin: "For security reasons, please sign out and sign in again before deleting your account",
} as const;

/** Keys that exist only in English: every language shows the English text for them. */
export const ENGLISH_ONLY_KEYS = [
  "errors.title",
  "errors.userNotFound",
  "errors.requiresRecentLogin",
] as const;

/** Keys a translation keeps in English on purpose, beside the English-only ones. */
const KEPT_IN_ENGLISH: Readonly<Record<string, readonly string[]>> = {
  "al-AL": ["main.invalidBarcode"],
};

/**
 * "en" where `language` shows the text of `key` in English, so that a screen reader reads it with an
 * English voice; undefined where the text is in the language itself.
 */
export function englishTextLang(language: string, key: string): "en" | undefined {
  if (language === "en-US") return undefined;
  const english =
    (ENGLISH_ONLY_KEYS as readonly string[]).includes(key) || (KEPT_IN_ENGLISH[language] ?? []).includes(key);
  return english ? "en" : undefined;
}
