// The app's intake code measured in its own Node process (bench/intake.ts), against the given server.
import { benchNumber, row, runJson, TEST_CODE } from "./lib.mjs";

/**
 * Runs the measurement through the tsx loader, since the program is TypeScript and imports the
 * app's sources. User 41 is below BENCH_USERS (160), so startServer registers its number with
 * TEST_CODE. A failure or a run past 120 s rejects, giving no rows.
 */
export async function intakeRows(baseUrl) {
  const f = await runJson(
    ["--import", "tsx", "bench/intake.ts", baseUrl, benchNumber(41), TEST_CODE],
    120_000,
  );
  return [
    row(`loadDailyWaterIntake, ${f.months} months × 31 days (median of ${f.loadRuns})`, f.loadMedianMs, {
      unit: "ms",
      digits: 2,
      max: 2,
      note: `first run ${f.loadFirstMs.toFixed(2)} ms; ${f.days} days in the view`,
    }),
    row(
      `Restore of ${f.months} months from the local server (median of ${f.restoreRuns})`,
      f.restoreMedianMs,
      {
        unit: "ms",
        digits: 0,
        max: 300,
        note: `first run ${f.restoreFirstMs.toFixed(0)} ms`,
      },
    ),
  ];
}
