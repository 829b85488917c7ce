import type { CalendarDate } from "./dates";

/** The day view's month title, always in Macedonian: "МАРТ 2025" (the year mark "г." becomes a blank). */
export function macedonianMonthTitle(date: CalendarDate): string {
  const text = new Intl.DateTimeFormat("mk", { month: "long", year: "numeric", timeZone: "UTC" }).format(
    new Date(Date.UTC(date.year, date.month - 1, date.day)),
  );
  return text.replace("г.", " ").trim().toLocaleUpperCase("mk");
}

/** Intl locale of an app language ("al-AL" is the app's own code for Albanian). */
export function intlLocale(language: string): string {
  if (language === "al-AL") return "sq";
  if (language === "mk-MK") return "mk";
  return "en-US";
}

/** Month and year in the app's language, e.g. "March 2025", "март 2025". */
export function monthYearTitle(year: number, month: number, language: string): string {
  const text = new Intl.DateTimeFormat(intlLocale(language), {
    month: "long",
    year: "numeric",
    timeZone: "UTC",
  }).format(new Date(Date.UTC(year, month - 1, 1)));
  return text.replace(/\s*г\.$/, "");
}

/** Short weekday names from Monday, in the app's language. */
export function weekdayNames(language: string): string[] {
  const fmt = new Intl.DateTimeFormat(intlLocale(language), { weekday: "short", timeZone: "UTC" });
  // 2024-01-01 was a Monday.
  return Array.from({ length: 7 }, (_, i) => fmt.format(new Date(Date.UTC(2024, 0, 1 + i))));
}
