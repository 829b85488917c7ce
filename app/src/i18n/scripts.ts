import type { LanguageCode } from "./languages";

export type WritingScript = "latin" | "cyrillic";

/** The scripts each language's texts are set in; figures, units and spaces are Latin in every language. */
export const LANGUAGE_SCRIPTS: Record<LanguageCode, readonly WritingScript[]> = {
  "mk-MK": ["latin", "cyrillic"],
  "en-US": ["latin"],
  "al-AL": ["latin"],
};
