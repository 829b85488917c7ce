export const LANGUAGE_CODES = ["mk-MK", "en-US", "al-AL"] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export const DEFAULT_LANGUAGE: LanguageCode = "mk-MK";
export const FALLBACK_LANGUAGE: LanguageCode = "en-US";

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === "string" && (LANGUAGE_CODES as readonly string[]).includes(value);
}

/** The page's or a text's language tag as browsers, readers and voices know it: they know Albanian only as "sq". */
export function languageTag(code: string): string {
  return code === "al-AL" ? "sq" : code;
}
