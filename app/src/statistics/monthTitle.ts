import type { CalendarDate } from "./dates";

/**
 * Month and short weekday names (weekdays from Monday) in the CLDR forms, for the two languages
 * whose locale data browsers often leave out: Chromium builds ship without "mk" and "sq", and
 * their Intl then answers in English.
 */
export const CLDR_NAMES = {
  mk: {
    months: [
      "јануари",
      "февруари",
      "март",
      "април",
      "мај",
      "јуни",
      "јули",
      "август",
      "септември",
      "октомври",
      "ноември",
      "декември",
    ],
    weekdays: ["пон.", "вто.", "сре.", "чет.", "пет.", "саб.", "нед."],
  },
  sq: {
    months: [
      "janar",
      "shkurt",
      "mars",
      "prill",
      "maj",
      "qershor",
      "korrik",
      "gusht",
      "shtator",
      "tetor",
      "nëntor",
      "dhjetor",
    ],
    weekdays: ["hën", "mar", "mër", "enj", "pre", "sht", "die"],
  },
} as const;

type BundledLocale = keyof typeof CLDR_NAMES;

const bundled = (locale: string): locale is BundledLocale => locale in CLDR_NAMES;

/** The day view's month title, always in Macedonian: "МАРТ 2025" (the year mark "г." becomes a blank). */
export function macedonianMonthTitle(date: CalendarDate): string {
  return `${CLDR_NAMES.mk.months[date.month - 1]} ${date.year}`.toLocaleUpperCase("mk");
}

/** Intl locale of an app language ("al-AL" is the app's own code for Albanian). */
export function intlLocale(language: string): string {
  if (language === "al-AL") return "sq";
  if (language === "mk-MK") return "mk";
  return "en-US";
}

/** Month and year in the app's language, e.g. "March 2025", "март 2025". */
export function monthYearTitle(year: number, month: number, language: string): string {
  const locale = intlLocale(language);
  if (bundled(locale)) return `${CLDR_NAMES[locale].months[month - 1]} ${year}`;
  return new Intl.DateTimeFormat(locale, { month: "long", year: "numeric", timeZone: "UTC" }).format(
    new Date(Date.UTC(year, month - 1, 1)),
  );
}

/** Short weekday names from Monday, in the app's language. */
export function weekdayNames(language: string): string[] {
  const locale = intlLocale(language);
  if (bundled(locale)) return [...CLDR_NAMES[locale].weekdays];
  const fmt = new Intl.DateTimeFormat(locale, { weekday: "short", timeZone: "UTC" });
  // 2024-01-01 was a Monday.
  return Array.from({ length: 7 }, (_, i) => fmt.format(new Date(Date.UTC(2024, 0, 1 + i))));
}
