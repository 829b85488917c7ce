// The app's own services in a Chromium page over localStorage and the real server: bundled by
// bench/intakeChromium.mjs and driven from there. Exposes `window.benchIntake`.
import { createWebPlatform } from "../app/src/platform/web";
import { createWebDevices } from "../app/src/platform/webDevices";
import { intakeViewKeys } from "../app/src/state/appOperations";
import { createAppServices } from "../app/src/state/appServices";
import { createIntakeViewReader } from "../app/src/state/intakeViewReader";
import { createSignedInServices } from "../app/src/state/signedInServices";
import {
  CLOUD_SESSION_KEY,
  getMonthKey,
  getMonthStorageKey,
  REMINDER_SCHEDULE_KEY,
} from "../app/src/storage/keys";
import { type MonthRecords, parseMonthStrict } from "../app/src/storage/monthStore";

const MONTHS = 24;
const DAYS_PER_MONTH = 31;

// The backup the restore arms afterwards never runs here: each run must find the server as it was.
const stillTimers = { setTimeout: () => 0, clearTimeout: () => {} };

function build() {
  const platform = createWebPlatform(CLOUD_SESSION_KEY, location.origin);
  // Nothing printed: a console nobody has open costs nothing on a phone.
  const quiet = {
    ...platform,
    timers: stillTimers,
    log: { ...platform.log, debug() {}, info() {}, warn() {} },
  };
  const root = createAppServices(quiet, {
    // The signed-in services' code is bundled here: built at once, as after a sign-in.
    loadSignedIn: () => ({
      createSignedInServices,
      devices: createWebDevices(quiet.store, REMINDER_SCHEDULE_KEY, quiet.log),
    }),
  });
  void root.signedIn.load();
  const signedIn = root.signedIn.current();
  if (!signedIn) throw new Error("The signed-in services were not built");
  return { ...root, ...signedIn };
}

/** The 24 months of the view, newest first, each with a record for every day 1..31. */
function fullMonths(now: Date): Array<[string, MonthRecords]> {
  const months: Array<[string, MonthRecords]> = [];
  for (let i = 0; i < MONTHS; i++) {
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

let services = build();
let uid = "";
const months = fullMonths(new Date());

async function setup(phoneNumber: string, code: string) {
  localStorage.clear();
  services = build();
  const confirmation = await services.cloud.phoneAuth.signInWithPhoneNumber(phoneNumber, {
    forceResend: true,
  });
  uid = (await confirmation.confirm(code)).user.uid;
  for (const [monthKey, records] of months) {
    await services.months.writeMonth(uid, monthKey, records);
    await services.months.markMonthPending(uid, monthKey);
  }
  // The app's own upload puts the 24 months on the server.
  await services.backup.flushPendingBackups(uid);
  const left = await services.months.getPendingMonths(uid);
  if (left.length > 0) throw new Error(`${left.length} months were not uploaded`);
}

/** `loadDailyWaterIntake` timed `runs` times in a row; milliseconds each. */
async function loadView(runs: number) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await services.app.loadDailyWaterIntake(uid);
    times.push(performance.now() - t0);
  }
  const days = Object.keys(services.intake.getSnapshot().view).length;
  // After a drink: the current month's text changed, the other 23 did not.
  const [currentMonth, currentRecords] = months[0];
  const [firstDay] = Object.keys(currentRecords);
  const afterDrinkMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const records = {
      ...currentRecords,
      [firstDay]: { ...currentRecords[firstDay], intake: currentRecords[firstDay].intake + 1 + (i % 2) },
    };
    await services.months.writeMonth(uid, currentMonth, records);
    const t0 = performance.now();
    await services.app.loadDailyWaterIntake(uid);
    afterDrinkMs.push(performance.now() - t0);
  }
  await services.months.writeMonth(uid, currentMonth, currentRecords);
  await services.app.loadDailyWaterIntake(uid);
  // Where the time goes on a first read: the device store's read of the 24 months, then parsing and
  // merging every one of them (later reads parse only the months whose text changed).
  const keys = intakeViewKeys(uid, new Date());
  const readMs: number[] = [];
  const mergeMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await services.store.multiGet(keys);
    const t1 = performance.now();
    // A reader that has read nothing yet parses and merges every month.
    await createIntakeViewReader({ ...services, parse: parseMonthStrict }).readView(uid);
    mergeMs.push(performance.now() - t1);
    readMs.push(t1 - t0);
  }
  return { times, days, readMs, mergeMs, afterDrinkMs };
}

/**
 * One restore onto a device where, of the 24 months, a third is missing, a third holds a drink
 * the cloud has not seen yet (kept and joined), and a third is as backed up; milliseconds.
 */
async function restoreOnce() {
  for (const [index, [monthKey, records]] of months.entries()) {
    const key = getMonthStorageKey(uid, monthKey);
    if (index % 3 === 0) localStorage.removeItem(key);
    else if (index % 3 === 1) {
      const [firstDay] = Object.keys(records);
      const changed = {
        ...records,
        [firstDay]: { ...records[firstDay], intake: records[firstDay].intake + 250 },
      };
      await services.months.writeMonth(uid, monthKey, changed);
      await services.months.markMonthPending(uid, monthKey);
    } else await services.months.writeMonth(uid, monthKey, records);
  }
  const t0 = performance.now();
  const restored = await services.backup.checkAndRestoreBackup(uid);
  const ms = performance.now() - t0;
  const back = months.filter(([monthKey]) => localStorage.getItem(getMonthStorageKey(uid, monthKey))).length;
  const kept = months.filter(([monthKey, records], index) => {
    if (index % 3 !== 1) return true;
    const [firstDay] = Object.keys(records);
    const text = localStorage.getItem(getMonthStorageKey(uid, monthKey));
    return text !== null && (JSON.parse(text)[firstDay]?.intake ?? 0) >= records[firstDay].intake + 250;
  }).length;
  if (!restored || back !== MONTHS || kept !== MONTHS)
    throw new Error(`restore: ${back} months back, ${kept} kept`);
  return ms;
}

(window as unknown as { benchIntake: unknown }).benchIntake = { setup, loadView, restoreOnce };
