/** Every device key the app uses, and the builders of the per-user ones. */
export const WATER_INTAKE_PREFIX = "waterIntake_";
export const BOTTLE_STATE_NAME = "waterBottleState";
export const APP_SETTINGS_KEY = "@app_settings";
export const LANGUAGE_KEY = "language";
/** Months changed on the device since their last successful upload (per user). */
export const PENDING_BACKUP_NAME = "pendingBackupMonths";
/** Goal days reached while they could not be counted, as a JSON list of day keys (per user). */
export const PENDING_GOAL_DAYS_NAME = "pendingGoalDays";
/** Goal days taken back on the device that the cloud still counts, as a JSON list of undos (per user). */
export const PENDING_GOAL_DAY_UNDOS_NAME = "pendingGoalDayUndos";
/** The one waiting goal day an older version kept, as its day key: read, never written (per user). */
export const PENDING_GOAL_DAY_NAME = "pendingGoalDay";
/** Per month, the cloud version and text hash this device last uploaded or restored (per user). */
export const SYNC_MEMORY_NAME = "backupSync";
/** This device's id in the per-phone amounts of the month records (not per user). */
export const DEVICE_ID_KEY = "deviceId";
/** The last known profile of a user, for starting without a connection (per user). */
export const PROFILE_CACHE_NAME = "profileCache";
/** The containers a user added besides the Kalvena bottles (per user). */
export const CONTAINERS_NAME = "containers";
/** The signed-in session of the cloud client. */
export const CLOUD_SESSION_KEY = "cloudSession";
/** The water reminder's schedule record (web notifications). */
export const REMINDER_SCHEDULE_KEY = "reminderSchedule";
/** The user pressed Cancel on the notification explanation: it is not shown again by itself. */
export const NOTIFICATION_EXPLANATION_DECLINED_KEY = "notificationExplanationDeclined";
/** The reminder state last given to the server, and whether it still has to be sent (per user). */
export const REMINDER_STATE_NAME = "reminderState";
/** The push endpoint registered with the server for this device (per user). */
export const PUSH_ENDPOINT_NAME = "pushEndpoint";

export function getUserKey(userId: string, name: string): string {
  return `${name}_${userId}`;
}

/** Local calendar year and month, no leading zero: 2025-3. */
export function getMonthKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}`;
}

/** The shape of a day key, for checking stored ones. */
export const DAY_KEY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Local calendar date with leading zeros: 2025-03-09. Local, like the month key, so a drink at 00:30
 * counts for the day it is on the phone and is filed in that day's month.
 */
export function getDayKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${date.getFullYear()}-${month}-${day}`;
}

export function getMonthStorageKey(userId: string, monthKey: string): string {
  return getUserKey(userId, `${WATER_INTAKE_PREFIX}${monthKey}`);
}

/** True for the device key of one of this user's months (and not of a user whose id ends in "_" + this id). */
export function isUserMonthKey(key: string, userId: string): boolean {
  const suffix = `_${userId}`;
  if (!key.startsWith(WATER_INTAKE_PREFIX) || !key.endsWith(suffix)) return false;
  const monthKey = key.slice(WATER_INTAKE_PREFIX.length, key.length - suffix.length);
  return monthKey.length > 0 && !monthKey.includes("_");
}
