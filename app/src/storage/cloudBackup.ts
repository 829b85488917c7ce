/**
 * Backup of intake months to the cloud file store, and their restore. Several phones back up one user:
 * an upload names the version of the file it was built on and, after another phone's upload, joins the
 * cloud copy in and tries again (monthSync); a restore joins the cloud copy into the device's month. Nothing
 * a phone drank is replaced by what another phone uploaded, in any order.
 * Built from its parts (file store, HTTP GET, months, what was last synced, clock, timers, page lifecycle,
 * logger); the composition root makes the app's one instance.
 */
import { createKeyedQueue } from "../lib/queue";
import type { Logger } from "../logger";
import type { PageLifecycle } from "../platform/lifecycle/types";
import { createDebouncer, type Timers } from "./debouncer";
import { type MonthRecords, type MonthStore, readStoredMonth } from "./monthStore";
import {
  type CloudMonth,
  createMonthSync,
  recordsOf,
  type VersionedFiles,
  type VersionedGet,
} from "./monthSync";
import type { SyncMemory } from "./syncMemory";

export const BACKUP_DELAY_MS = 2000;
/**
 * Waits before the backup tries again by itself after the server was unavailable, one per failed try;
 * the last repeats until an upload goes through.
 */
export const RETRY_DELAYS_MS = [30_000, 120_000, 600_000] as const;
export const BACKUP_FOLDER = "waterIntakeBackup";

/** One file of the backup folder as a listing with metadata gives it. */
export interface ListedBackup {
  name: string;
  fullPath: string;
  version: number;
  metadata: { customMetadata?: Record<string, string> };
  downloadUrl: string;
  /** The file's text at `version`, when the listing carried it inline. */
  content?: string;
}

export interface BackupListingOptions {
  /** Small files' texts inline. */
  contents: true;
  /** File name → the version this device holds: those come without their text. */
  known: Record<string, number>;
}

export interface BackupFileStore extends VersionedFiles {
  /**
   * The files directly inside the folder with metadata, version and download address, in one request;
   * with contents, the small ones the device does not hold come with their text.
   */
  listFilesWithMetadata(folder: string, options?: BackupListingOptions): Promise<ListedBackup[]>;
}

export type HttpGet = VersionedGet;

export interface BackupDeps {
  files: BackupFileStore;
  httpGet: HttpGet;
  months: MonthStore;
  /** What this device last uploaded or restored of each month. */
  memory: SyncMemory;
  now: () => Date;
  timers: Timers;
  /** A waiting backup runs at once when the page is hidden or closed, and again when back online. */
  lifecycle: PageLifecycle;
  log: Logger;
  /** Told when drinks of another phone were joined into a month on this device. */
  onMonthChanged?: (userId: string, monthKey: string) => void;
}

export interface Backup {
  /** Re-arms the single trailing-edge trigger; returns at once. */
  debouncedBackup(userId: string): void;
  /** Uploads every month of the user marked as not yet uploaded. Fails when any upload failed. */
  backupData(userId: string): Promise<void>;
  /**
   * The last upload before the session ends: runs the backup now, dropping a waiting run and any retry
   * of that user; nothing more runs by itself until the user drinks or restores again. Never fails; true
   * when nothing is left pending.
   */
  flushPendingBackups(userId: string): Promise<boolean>;
  checkAndRestoreBackup(userId: string): Promise<boolean>;
  /** Forgets what was last synced of a month (its record was damaged): its next upload joins the cloud copy first. */
  forgetSynced(userId: string, monthKey: string): Promise<void>;
  /** Drops a waiting run and retry and forgets the user, so nothing is uploaded for them later (account deleted). */
  cancelPending(): void;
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

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
const settle = <T>(promise: Promise<T>): Promise<Settled<T>> =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The server (or the way to it) is down for now: worth trying again by itself. */
const isUnavailable = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === "unavailable";

/** A failed backup run; `unavailable` when an upload failed only for want of the server. */
class BackupFailure extends Error {
  constructor(
    message: string,
    readonly unavailable: boolean,
  ) {
    super(message);
  }
}

export function createBackup(deps: BackupDeps): Backup {
  const { files, months, timers, log } = deps;
  const { getPendingMonths } = months;
  const runs = createKeyedQueue();
  const sync = createMonthSync({
    files,
    httpGet: deps.httpGet,
    months,
    memory: deps.memory,
    now: deps.now,
    onMonthChanged: deps.onMonthChanged,
  });

  async function uploadMonth(userId: string, monthKey: string, keepalive: boolean): Promise<void> {
    const path = backupPath(userId, monthKey);
    await sync.upload(userId, monthKey, path, keepalive);
    log.debug("Monthly backup completed:", { userId, month: monthKey, path });
  }

  async function runBackup(userId: string, keepalive: boolean): Promise<void> {
    let firstError: unknown;
    let unavailable = false;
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
      unavailable ||= isUnavailable(outcome.reason);
    }
    if (firstError !== undefined) {
      throw new BackupFailure(`Failed to backup water intake data: ${errorText(firstError)}`, unavailable);
    }
  }

  // Runs of one user go one after another, so an older upload never lands after a newer one.
  const runSerial = (userId: string, keepalive = false) =>
    runs.run(userId, () => runBackup(userId, keepalive));

  /** The user whose months the backup looks after by itself (retries, reconnects); null once signed out. */
  let lastUserId: string | null = null;
  // A server that answers "unavailable" (a database restart) fires no online event: without a retry of
  // its own, the month would wait for the next drink or start. One retry waits at a time.
  let retry: { handle: unknown; userId: string } | null = null;
  let failedTries = 0;

  function cancelRetry(): void {
    if (retry) timers.clearTimeout(retry.handle);
    retry = null;
    failedTries = 0;
  }

  function scheduleRetry(userId: string): void {
    if (retry || lastUserId !== userId) return;
    const delay = RETRY_DELAYS_MS[Math.min(failedTries, RETRY_DELAYS_MS.length - 1)];
    failedTries += 1;
    const handle = timers.setTimeout(() => {
      retry = null;
      if (lastUserId === userId) void runLogged(userId);
    }, delay);
    retry = { handle, userId };
  }

  async function runLogged(userId: string, keepalive = false): Promise<boolean> {
    try {
      await runSerial(userId, keepalive);
      cancelRetry();
      return true;
    } catch (error) {
      log.warn("Debounced backup failed:", error);
      if (error instanceof BackupFailure && error.unavailable) scheduleRetry(userId);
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
  const stopOnline = deps.lifecycle.onOnline(() => {
    if (lastUserId) void rearmForPending(lastUserId);
  });

  /**
   * The cloud copy behind a listed file: its text as listed, or downloaded; a file replaced between the
   * listing and the download is fetched again.
   */
  async function fetchListed(file: ListedBackup): Promise<CloudMonth> {
    if (typeof file.content === "string") return { records: recordsOf(file.content), version: file.version };
    return (
      (await sync.downloadFrom(file.downloadUrl)) ??
      (await sync.download(file.fullPath)) ?? { records: {}, version: 0 }
    );
  }

  /**
   * The backup files this device holds whole at the version it last uploaded or restored, by file name.
   * A damaged record is not held, whatever was synced of it: the cloud copy comes and repairs it.
   */
  async function heldVersions(userId: string): Promise<Record<string, number>> {
    try {
      const [synced, stored] = await Promise.all([deps.memory.all(userId), months.storedMonthKeys(userId)]);
      const held: Record<string, number> = {};
      for (const monthKey of stored) {
        const version = synced[monthKey]?.version;
        if (version && readStoredMonth(await months.readMonthText(userId, monthKey)).whole)
          held[`${monthKey}.json`] = version;
      }
      return held;
    } catch {
      // Unknown: every small file comes with its text, and is joined.
      return {};
    }
  }

  async function checkAndRestoreBackup(userId: string): Promise<boolean> {
    lastUserId = userId;
    let restored = false;
    try {
      // One round trip for most restores: the listing carries the small months the device lacks.
      const held = await heldVersions(userId);
      const listed = await files.listFilesWithMetadata(`${BACKUP_FOLDER}/${userId}`, {
        contents: true,
        known: held,
      });
      const backups = listed.filter((file) => file.name.endsWith(".json"));
      // A month the device holds and has already joined at the listed version has nothing new in the
      // cloud: it is not downloaded again (over HTTP/1.1 a phone fetches only six files at a time).
      const current = backups.map((file) => held[file.name] === file.version);
      // Downloads overlap; the device is read and written file by file, in listing order.
      const downloads = backups.map((file, index) =>
        file.metadata.customMetadata?.timestamp && !current[index] ? settle(fetchListed(file)) : null,
      );
      for (const [index, file] of backups.entries()) {
        const monthKey = file.name.replace(".json", "");
        if (current[index]) continue;
        try {
          const download = downloads[index];
          if (!download) {
            log.debug("No timestamp in backup metadata for:", monthKey);
            continue;
          }
          const fetched = await download;
          if (!fetched.ok) throw fetched.error;
          const hadData =
            Object.keys(readStoredMonth(await months.readMonthText(userId, monthKey)).records).length > 0;
          if (await sync.join(userId, monthKey, fetched.value)) {
            restored = true;
            log.debug(
              hadData ? "Joining backup into month:" : "No local data found, restoring backup for month:",
              monthKey,
            );
          }
        } catch (error) {
          log.warn("Error processing backup file:", file.name, error);
        }
      }
    } catch (error) {
      log.warn("Error checking/restoring backups:", error);
    }
    await markUnsynced(userId);
    await rearmForPending(userId);
    return restored;
  }

  /** A month whose text is not the one last uploaded or restored holds drinks the cloud lacks, lost list or not. */
  async function markUnsynced(userId: string): Promise<void> {
    try {
      for (const monthKey of await months.storedMonthKeys(userId)) {
        if (await sync.differsFromLastSync(userId, monthKey)) await months.markMonthPending(userId, monthKey);
      }
    } catch (error) {
      log.warn("Error checking/restoring backups:", error);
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
      if (retry?.userId === userId) cancelRetry();
      // The session is ending: a retry or a reconnect must not upload for this user afterwards.
      if (lastUserId === userId) lastUserId = null;
      return runLogged(userId);
    },
    checkAndRestoreBackup,
    forgetSynced: (userId, monthKey) => deps.memory.forget(userId, monthKey),
    cancelPending() {
      trigger.cancel();
      cancelRetry();
      lastUserId = null;
    },
    dispose() {
      stopListening();
      stopOnline();
      trigger.cancel();
      cancelRetry();
    },
  };
}
