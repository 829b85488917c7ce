import {
  type CountryCode,
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
} from "libphonenumber-js";
import { mkCountryNames, sqCountryNames } from "./countryNames";

export const DEFAULT_COUNTRY = "MK";

export interface CountryOption {
  code: string;
  callingCode: string;
  name: string;
  /** The English name too, so a search in Latin letters finds a country named in Cyrillic. */
  englishName: string;
}

function asCountry(code: string): CountryCode | undefined {
  return (getCountries() as string[]).includes(code) ? (code as CountryCode) : undefined;
}

export function callingCodeOf(country: string): string {
  const code = asCountry(country);
  return code ? getCountryCallingCode(code) : "";
}

/** Whether `number`, typed in national or international form, is a valid number of `country`. */
export function isValidPhoneNumber(number: string, country: string): boolean {
  const code = asCountry(country);
  if (!code || !number.trim()) return false;
  const parsed = parsePhoneNumberFromString(number, code);
  return !!parsed && parsed.isValid() && parsed.country === code;
}

/** The number as people write it across borders ("+389 70 123 456"); the typed text when unreadable. */
export function formatInternational(number: string, country: string): string {
  const code = asCountry(country);
  const parsed = code ? parsePhoneNumberFromString(number, code) : undefined;
  return parsed ? parsed.formatInternational() : number;
}

/**
 * "+", the calling code and the national number with its trunk prefix (the leading 0)
 * removed; null when the text cannot be read as a number of `country`.
 */
export function toE164(number: string, country: string): string | null {
  const code = asCountry(country);
  if (!code) return null;
  return parsePhoneNumberFromString(number, code)?.number ?? null;
}

/** The country region code for an app language, for `Intl.DisplayNames`. */
export function displayLocaleOf(language: string): string {
  if (language.startsWith("al")) return "sq";
  return language.split("-")[0] || "en";
}

const bundledNames: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  mk: mkCountryNames,
  sq: sqCountryNames,
};

/** Bundled names for Macedonian and Albanian (same on every device), the platform's for English. */
function countryNamer(locale: string): (code: string) => string {
  const bundled = bundledNames[locale];
  if (bundled) return (code) => bundled[code] ?? code;
  try {
    const names = new Intl.DisplayNames([locale], { type: "region" });
    return (code) => names.of(code) ?? code;
  } catch {
    return (code) => code;
  }
}

/** Every country with a calling code, named in `language`: North Macedonia first, then by name. */
export function countryOptions(language: string): CountryOption[] {
  const locale = displayLocaleOf(language);
  const nameOf = countryNamer(locale);
  const englishOf = locale === "en" ? nameOf : countryNamer("en");
  const options = (getCountries() as string[]).map((code) => ({
    code,
    callingCode: getCountryCallingCode(code as CountryCode),
    name: nameOf(code),
    englishName: englishOf(code),
  }));
  const collator = new Intl.Collator(locale);
  const first = options.filter((o) => o.code === DEFAULT_COUNTRY);
  const rest = options
    .filter((o) => o.code !== DEFAULT_COUNTRY)
    .sort((a, b) => collator.compare(a.name, b.name));
  return [...first, ...rest];
}
