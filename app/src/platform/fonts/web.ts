import type { FontSource } from "./types";

export interface FontFaces {
  /** Loads one source's face; a face asked for again gives the same outcome, without a new request. */
  load(source: FontSource): Promise<void>;
}

/**
 * Registers every source with the document at once, unloaded: the browser then fetches one by its
 * unicode range when text needs it, and `load` fetches it ahead.
 */
export function registerFontSources(sources: readonly FontSource[]): FontFaces {
  const faces = new Map<FontSource, FontFace>();
  for (const source of sources) {
    const face = new FontFace(source.family, `url(${source.url}) format("woff2")`, {
      unicodeRange: source.unicodeRange,
      weight: source.weight ?? "normal",
      display: "block",
    });
    faces.set(source, face);
    document.fonts.add(face);
  }
  return {
    load(source) {
      const face = faces.get(source);
      if (!face) return Promise.reject(new Error(`Unknown typeface ${source.url}`));
      // A face loads once; asked again, it gives the outcome of that one load.
      return face.load().then(() => undefined);
    },
  };
}
