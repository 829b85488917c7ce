import crypto from "node:crypto";
import { BACKUP_ROOT } from "../auth/service.ts";
import { randomToken } from "../auth/tokens.ts";
import type { Clock } from "../clock.ts";
import {
  ApiError,
  invalidArgument,
  notFound,
  permissionDenied,
  tooLarge,
  unauthenticated,
} from "../errors.ts";
import {
  type FileInfo,
  type FileQuota,
  type FileRecord,
  type FileWrite,
  OverQuota,
  type Store,
} from "../store/types.ts";
import { parsePath } from "./paths.ts";

export const LEGAL_ROOT = "legal-docs";

const MAX_METADATA_FIELDS = 32;
const META_KEY = /^[A-Za-z0-9_.-]{1,64}$/;
const MAX_META_VALUE = 1024;
const HEADER_TEXT = /^[\u0020-\u007e]{1,200}$/;
// Only data types: nothing uploaded can run as a page or script of our origin.
const ALLOWED_TYPES = new Set([
  "application/json",
  "text/plain",
  "text/markdown",
  "text/csv",
  "application/octet-stream",
]);

/** A listing carries a file's content only up to this size, and only this much of contents in all. */
export const INLINE_FILE_BYTES = 16 * 1024;
export const INLINE_TOTAL_BYTES = 256 * 1024;
/**
 * What one user may keep, at any depth of their folder: the app keeps one small file per month, so a
 * real user stays far below; the cap keeps one account from filling the disk, and bounds what an
 * export of the account reads.
 */
export const USER_QUOTA: Readonly<FileQuota> = { maxFiles: 240, maxBytes: 16 * 1024 * 1024 };
const TEXT_TYPES = new Set(["application/json", "text/plain", "text/markdown", "text/csv"]);
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

const isText = (contentType: string) => TEXT_TYPES.has(contentType.split(";")[0].trim().toLowerCase());

/** The content as text when it is a text type and valid UTF-8, else null (such files are downloaded). */
function textOf(contentType: string, content: Buffer): string | null {
  if (!isText(contentType)) return null;
  try {
    return utf8.decode(content);
  } catch {
    return null;
  }
}

export interface FileMetadata {
  name: string;
  fullPath: string;
  contentType: string;
  cacheControl: string | null;
  size: number;
  updated: string;
  customMetadata: Record<string, string>;
}

export interface UploadResult {
  name: string;
  fullPath: string;
  version: number;
}

const aborted = () => new ApiError(412, "aborted", "The file has changed since it was read");

export interface UploadInput {
  path: string;
  content: Buffer;
  contentType: string | undefined;
  cacheControl: string | undefined;
  customMetadata: Record<string, unknown>;
}

/** Files anyone may read (and any cache may keep). */
export function isPublicPath(path: string): boolean {
  return path.startsWith(`${LEGAL_ROOT}/`);
}

/** Reading: legal documents by anyone; a backup folder only by its own user. */
function canRead(segments: string[], uid: string | null): boolean {
  if (segments[0] === LEGAL_ROOT) return true;
  return segments[0] === BACKUP_ROOT && segments.length >= 2 && uid !== null && segments[1] === uid;
}

function checkRead(segments: string[], uid: string | null): void {
  if (canRead(segments, uid)) return;
  if (segments[0] === BACKUP_ROOT && uid === null) throw unauthenticated();
  throw permissionDenied();
}

/** Uploads through the API go into the caller's own backup folder only; the path's segments. */
export function checkUploadAccess(path: string, uid: string | null): string[] {
  const segments = parsePath(path);
  if (uid === null) throw unauthenticated();
  if (!(segments[0] === BACKUP_ROOT && segments.length >= 3 && segments[1] === uid)) throw permissionDenied();
  return segments;
}

export function metadataView(info: FileInfo): FileMetadata {
  return {
    name: info.name,
    fullPath: info.path,
    contentType: info.contentType,
    cacheControl: info.cacheControl,
    size: info.size,
    updated: new Date(info.updatedAt).toISOString(),
    customMetadata: info.customMetadata,
  };
}

export function validateMetadata(meta: Record<string, unknown>): Record<string, string> {
  const entries = Object.entries(meta);
  if (entries.length > MAX_METADATA_FIELDS) throw invalidArgument("Too many metadata fields");
  const out: Record<string, string> = {};
  for (const [key, value] of entries) {
    if (!META_KEY.test(key)) throw invalidArgument(`Invalid metadata name "${key.slice(0, 64)}"`);
    if (typeof value !== "string" || value.length > MAX_META_VALUE)
      throw invalidArgument(`Metadata "${key}" must be a text of at most ${MAX_META_VALUE} characters`);
    out[key] = value;
  }
  return out;
}

export class FileService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly maxBytes: number,
  ) {}

  /**
   * Uploads through the API: only into the caller's own backup folder. With `ifMatch` only over that
   * version of the file (0: only where there is none yet), so a writer never replaces what it has not seen.
   */
  async upload(input: UploadInput, uid: string | null, ifMatch: number | null = null): Promise<UploadResult> {
    const segments = checkUploadAccess(input.path, uid);
    const contentType = (input.contentType ?? "application/octet-stream").trim();
    const baseType = contentType.split(";")[0].trim().toLowerCase();
    if (!HEADER_TEXT.test(contentType) || !ALLOWED_TYPES.has(baseType))
      throw new ApiError(415, "invalid-argument", `Content type "${baseType.slice(0, 80)}" is not accepted`);
    return this.write(segments, input, contentType, ifMatch, uid);
  }

  /** Writes without access checks (admin and seeding). */
  async write(
    segments: string[],
    input: Omit<UploadInput, "path" | "contentType">,
    contentType: string,
    ifMatch: number | null = null,
    // The user the file belongs to: once the account is deleted, no upload can bring it back.
    owner: string | null = null,
  ): Promise<UploadResult> {
    if (input.content.length > this.maxBytes)
      throw tooLarge(`A file may hold at most ${this.maxBytes} bytes`);
    const cacheControl = input.cacheControl?.trim() || null;
    if (cacheControl !== null && !HEADER_TEXT.test(cacheControl))
      throw invalidArgument("Invalid cache control");
    const customMetadata = validateMetadata(input.customMetadata);
    const file: FileWrite = {
      path: segments.join("/"),
      folder: segments.slice(0, -1).join("/"),
      name: segments[segments.length - 1],
      content: input.content,
      contentType,
      cacheControl,
      customMetadata,
      size: input.content.length,
      updatedAt: this.clock(),
      downloadToken: randomToken(24),
      owner,
    };
    let version: number | null;
    try {
      version = await this.store.putFile(file, ifMatch, owner === null ? null : USER_QUOTA);
    } catch (error) {
      if (error instanceof OverQuota)
        throw tooLarge(
          `A user may keep at most ${USER_QUOTA.maxFiles} files and ${USER_QUOTA.maxBytes} bytes in all`,
        );
      throw error;
    }
    if (version === null) throw aborted();
    return { name: file.name, fullPath: file.path, version };
  }

  /** The files directly inside the folder, in name order. */
  async list(prefix: string, uid: string | null): Promise<FileInfo[]> {
    const folder = prefix.endsWith("/") ? prefix.slice(0, -1) : prefix;
    const segments = parsePath(folder, "folder");
    checkRead(segments, uid);
    return this.store.listFiles(segments.join("/"));
  }

  /**
   * The files directly inside the folder, each with its content where it is a text of at most
   * `INLINE_FILE_BYTES`, until the answer holds `INLINE_TOTAL_BYTES` of contents; files named in `known`
   * at their current version are listed without it (the caller holds that version). Only the contents
   * chosen are read, so a listing holds at most that budget in memory however full the folder.
   */
  async listWithContents(
    prefix: string,
    uid: string | null,
    known: ReadonlyMap<string, number>,
  ): Promise<Array<{ info: FileInfo; content: string | null }>> {
    const folder = prefix.endsWith("/") ? prefix.slice(0, -1) : prefix;
    const segments = parsePath(folder, "folder");
    checkRead(segments, uid);
    let budget = INLINE_TOTAL_BYTES;
    const listed = await this.store.listFilesWithContent(segments.join("/"), (info) => {
      if (info.size > INLINE_FILE_BYTES || info.size > budget || !isText(info.contentType)) return false;
      if (known.get(info.name) === info.version) return false;
      budget -= info.size;
      return true;
    });
    return listed.map(({ content, ...info }) => ({
      info,
      content: content === null ? null : textOf(info.contentType, content),
    }));
  }

  async metadata(path: string, uid: string | null): Promise<FileInfo> {
    const segments = parsePath(path);
    checkRead(segments, uid);
    const info = await this.store.getFileInfo(segments.join("/"));
    if (!info) throw notFound("No such file");
    return info;
  }

  async read(path: string, uid: string | null): Promise<FileRecord> {
    const segments = parsePath(path);
    checkRead(segments, uid);
    const file = await this.store.getFile(segments.join("/"));
    if (!file) throw notFound("No such file");
    return file;
  }

  /** A download by its address: the token alone grants it, and it dies with the next upload. */
  async readWithToken(path: string, token: string): Promise<FileRecord> {
    const segments = parsePath(path);
    const file = await this.store.getFile(segments.join("/"));
    const given = Buffer.from(token);
    const expected = Buffer.from(file?.downloadToken ?? "");
    if (!file || given.length !== expected.length || !crypto.timingSafeEqual(given, expected))
      throw notFound("No such file");
    return file;
  }
}
