export interface PercentRecord {
  intake: number;
  goal: number;
}

/** Share of the goal drunk, in percent: not rounded, not capped; 0 when the goal is not positive. */
export function intakePercent(record: PercentRecord | undefined): number {
  if (!record || !(record.goal > 0)) return 0;
  const p = (record.intake / record.goal) * 100;
  return Number.isFinite(p) ? p : 0;
}

/** Day key → percent, computed once per intake map. */
export function buildPercentageMap(intake: Readonly<Record<string, PercentRecord>>): Map<string, number> {
  const map = new Map<string, number>();
  for (const [key, record] of Object.entries(intake)) map.set(key, intakePercent(record));
  return map;
}

/** "62.50%" */
export function formatPercent(p: number): string {
  return `${p.toFixed(2)}%`;
}
