import { addDays, formatDateKey, parseDateKey } from "../statistics/dates";

export interface StreakRecord {
  intake: number;
  goal: number;
}

export interface Streaks {
  /** Consecutive goal days ending today, or ending yesterday while today's goal is still open. */
  current: number;
  /** The longest run of consecutive goal days in the records. */
  longest: number;
}

/** A day whose intake reached its own goal (a goal later lowered below the intake still counts). */
export function isGoalDay(record: StreakRecord | undefined): boolean {
  return !!record && record.goal > 0 && record.intake >= record.goal;
}

function nextKey(key: string): string | null {
  const date = parseDateKey(key);
  return date ? formatDateKey(addDays(date, 1)) : null;
}

/**
 * Runs of goal days over day keys (YYYY-MM-DD). Days without a record break a run, as a day below its
 * goal does. `today` is the day key of today; records after it are ignored (a clock set back).
 */
export function computeStreaks(records: Readonly<Record<string, StreakRecord>>, today: string): Streaks {
  const goalDays = Object.keys(records)
    .filter((key) => key <= today && parseDateKey(key) !== null && isGoalDay(records[key]))
    .sort();

  let longest = 0;
  let run = 0;
  let previous: string | null = null;
  for (const key of goalDays) {
    run = previous !== null && nextKey(previous) === key ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = key;
  }

  // `run` is now the run that ends at the latest goal day; it is current when that day is today or yesterday.
  let current = 0;
  if (previous !== null && (previous === today || nextKey(previous) === today)) current = run;
  return { current, longest };
}
