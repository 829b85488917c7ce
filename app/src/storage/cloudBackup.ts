/**
 * Backup of intake months to the cloud file store, and their restore.
 * Built from its parts (file store, HTTP GET, months, clock, timers, page lifecycle, logger); the
 * composition root makes the app's one instance.
 */
import { createKeyedQueue } from "../lib/queue";
import type { Logger } from "../logger";
import type { PageLifecycle } from "../platform/lifecycle/types";
import { createDebouncer, type Timers } from "./debouncer";
import { type MonthRecords, type MonthStore, parseMonth } from "./monthStore";

export const BACKUP_DELAY_MS = 2000;
export const BACKUP_FOLDER = "waterIntakeBackup";

export interface UploadOptions {
  contentType: string;
  cacheControl: string;
  customMetadata: Record<string, string>;
  /** Lets the request finish while the page is being closed. */
  keepalive?: boolean;
}

export interface BackupFileStore {
  uploadString(path: string, text: string, options: UploadOptions): Promise<unknown>;
  listFiles(folder: string): Promise<Array<{ name: string; fullPath: string }>>;
  getMetadata(path: string): Promise<{ customMetadata?: Record<string, string> }>;
  getDownloadURL(path: string): Promise<string>;
}

export type HttpGet = (url: string) => Promise<{ status: number; text: string }>;

export interface BackupDeps {
  files: BackupFileStore;
  httpGet: HttpGet;
  months: MonthStore;
  now: () => Date;
  timers: Timers;
  /** A waiting backup runs at once when the page is hidden or closed, and again when back online. */
  lifecycle: PageLifecycle;
  log: Logger;
}

export interface Backup {
  /** Re-arms the single trailing-edge trigger; returns at once. */
  debouncedBackup(userId: string): void;
  /** Uploads every month of the user marked as not yet uploaded. Fails when any upload failed. */
  backupData(userId: string): Promise<void>;
  /** Runs the backup now (cancelling a waiting run of that user); never fails, true when nothing is left pending. */
  flushPendingBackups(userId: string): Promise<boolean>;
  checkAndRestoreBackup(userId: string): Promise<boolean>;
  /** Stops listening to the page lifecycle and drops a waiting run. */
  dispose(): void;
}

export interface Comparison {
  isDifferent: boolean;
  backupHasNewer: boolean;
}

export function backupPath(userId: string, monthKey: string): string {
  return `${BACKUP_FOLDER}/${userId}/${monthKey}.json`;
}

/** Walks local keys in stored order, then backup-only keys, and judges by the first day that differs. */
export function compareWaterIntakeData(local: MonthRecords, backup: MonthRecords): Comparison {
  const keys = [...Object.keys(local), ...Object.keys(backup).filter((k) => !(k in local))];
  for (const key of keys) {
    const mine = local[key];
    const theirs = backup[key];
    if (!mine) return { isDifferent: true, backupHasNewer: true };
    if (!theirs) return { isDifferent: true, backupHasNewer: false };
    if (mine.intake !== theirs.intake || mine.goal !== theirs.goal) {
      return { isDifferent: true, backupHasNewer: theirs.intake > mine.intake };
    }
  }
  return { isDifferent: false, backupHasNewer: false };
}

/** Day-by-day union that loses no drink: the larger intake, the local goal, local days first. */
export function mergeMonthRecords(local: MonthRecords, backup: MonthRecords): MonthRecords {
  const merged: MonthRecords = {};
  for (const [day, mine] of Object.entries(local)) {
    const theirs = backup[day];
    merged[day] = { intake: theirs ? Math.max(mine.intake, theirs.intake) : mine.intake, goal: mine.goal };
  }
  for (const [day, theirs] of Object.entries(backup)) {
    if (!(day in merged)) merged[day] = { intake: theirs.intake, goal: theirs.goal };
  }
  return merged;
}

/** Midnight UTC of the latest day key, in ms; -Infinity for an empty month. */
function latestLocalDay(local: MonthRecords): number {
  return Math.max(...Object.keys(local).map((day) => Date.parse(`${day}T00:00:00.000Z`)));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Fetched =
  { ok: true; timestamp: string | undefined; backup?: MonthRecords } | { ok: false; error: unknown };

export function createBackup(deps: BackupDeps): Backup {
  const { files, httpGet, months, now, timers, log } = deps;
  const { readMonthText, writeMonth, withMonthLock, getPendingMonths, clearMonthPending } = months;
  const runs = createKeyedQueue();

  async function uploadMonth(userId: string, monthKey: string, keepalive: boolean): Promise<void> {
    const text = await readMonthText(userId, monthKey);
    if (text === null) {
      // Marked but never written (the write failed): nothing to send.
      await clearMonthPending(userId, monthKey);
      return;
    }
    const path = backupPath(userId, monthKey);
    await files.uploadString(path, text, {
      contentType: "application/json",
      cacheControl: "public,max-age=300",
      customMetadata: { timestamp: now().toISOString(), userId, monthKey },
      ...(keepalive ? { keepalive } : {}),
    });
    log.debug("Monthly backup completed:", { userId, month: monthKey, path });
    // A change made while the upload ran keeps the mark for the next backup.
    await withMonthLock(userId, monthKey, async () => {
      if ((await readMonthText(userId, monthKey)) === text) await clearMonthPending(userId, monthKey);
    });
  }

  async function runBackup(userId: string, keepalive: boolean): Promise<void> {
    let firstError: unknown;
    let pending: string[] = [];
    try {
      pending = await getPendingMonths(userId);
    } catch (error) {
      firstError = error;
      log.warn("Error backing up water intake data:", error);
    }
    // All at once: when the page is closing, only requests started now still go out.
    const outcomes = await Promise.allSettled(pending.map((m) => uploadMonth(userId, m, keepalive)));
    for (const outcome of outcomes) {
      if (outcome.status === "fulfilled") continue;
      log.warn("Error backing up water intake data:", outcome.reason);
      firstError ??= outcome.reason;
    }
    if (firstError !== undefined) {
      throw new Error(`Failed to backup water intake data: ${errorText(firstError)}`);
    }
  }

  // Runs of one user go one after another, so an older upload never lands after a newer one.
  const runSerial = (userId: string, keepalive = false) =>
    runs.run(userId, () => runBackup(userId, keepalive));

  async function runLogged(userId: string, keepalive = false): Promise<boolean> {
    try {
      await runSerial(userId, keepalive);
      return true;
    } catch (error) {
      log.warn("Debounced backup failed:", error);
      return false;
    }
  }

  // A run flushed by the page being hidden asks the client to finish the request even if the page goes.
  const trigger = createDebouncer<string>(
    (userId, flushed) => void runLogged(userId, flushed),
    BACKUP_DELAY_MS,
    timers,
  );
  const stopListening = deps.lifecycle.onPageHidden(() => trigger.flush());
  // Uploads that failed while offline go out as soon as the connection returns.
  let lastUserId: string | null = null;
  const stopOnline = deps.lifecycle.onOnline(() => {
    if (lastUserId) void rearmForPending(lastUserId);
  });

  async function fetchBackup(fullPath: string): Promise<Fetched> {
    try {
      const metadata = await files.getMetadata(fullPath);
      const timestamp = metadata.customMetadata?.timestamp;
      if (!timestamp) return { ok: true, timestamp: undefined };
      const url = await files.getDownloadURL(fullPath);
      const response = await httpGet(url);
      if (response.status < 200 || response.status > 299) {
        throw new Error(`Download failed with status ${response.status}`);
      }
      const backup: unknown = JSON.parse(response.text);
      if (typeof backup !== "object" || backup === null || Array.isArray(backup)) {
        throw new Error("Backup is not a month record");
      }
      return { ok: true, timestamp, backup: backup as MonthRecords };
    } catch (error) {
      return { ok: false, error };
    }
  }

  async function restoreMonth(userId: string, monthKey: string, fetched: Fetched): Promise<boolean> {
    return withMonthLock(userId, monthKey, async () => {
      const local = parseMonth(await readMonthText(userId, monthKey));
      if (!fetched.ok) throw fetched.error;
      if (!fetched.timestamp || !fetched.backup) {
        log.debug("No timestamp in backup metadata for:", monthKey);
        return false;
      }
      const backup = fetched.backup;
      if (Object.keys(local).length === 0) {
        log.debug("No local data found, restoring backup for month:", monthKey);
        await writeMonth(userId, monthKey, backup);
        return true;
      }
      const comparison = compareWaterIntakeData(local, backup);
      if (!comparison.isDifferent) return false;
      if ((await getPendingMonths(userId)).includes(monthKey)) {
        // Never-uploaded drinks must survive: merge, and leave the month marked so the merge is uploaded.
        const merged = mergeMonthRecords(local, backup);
        if (JSON.stringify(merged) === JSON.stringify(local)) return false;
        log.debug("Merging backup with unsent local changes for month:", monthKey);
        await writeMonth(userId, monthKey, merged);
        return true;
      }
      if (comparison.backupHasNewer || Date.parse(fetched.timestamp) > latestLocalDay(local)) {
        log.debug("Restoring newer backup for month:", monthKey);
        await writeMonth(userId, monthKey, backup);
        return true;
      }
      log.debug("Local data is newer for month:", monthKey);
      return false;
    });
  }

  async function checkAndRestoreBackup(userId: string): Promise<boolean> {
    lastUserId = userId;
    try {
      const listed = await files.listFiles(`${BACKUP_FOLDER}/${userId}`);
      const backups = listed.filter((file) => file.name.endsWith(".json"));
      // Downloads overlap; the device is read and written file by file, in listing order.
      const downloads = backups.map((file) => fetchBackup(file.fullPath));
      let restored = false;
      for (const [index, file] of backups.entries()) {
        try {
          const monthKey = file.name.replace(".json", "");
          if (await restoreMonth(userId, monthKey, await downloads[index])) restored = true;
        } catch (error) {
          log.warn("Error processing backup file:", file.name, error);
        }
      }
      await rearmForPending(userId);
      return restored;
    } catch (error) {
      log.warn("Error checking/restoring backups:", error);
      await rearmForPending(userId);
      return false;
    }
  }

  /** Months left unsent by an earlier run (failed upload, closed app) or merged just now go out soon. */
  async function rearmForPending(userId: string): Promise<void> {
    try {
      if ((await getPendingMonths(userId)).length > 0) trigger.schedule(userId);
    } catch (error) {
      log.warn("Error checking/restoring backups:", error);
    }
  }

  return {
    debouncedBackup: (userId) => {
      lastUserId = userId;
      trigger.schedule(userId);
    },
    backupData: (userId) => runSerial(userId),
    async flushPendingBackups(userId) {
      if (trigger.waiting() === userId) trigger.cancel();
      return runLogged(userId);
    },
    checkAndRestoreBackup,
    dispose() {
      stopListening();
      stopOnline();
      trigger.cancel();
    },
  };
}
