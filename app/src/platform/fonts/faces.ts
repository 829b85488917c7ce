export type FontScript = "latin" | "cyrillic";
export type FontWeight = "400" | "600" | "700";
/** One typeface file: a script in a weight (`assets/fonts/exo-2-<id>-normal.woff2`). */
export type FaceId = `${FontScript}-${FontWeight}`;

/**
 * The faces the first screen draws with in a language set in `scripts`; the page waits for them
 * before drawing it, the others load once it shows. A returning user's main tab sets its texts in the
 * regular weight and its figures in bold (Latin only); the sign-in screens set texts in regular and
 * titles and buttons in semibold.
 */
export function firstScreenFaces(scripts: readonly FontScript[], signedIn: boolean): FaceId[] {
  const regular = scripts.map((script): FaceId => `${script}-400`);
  return signedIn
    ? [...regular, "latin-700"]
    : [...regular, ...scripts.map((script): FaceId => `${script}-600`)];
}
