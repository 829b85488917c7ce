/**
 * "one" or "other" for a whole count in one of the app's languages. Written out because "al-AL" is no
 * locale that Intl knows, and these three rules are all the app needs.
 */
export function pluralCategory(language: string, count: number): "one" | "other" {
  const n = Math.abs(Math.trunc(count));
  // Macedonian: 1, 21, 31, … take the singular, 11 does not.
  if (language.startsWith("mk")) return n % 10 === 1 && n % 100 !== 11 ? "one" : "other";
  return n === 1 ? "one" : "other";
}
