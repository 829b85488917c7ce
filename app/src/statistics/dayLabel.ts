import { parseDateKey } from "./dates";
import { CLDR_NAMES } from "./monthTitle";

const ENGLISH_MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/**
 * A day as the user reads it in the app's language: "28 декември", "28 dhjetor", "December 28".
 * Written from our own tables, since browsers often lack the Macedonian and Albanian locale data.
 */
export function dayLabel(dayKey: string, language: string): string {
  const date = parseDateKey(dayKey);
  if (!date) return dayKey;
  if (language.startsWith("mk")) return `${date.day} ${CLDR_NAMES.mk.months[date.month - 1]}`;
  if (language.startsWith("al") || language.startsWith("sq"))
    return `${date.day} ${CLDR_NAMES.sq.months[date.month - 1]}`;
  return `${ENGLISH_MONTHS[date.month - 1]} ${date.day}`;
}

/** What a screen reader says for a day of the calendar or the week strip: "28 декември, 75 %". */
export function dayProgressLabel(dayKey: string, percent: number, language: string): string {
  const p = Number.isFinite(percent) ? Math.round(percent) : 0;
  return `${dayLabel(dayKey, language)}, ${p} %`;
}
