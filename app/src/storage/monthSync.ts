/**
 * Moving one month between the device and the cloud without losing a drink of any phone. An upload names
 * the version of the cloud file it was built on; when another phone uploaded in between, the cloud copy
 * is fetched, joined into the device's month, and the join uploaded over the new version. A restore joins
 * the cloud copy into the device's month the same way.
 */
import { type MonthRecords, mergeMonths, readMonthRecords } from "./dayContributions";
import { readStoredMonth } from "./monthStore";
import { type MonthSync, type SyncMemory, textHash } from "./syncMemory";

/** Tries of one month's upload before it is left pending for the next backup. */
export const MAX_UPLOAD_ATTEMPTS = 5;

export interface VersionedUploadOptions {
  contentType: string;
  cacheControl: string;
  customMetadata: Record<string, string>;
  /** The cloud version this text was built on: the upload fails with "aborted" if the file changed; 0: no file yet. */
  ifMatch: number;
  keepalive?: boolean;
}

export interface VersionedFiles {
  uploadString(path: string, text: string, options: VersionedUploadOptions): Promise<{ version: number }>;
  getDownloadURL(path: string): Promise<string>;
}

/** A plain GET; `etag` is the answer's ETag header, the downloaded file's version. */
export type VersionedGet = (url: string) => Promise<{ status: number; text: string; etag?: string | null }>;

export interface SyncMonths {
  readMonthText(userId: string, monthKey: string): Promise<string | null>;
  writeMonth(userId: string, monthKey: string, records: MonthRecords): Promise<void>;
  withMonthLock<T>(userId: string, monthKey: string, task: () => Promise<T>): Promise<T>;
  markMonthPending(userId: string, monthKey: string): Promise<void>;
  clearMonthPending(userId: string, monthKey: string): Promise<void>;
}

export interface MonthSyncDeps {
  files: VersionedFiles;
  httpGet: VersionedGet;
  months: SyncMonths;
  memory: SyncMemory;
  now: () => Date;
  /** Told when a join from the cloud changed a month on the device, so that screens show it. */
  onMonthChanged?: (userId: string, monthKey: string) => void;
}

/** A cloud copy of a month: its records and the version they are. */
export interface CloudMonth {
  records: MonthRecords;
  version: number;
}

export const isConflict = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === "aborted";
const isMissing = (error: unknown): boolean => (error as { code?: unknown } | null)?.code === "not-found";

/** `"7"` or `W/"7"` → 7; anything else → null. */
export function versionOf(etag: string | null | undefined): number | null {
  const match = /^(?:W\/)?"(\d{1,15})"$/.exec(etag?.trim() ?? "");
  return match ? Number(match[1]) : null;
}

/** The text a month is written as after a join: what both copies would agree on. */
export const monthText = (records: MonthRecords): string => JSON.stringify(mergeMonths(records, records));

/** The month's records in a downloaded or stored text; an unreadable text counts as no days. */
export function recordsOf(text: string | null): MonthRecords {
  if (text === null) return {};
  try {
    return readMonthRecords(JSON.parse(text)) ?? {};
  } catch {
    return {};
  }
}

export function createMonthSync(deps: MonthSyncDeps) {
  const { files, httpGet, months, memory } = deps;

  /** Fetches the cloud copy at its download address; null when there is no file. */
  async function downloadFrom(url: string): Promise<CloudMonth | null> {
    const response = await httpGet(url);
    if (response.status === 404) return null;
    if (response.status < 200 || response.status > 299)
      throw Object.assign(new Error(`Download failed with status ${response.status}`), {
        // As the file client names a server error, so that the backup tries again later.
        code: response.status >= 500 ? "unavailable" : "unknown",
      });
    const version = versionOf(response.etag);
    if (version === null) throw new Error("The download carries no version");
    return { records: recordsOf(response.text), version };
  }

  async function download(path: string): Promise<CloudMonth | null> {
    let url: string;
    try {
      url = await files.getDownloadURL(path);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    return downloadFrom(url);
  }

  /**
   * Joins a cloud copy into the device's month and remembers its version. The month stays (or becomes)
   * pending exactly when the device holds something the cloud copy lacks. True when the device changed.
   */
  async function join(userId: string, monthKey: string, cloud: CloudMonth): Promise<boolean> {
    return months.withMonthLock(userId, monthKey, async () => {
      const localText = await months.readMonthText(userId, monthKey);
      const merged = mergeMonths(recordsOf(localText), cloud.records);
      const mergedText = JSON.stringify(merged);
      const cloudText = monthText(cloud.records);
      const changed = localText === null ? Object.keys(merged).length > 0 : mergedText !== localText;
      if (changed) await months.writeMonth(userId, monthKey, merged);
      const finalText = changed ? mergedText : (localText ?? mergedText);
      if (mergedText === cloudText) {
        await memory.set(userId, monthKey, { version: cloud.version, hash: textHash(finalText) });
        await months.clearMonthPending(userId, monthKey);
      } else {
        // The device knows more than the cloud: it goes up, over this version.
        await memory.set(userId, monthKey, { version: cloud.version, hash: textHash(cloudText) });
        await months.markMonthPending(userId, monthKey);
      }
      if (changed) deps.onMonthChanged?.(userId, monthKey);
      return changed;
    });
  }

  /**
   * Uploads the month over the version last seen; after another phone's upload, joins and tries again.
   * Fails (leaving the month pending) when the upload fails or the cloud keeps changing.
   */
  async function upload(userId: string, monthKey: string, path: string, keepalive: boolean): Promise<void> {
    for (let attempt = 1; attempt <= MAX_UPLOAD_ATTEMPTS; attempt++) {
      const text = await months.readMonthText(userId, monthKey);
      if (text === null) {
        // Marked but never written (the write failed): nothing to send.
        await months.clearMonthPending(userId, monthKey);
        return;
      }
      const stored = readStoredMonth(text);
      // A month that is no month is never sent: the cloud copy stays good, and repairs it at the next restore.
      if (!stored.whole && Object.keys(stored.records).length === 0)
        throw new Error(`The month ${monthKey} on the device is damaged`);
      // Days that cannot be read may be whole in the cloud copy: such a text goes only where there is no
      // file; over one, it is joined with the copy first.
      const known: MonthSync | null = stored.whole ? await memory.get(userId, monthKey) : null;
      try {
        const { version } = await files.uploadString(path, text, {
          contentType: "application/json",
          cacheControl: "public,max-age=300",
          customMetadata: { timestamp: deps.now().toISOString(), userId, monthKey },
          ifMatch: known?.version ?? 0,
          ...(keepalive ? { keepalive } : {}),
        });
        await months.withMonthLock(userId, monthKey, async () => {
          await memory.set(userId, monthKey, { version, hash: textHash(text) });
          // A change made while the upload ran keeps the mark for the next backup.
          if ((await months.readMonthText(userId, monthKey)) === text)
            await months.clearMonthPending(userId, monthKey);
        });
        return;
      } catch (error) {
        if (!isConflict(error)) throw error;
      }
      const cloud = await download(path);
      await join(userId, monthKey, cloud ?? { records: {}, version: 0 });
      // The join may have shown that the cloud already holds all of it.
      if (
        (await memory.get(userId, monthKey))?.hash ===
        textHash((await months.readMonthText(userId, monthKey)) ?? "")
      )
        return;
    }
    throw new Error(`The cloud copy of ${monthKey} kept changing`);
  }

  /** True when the month's text on the device is not the one last uploaded or restored. */
  async function differsFromLastSync(userId: string, monthKey: string): Promise<boolean> {
    const text = await months.readMonthText(userId, monthKey);
    if (text === null) return false;
    const known = await memory.get(userId, monthKey);
    return known === null || known.hash !== textHash(text);
  }

  return { upload, join, download, downloadFrom, differsFromLastSync };
}

export type MonthSyncApi = ReturnType<typeof createMonthSync>;
