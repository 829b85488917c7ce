export const LANGUAGE_CODES = ["mk-MK", "en-US", "al-AL"] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export const DEFAULT_LANGUAGE: LanguageCode = "mk-MK";
export const FALLBACK_LANGUAGE: LanguageCode = "en-US";

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === "string" && (LANGUAGE_CODES as readonly string[]).includes(value);
}
