import cyrillic400 from "../../../assets/fonts/exo-2-cyrillic-400-normal.woff2";
import cyrillic600 from "../../../assets/fonts/exo-2-cyrillic-600-normal.woff2";
import cyrillic700 from "../../../assets/fonts/exo-2-cyrillic-700-normal.woff2";
import latin400 from "../../../assets/fonts/exo-2-latin-400-normal.woff2";
import latin600 from "../../../assets/fonts/exo-2-latin-600-normal.woff2";
import latin700 from "../../../assets/fonts/exo-2-latin-700-normal.woff2";
import type { FontSource } from "./types";
import { loadFontSources } from "./web";

export type { FontSource } from "./types";

const LATIN =
  "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD";
const CYRILLIC = "U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116";

/** The app's three families; each carries Latin (English, Albanian) and Cyrillic (Macedonian). */
export const APP_FONTS: readonly FontSource[] = [
  { family: "Magistral", url: latin400, unicodeRange: LATIN },
  { family: "Magistral", url: cyrillic400, unicodeRange: CYRILLIC },
  { family: "Magistral_SemiBold", url: latin600, unicodeRange: LATIN },
  { family: "Magistral_SemiBold", url: cyrillic600, unicodeRange: CYRILLIC },
  { family: "Magistral_Bold", url: latin700, unicodeRange: LATIN },
  { family: "Magistral_Bold", url: cyrillic700, unicodeRange: CYRILLIC },
];

export interface FontLoader {
  /**
   * Loads the app's typefaces once; every call returns that one promise, so a screen waiting on it
   * sees the same failure each time (a fresh start of the page tries again).
   */
  load(): Promise<void>;
}

export function createFontLoader(sources: readonly FontSource[] = APP_FONTS): FontLoader {
  let loading: Promise<void> | null = null;
  return {
    load() {
      loading ??= loadFontSources(sources);
      return loading;
    },
  };
}
