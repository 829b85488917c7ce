import type { FontScript } from "../platform/fonts/faces";
import type { LanguageCode } from "./languages";

/** The scripts each language's texts are set in; figures, units and spaces are Latin in every language. */
export const LANGUAGE_SCRIPTS: Record<LanguageCode, readonly FontScript[]> = {
  "mk-MK": ["latin", "cyrillic"],
  "en-US": ["latin"],
  "al-AL": ["latin"],
};
