import cyrillic400 from "../../../assets/fonts/exo-2-cyrillic-400-normal.woff2";
import cyrillic600 from "../../../assets/fonts/exo-2-cyrillic-600-normal.woff2";
import cyrillic700 from "../../../assets/fonts/exo-2-cyrillic-700-normal.woff2";
import latin400 from "../../../assets/fonts/exo-2-latin-400-normal.woff2";
import latin600 from "../../../assets/fonts/exo-2-latin-600-normal.woff2";
import latin700 from "../../../assets/fonts/exo-2-latin-700-normal.woff2";
import type { FaceId } from "./faces";
import type { FontSource } from "./types";
import { type FontFaces, registerFontSources } from "./web";

export { type FaceId, firstScreenFaces } from "./faces";
export type { FontSource } from "./types";

const LATIN =
  "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD";
const CYRILLIC = "U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116";

/** The app's three families; each carries Latin (English, Albanian) and Cyrillic (Macedonian). */
export const APP_FONTS: readonly FontSource[] = [
  { id: "latin-400", family: "Magistral", url: latin400, unicodeRange: LATIN },
  { id: "cyrillic-400", family: "Magistral", url: cyrillic400, unicodeRange: CYRILLIC },
  { id: "latin-600", family: "Magistral_SemiBold", url: latin600, unicodeRange: LATIN },
  { id: "cyrillic-600", family: "Magistral_SemiBold", url: cyrillic600, unicodeRange: CYRILLIC },
  { id: "latin-700", family: "Magistral_Bold", url: latin700, unicodeRange: LATIN },
  { id: "cyrillic-700", family: "Magistral_Bold", url: cyrillic700, unicodeRange: CYRILLIC },
];

export interface FontLoader {
  /**
   * Registers all the app's typefaces with the page and resolves once the given ones (all, when none
   * are named) have loaded. A face is loaded once: asked for again, it gives the same result, so a
   * screen waiting on it sees the same failure each time (a fresh start of the page tries again).
   */
  load(faces?: readonly FaceId[]): Promise<void>;
}

export function createFontLoader(
  sources: readonly FontSource[] = APP_FONTS,
  register: (sources: readonly FontSource[]) => FontFaces = registerFontSources,
): FontLoader {
  let faces: FontFaces | null = null;
  return {
    async load(ids) {
      faces ??= register(sources);
      const wanted = ids ? sources.filter((source) => ids.includes(source.id)) : sources;
      const registered = faces;
      await Promise.all(wanted.map((source) => registered.load(source)));
    },
  };
}
