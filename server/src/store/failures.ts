import { OwnerGone } from "./types.ts";

/** What a client is told when the database, not the request, is at fault. */
export interface StoreFailure {
  status: 503 | 507;
  code: "unavailable" | "resource-exhausted";
  message: string;
}

const UNAVAILABLE: StoreFailure = {
  status: 503,
  code: "unavailable",
  message: "The database is not reachable just now; try again shortly",
};
const FULL: StoreFailure = {
  status: 507,
  code: "resource-exhausted",
  message: "The server's storage is full; try again later",
};

// Sockets that could not reach the database or lost it.
const NETWORK_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENETDOWN",
]);
// node-postgres says these in words only.
const QUERY_TIMEOUT = "Query read timeout";
/** Our own word for a connection closed because the database sent nothing for too long. */
export const SILENT_CONNECTION = "Connection terminated: the database sent nothing for too long";
const LOST_CONNECTION =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|Query read timeout|not queryable|Cannot use a pool after calling end/i;

/** The database took longer than the caller could wait; answered as unavailable. */
export class DatabaseTimeout extends Error {}

/** `work`, or a DatabaseTimeout once `ms` have passed without it settling. */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new DatabaseTimeout(`The database did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * A query given up waiting for (by its own limit, or with its silent connection): its connection is of no
 * use to anyone else.
 */
export function isQueryTimeout(error: unknown): boolean {
  return error instanceof Error && (error.message === QUERY_TIMEOUT || error.message === SILENT_CONNECTION);
}

/**
 * A database failure that is nobody's request's fault, as 503 (gone, starting, shutting down, busy,
 * read-only after a failover) or 507 (disk full); null for anything else.
 */
export function storeFailure(error: unknown): StoreFailure | null {
  if (error === null || typeof error !== "object") return null;
  if (error instanceof DatabaseTimeout) return UNAVAILABLE;
  const code = (error as { code?: unknown }).code;
  const message = String((error as { message?: unknown }).message ?? "");
  if (typeof code === "string") {
    if (code === "ENOSPC" || code === "53100" || code.startsWith("SQLITE_FULL")) return FULL;
    if (NETWORK_CODES.has(code)) return UNAVAILABLE;
    // PostgreSQL: connection exceptions, shutdown and start-up, too many connections, out of memory,
    // system I/O.
    if (/^08/.test(code) || /^57P0[1-4]$/.test(code) || /^53[23]00$/.test(code) || code === "58030")
      return UNAVAILABLE;
    // A read-only server after a failover; a statement the database gave up by its time limit.
    if (code === "25006" || code === "57014") return UNAVAILABLE;
    // SQLite: another writer holds the file too long, or the file cannot be read or written.
    if (/^SQLITE_(BUSY|LOCKED|IOERR|READONLY|CANTOPEN|PROTOCOL)/.test(code)) return UNAVAILABLE;
  }
  if (LOST_CONNECTION.test(message)) return UNAVAILABLE;
  return null;
}

/**
 * A write that referred to a user who is gone: our own `OwnerGone`, or a reference check of the engine
 * (every reference in the schema points at a user or a session).
 */
export function isOwnerGone(error: unknown): boolean {
  if (error instanceof OwnerGone) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return code === "23503" || code === "SQLITE_CONSTRAINT_FOREIGNKEY";
}
