/** Calendar dates as "YYYY-MM-DD" texts, independent of the device's time zone. */

export interface CalendarDate {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

const pad = (n: number) => String(n).padStart(2, "0");

export function formatDateKey({ year, month, day }: CalendarDate): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

export function parseDateKey(key: string): CalendarDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

function fromUtc(d: Date): CalendarDate {
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  return fromUtc(new Date(Date.UTC(date.year, date.month - 1, date.day + days)));
}

/** Monday = 0 … Sunday = 6. */
export function weekdayFromMonday(date: CalendarDate): number {
  return (new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay() + 6) % 7;
}

/** The seven day keys from the Monday of the date's week to its Sunday. */
export function weekOf(date: CalendarDate): string[] {
  const monday = addDays(date, -weekdayFromMonday(date));
  return Array.from({ length: 7 }, (_, i) => formatDateKey(addDays(monday, i)));
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A month as weeks from Monday; cells outside the month are null. */
export function monthGrid(year: number, month: number): Array<Array<CalendarDate | null>> {
  const first = { year, month, day: 1 };
  const lead = weekdayFromMonday(first);
  const cells: Array<CalendarDate | null> = Array.from({ length: lead }, () => null);
  const count = daysInMonth(year, month);
  for (let day = 1; day <= count; day++) cells.push({ year, month, day });
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: Array<Array<CalendarDate | null>> = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export interface YearMonth {
  year: number;
  month: number;
}

/** A month counted from year 0: months apart subtract, and a count turns back into its month. */
export const monthIndex = ({ year, month }: YearMonth): number => year * 12 + month - 1;

export const monthAt = (index: number): YearMonth => ({
  year: Math.floor(index / 12),
  month: (index % 12) + 1,
});

/** Months from `back` months before `current` to `ahead` months after it, oldest first. */
export function monthRange(current: YearMonth, back: number, ahead: number): YearMonth[] {
  const out: YearMonth[] = [];
  for (let offset = -back; offset <= ahead; offset++) out.push(monthAt(monthIndex(current) + offset));
  return out;
}
