import type { FontSource } from "./types";

/** Registers every source with the document and resolves once all of them have loaded. */
export async function loadFontSources(sources: readonly FontSource[]): Promise<void> {
  const faces = sources.map(
    (source) =>
      new FontFace(source.family, `url(${source.url}) format("woff2")`, {
        unicodeRange: source.unicodeRange,
        weight: source.weight ?? "normal",
        display: "block",
      }),
  );
  const loaded = await Promise.all(faces.map((face) => face.load()));
  for (const face of loaded) document.fonts.add(face);
}
