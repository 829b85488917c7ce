// Country flags as separate files (never inlined), so the list costs one small request per visible flag.
const files = import.meta.glob<string>("../../../../node_modules/flag-icons/flags/4x3/[a-z][a-z].svg", {
  eager: true,
  query: "?no-inline",
  import: "default",
});

const byCountry = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  const code = path.slice(path.lastIndexOf("/") + 1, -".svg".length).toUpperCase();
  byCountry.set(code, url);
}

/** URL of the 4:3 flag of a two-letter country code, or undefined when there is none. */
export function countryFlagUrl(country: string): string | undefined {
  return byCountry.get(country.toUpperCase());
}
