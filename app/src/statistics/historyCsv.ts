import { parseDateKey } from "./dates";

export interface HistoryRecord {
  intake: number;
  goal: number;
}

export const HISTORY_CSV_HEADER = ["date", "intake_ml", "goal_ml"] as const;

/** One field as RFC 4180 wants it: quoted, with quotes doubled, when it holds a comma, a quote or a line break. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

function millilitres(value: number): string {
  return Number.isFinite(value) ? String(Math.round(value)) : "0";
}

/**
 * The user's history as CSV text: a header, then one row per day with a record, newest first,
 * each line ended by CRLF. Keys that are not day keys are left out.
 */
export function buildHistoryCsv(records: Readonly<Record<string, HistoryRecord>>): string {
  const days = Object.keys(records)
    .filter((key) => parseDateKey(key) !== null)
    .sort()
    .reverse();
  const rows = [HISTORY_CSV_HEADER.join(",")];
  for (const day of days) {
    const { intake, goal } = records[day];
    rows.push([day, millilitres(intake), millilitres(goal)].map(csvField).join(","));
  }
  return `${rows.join("\r\n")}\r\n`;
}

/** "kalvena-history-2025-03-09.csv" */
export function historyFileName(today: string): string {
  return `kalvena-history-${today}.csv`;
}
