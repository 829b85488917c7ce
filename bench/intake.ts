// The app's own intake code in Node: the 24-month view load from the device store, and a restore of
// 24 months from the server. Run by scripts/bench.mjs as:
//   node --import tsx bench/intake.ts <server base URL> <phone number> <code>
// and prints one JSON line of figures (milliseconds).
import { performance } from "node:perf_hooks";
import { createKeyedQueue } from "../app/src/lib/queue";
import { systemTimers } from "../app/src/lib/timers";
import { createAppOperations, createAppStateStore, INTAKE_VIEW_MONTHS } from "../app/src/state/appOperations";
import { createBackup } from "../app/src/storage/cloudBackup";
import { getMonthKey, getMonthStorageKey } from "../app/src/storage/keys";
import { createMonthStore, type MonthRecords } from "../app/src/storage/monthStore";
import { createTestPlatform } from "../app/test/platform";

const LOAD_RUNS = 200;
const RESTORE_RUNS = 10;
const DAYS_PER_MONTH = 31;

const [baseUrl, phoneNumber, code] = process.argv.slice(2);
if (!baseUrl || !phoneNumber || !code) throw new Error("usage: intake.ts <baseUrl> <phoneNumber> <code>");

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.ceil(sorted.length / 2) - 1];
}

/** Month keys of the 24-month view, newest first, each with a record for every day 1..31. */
function fullMonths(now: Date): Array<[string, MonthRecords]> {
  const months: Array<[string, MonthRecords]> = [];
  for (let i = 0; i < INTAKE_VIEW_MONTHS; i++) {
    const first = new Date(now.getFullYear(), now.getMonth() - i, 1, 12);
    const prefix = `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, "0")}`;
    const records: MonthRecords = {};
    for (let day = 1; day <= DAYS_PER_MONTH; day++) {
      records[`${prefix}-${String(day).padStart(2, "0")}`] = {
        intake: 1500 + ((day * 37) % 900),
        goal: 2200,
      };
    }
    months.push([getMonthKey(first), records]);
  }
  return months;
}

async function main() {
  const now = new Date();
  // The app's own parts over a device store in memory, against the real server. Log lines are kept
  // in memory, as a console nobody has open would; printing would measure the terminal instead.
  const platform = createTestPlatform({ baseUrl, now: () => now, timers: systemTimers });
  const { store, cloud, log } = platform;
  const monthStore = createMonthStore(store, createKeyedQueue());
  const confirmation = await cloud.phoneAuth.signInWithPhoneNumber(phoneNumber, { forceResend: true });
  const uid = (await confirmation.confirm(code)).user.uid;

  const months = fullMonths(now);
  for (const [monthKey, records] of months) {
    await monthStore.writeMonth(uid, monthKey, records);
    await monthStore.markMonthPending(uid, monthKey);
  }

  // The view load, as the app provider runs it at start and after every drink.
  const state = createAppStateStore();
  const ops = createAppOperations(
    {
      profiles: {
        getProfile: async () => null,
        createProfile: async () => {},
        updateProfile: async () => {},
        countGoalDay: async () => ({ counted: false, goalReachedCount: 0, achievement: null }),
      },
      restoreBackups: async () => false,
      store,
      now: () => now,
      log,
    },
    state,
  );
  const loadMs: number[] = [];
  for (let i = 0; i < LOAD_RUNS; i++) {
    const t0 = performance.now();
    await ops.loadDailyWaterIntake(uid);
    loadMs.push(performance.now() - t0);
  }
  const days = Object.keys(state.getState().dailyWaterIntake).length;
  if (days !== INTAKE_VIEW_MONTHS * DAYS_PER_MONTH) throw new Error(`view holds ${days} days`);

  // The app's own upload puts the 24 months on the server; each run then restores them onto an empty device.
  const backup = createBackup({
    ...platform,
    files: cloud.files,
    httpGet: cloud.httpGet,
    months: monthStore,
  });
  await backup.backupData(uid);
  const restoreMs: number[] = [];
  for (let i = 0; i < RESTORE_RUNS; i++) {
    for (const [monthKey] of months) await store.remove(getMonthStorageKey(uid, monthKey));
    const t0 = performance.now();
    const restored = await backup.checkAndRestoreBackup(uid);
    restoreMs.push(performance.now() - t0);
    const back = months.filter(([monthKey]) => store.data.has(getMonthStorageKey(uid, monthKey))).length;
    if (!restored || back !== months.length) throw new Error(`restore brought back ${back} months`);
  }
  backup.dispose();

  console.log(
    JSON.stringify({
      loadMedianMs: median(loadMs),
      loadFirstMs: loadMs[0],
      loadRuns: LOAD_RUNS,
      days,
      restoreMedianMs: median(restoreMs),
      restoreFirstMs: restoreMs[0],
      restoreRuns: RESTORE_RUNS,
      months: months.length,
    }),
  );
}

await main();
