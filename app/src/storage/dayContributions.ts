/**
 * Several phones write one user's month. Each keeps its own amount per day beside the day's total, so that
 * two copies of a month can be joined without losing a drink: per phone, the entry that phone wrote last
 * wins (by that phone's own counter), and the day's "intake" is the sum of the phones' amounts, capped at
 * the day's goal. Joining is order-free and repeatable: any order of uploads and restores ends the same.
 *
 * A day without per-phone amounts (written by an older version) is one unknown phone's amount.
 */

/** One phone's amount on one day; `seq` rises with every change that phone makes to it. */
export interface DeviceEntry {
  intake: number;
  seq: number;
}

export interface DayRecord {
  /** The phones' amounts summed, at most `goal`. */
  intake: number;
  goal: number;
  /** When the goal was set (ms since 1970), so that the later goal wins a join; absent in older records. */
  goalAt?: number;
  /** Each phone's amount; absent in older records. */
  byDevice?: Record<string, DeviceEntry>;
}

/** Day key → DayRecord for one calendar month. */
export type MonthRecords = Record<string, DayRecord>;

/** The phone behind a day that carries no per-phone amounts. Device ids are random UUIDs, never this. */
export const UNKNOWN_DEVICE = "unknown";

const isWhole = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

function readEntry(value: unknown): DeviceEntry | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const { intake, seq } = value as Record<string, unknown>;
  return isWhole(intake) && isWhole(seq) ? { intake, seq } : null;
}

/** The per-phone part of a day, or undefined when any of it is damaged. */
function readDevices(value: object): Record<string, DeviceEntry> | undefined {
  const byDevice: Record<string, DeviceEntry> = {};
  const ids = Object.keys(value);
  for (let i = 0; i < ids.length; i++) {
    const read = readEntry((value as Record<string, unknown>)[ids[i]]);
    if (!read) return undefined;
    byDevice[ids[i]] = read;
  }
  return byDevice;
}

/**
 * A stored or downloaded day checked by shape: null when it is not a day. A damaged per-phone part is
 * dropped, so the day counts as an older record with its total.
 */
export function readDayRecord(value: unknown): DayRecord | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const { intake, goal } = raw;
  if (!isWhole(intake) || !isWhole(goal)) return null;
  const day: DayRecord = { intake, goal };
  if (isWhole(raw.goalAt)) day.goalAt = raw.goalAt;
  const devices = raw.byDevice;
  if (devices !== null && typeof devices === "object" && !Array.isArray(devices)) {
    const byDevice = readDevices(devices);
    if (byDevice) day.byDevice = byDevice;
  }
  return day;
}

const DASH = 45;
const ZERO = 48;
const NINE = 57;

/** "2025-03-09": four digits, a hyphen, two digits, a hyphen, two digits; checked by hand (every read of the view runs it). */
function isDayKey(key: string): boolean {
  if (key.length !== 10) return false;
  for (let i = 0; i < 10; i++) {
    const c = key.charCodeAt(i);
    if (i === 4 || i === 7 ? c !== DASH : c < ZERO || c > NINE) return false;
  }
  return true;
}

/** A stored or downloaded month checked by shape: null when it is not a month; days that are not days are left out. */
export function readMonthRecords(value: unknown): MonthRecords | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const month: MonthRecords = {};
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (!isDayKey(key)) continue;
    const day = readDayRecord((value as Record<string, unknown>)[key]);
    if (day) month[key] = day;
  }
  return month;
}

/** The per-phone amounts of a day; an older record is one unknown phone's amount. */
export function contributionsOf(day: DayRecord): Record<string, DeviceEntry> {
  if (day.byDevice) return day.byDevice;
  return day.intake > 0 ? { [UNKNOWN_DEVICE]: { intake: day.intake, seq: 0 } } : {};
}

/** The later entry of one phone: the higher counter; on a tie (which one phone never writes) the larger amount. */
function laterEntry(a: DeviceEntry, b: DeviceEntry): DeviceEntry {
  if (a.seq !== b.seq) return a.seq > b.seq ? a : b;
  return a.intake >= b.intake ? a : b;
}

function laterGoal(a: DayRecord, b: DayRecord): { goal: number; goalAt: number } {
  const at = (d: DayRecord) => d.goalAt ?? 0;
  const pick = at(a) !== at(b) ? (at(a) > at(b) ? a : b) : a.goal >= b.goal ? a : b;
  return { goal: pick.goal, goalAt: at(pick) };
}

/**
 * A day in its one written form: phones in name order, the total derived, and the per-phone part left
 * out where the only phone is the unknown one and its amount fits the goal (so an older record stays as
 * it was, and nothing is lost by leaving the part out).
 */
export function buildDay(byDevice: Record<string, DeviceEntry>, goal: number, goalAt: number): DayRecord {
  const ids = Object.keys(byDevice).sort();
  const sum = ids.reduce((total, id) => total + byDevice[id].intake, 0);
  const day: DayRecord = { intake: Math.min(sum, goal), goal };
  if (goalAt > 0) day.goalAt = goalAt;
  const plain = ids.length === 0 || (ids.length === 1 && ids[0] === UNKNOWN_DEVICE && sum <= goal);
  if (!plain) day.byDevice = Object.fromEntries(ids.map((id) => [id, { ...byDevice[id] }]));
  return day;
}

export function mergeDay(a: DayRecord, b: DayRecord): DayRecord {
  const mine = contributionsOf(a);
  const theirs = contributionsOf(b);
  const byDevice: Record<string, DeviceEntry> = { ...mine };
  for (const [id, entry] of Object.entries(theirs)) {
    byDevice[id] = byDevice[id] ? laterEntry(byDevice[id], entry) : entry;
  }
  const { goal, goalAt } = laterGoal(a, b);
  return buildDay(byDevice, goal, goalAt);
}

/** The union of two copies of a month, day by day; days in date order. */
export function mergeMonths(a: MonthRecords, b: MonthRecords): MonthRecords {
  const days = [...new Set([...Object.keys(a), ...Object.keys(b)])].sort();
  const merged: MonthRecords = {};
  for (const day of days) {
    const mine = a[day];
    const theirs = b[day];
    merged[day] = mine && theirs ? mergeDay(mine, theirs) : mergeDay(mine ?? theirs, mine ?? theirs);
  }
  return merged;
}

/** True when joining `other` into `month` would change nothing: `month` already knows all of it. */
export function includesAll(month: MonthRecords, other: MonthRecords): boolean {
  return JSON.stringify(mergeMonths(month, other)) === JSON.stringify(mergeMonths(month, month));
}

/**
 * One phone's drink on a day: its own amount grows by `amount`, but never lifts the day's total above the
 * goal. `goal` only sets the goal of a day that has no entry yet; that goal carries no time, so any goal
 * set on purpose (a profile change) wins over it in a join.
 */
export function addToDay(
  day: DayRecord | undefined,
  deviceId: string,
  amount: number,
  goal: number,
): DayRecord {
  const current = day ?? { intake: 0, goal };
  const byDevice = { ...contributionsOf(current) };
  const own = byDevice[deviceId] ?? { intake: 0, seq: 0 };
  const total = Object.values(byDevice).reduce((t, e) => t + e.intake, 0);
  const added = Math.min(amount, Math.max(0, current.goal - total));
  if (added > 0) byDevice[deviceId] = { intake: own.intake + added, seq: own.seq + 1 };
  return buildDay(byDevice, current.goal, current.goalAt ?? 0);
}

/** A new goal for the day, stamped with `now` so that the later goal wins a join; the total is capped again. */
export function setDayGoal(day: DayRecord, goal: number, now: number): DayRecord {
  if (day.goal === goal) return day;
  return buildDay(contributionsOf(day), goal, now);
}
