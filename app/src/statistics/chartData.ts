import { getDayKey } from "../storage/keys";
import { parseDateKey } from "./dates";

export interface ChartRecord {
  intake: number;
  goal: number;
}

export interface ChartData {
  /** Kept labels (MM-DD), oldest first; fewer than the points for 30 and 90 days. */
  labels: string[];
  /** Point index of each kept label, for placing it on the axis. */
  labelIndices: number[];
  /** Every point's day (YYYY-MM-DD): the table that reads the chart out lists them all. */
  pointDays: string[];
  datasets: [{ data: number[] }];
}

export type ChartSpan = 7 | 30 | 90;

function daysPerBucket(days: number): number {
  if (days > 30) return 5;
  if (days > 7) return 3;
  return 1;
}

/** Halves go up: 700.5 → 701. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** The day key under which a drink made `offset` local calendar days before `now` was recorded. */
function dayKeyDaysBack(now: Date, offset: number): string {
  const moment = new Date(now.getTime());
  moment.setDate(moment.getDate() - offset);
  return getDayKey(moment);
}

/** A moment of `today`: a day key stands for its local noon, which every zone's day has. */
function momentOf(today: Date | string): Date {
  if (typeof today !== "string") return today;
  const date = parseDateKey(today);
  if (!date) throw new RangeError(`Not a day key: ${today}`);
  return new Date(date.year, date.month - 1, date.day, 12);
}

/** Keeps about six labels: every t-th from the oldest, and always the newest. */
export function thinLabelIndices(n: number): number[] {
  if (n <= 1) return n === 1 ? [0] : [];
  const k = Math.min(6, n);
  const t = Math.floor(n / (k - 1));
  const kept: number[] = [];
  for (let x = 0; x < n; x++) if (x % t === 0 || x === n - 1) kept.push(x);
  return kept;
}

/**
 * Average daily intake per bucket over the last `days` days, the newest bucket ending on `today` (a
 * moment, or its day key). Days without a record are left out of a bucket's average; a record of 0 counts.
 */
export function generateChartData(
  intake: Readonly<Record<string, ChartRecord>>,
  days: number,
  today: Date | string,
): ChartData {
  const now = momentOf(today);
  const step = daysPerBucket(days);
  const values: number[] = [];
  const dates: string[] = [];
  for (let i = 0; i < days; i += step) {
    let sum = 0;
    let count = 0;
    for (let j = 0; j < step && i + j < days; j++) {
      const record = intake[dayKeyDaysBack(now, i + j)];
      if (record) {
        sum += record.intake;
        count++;
      }
    }
    values.unshift(count > 0 ? roundHalfUp(sum / count) : 0);
    dates.unshift(dayKeyDaysBack(now, i));
  }
  const labelIndices = thinLabelIndices(dates.length);
  return {
    labels: labelIndices.map((x) => dates[x].slice(5)),
    labelIndices,
    pointDays: dates,
    datasets: [{ data: values }],
  };
}

/** The three spans computed together, so switching spans costs nothing. */
export function generateAllSpans(
  intake: Readonly<Record<string, ChartRecord>>,
  today: Date | string,
): Record<ChartSpan, ChartData> {
  return {
    7: generateChartData(intake, 7, today),
    30: generateChartData(intake, 30, today),
    90: generateChartData(intake, 90, today),
  };
}
