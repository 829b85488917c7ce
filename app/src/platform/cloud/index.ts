/** The app's cloud: phone sign-in, documents, files and analytics on our own server. */
import type { Logger } from "../../logger";
import type { KeyValueStore } from "../kv";
import { type Account, createAccount } from "./account";
import { type Analytics, createAnalytics } from "./analytics";
import { createPhoneAuth, type PhoneAuth } from "./auth";
import { type CloudConfig, DEFAULT_REQUEST_TIMEOUT_MS } from "./config";
import { createDocuments, type Documents } from "./documents";
import { createFiles, createHttpGet, type Files, type HttpGet } from "./files";
import { createHttp } from "./http";
import { createReminders, type Reminders } from "./reminders";
import { SessionHolder } from "./session";

export type { Account } from "./account";
export type { Analytics } from "./analytics";
export type { PhoneAuth } from "./auth";
export type { CloudConfig } from "./config";
export type { Documents } from "./documents";
export type { Files, HttpGet } from "./files";
export type { ReminderState, Reminders } from "./reminders";
export type {
  AnalyticsEvents,
  CloudUser,
  DocSnapshot,
  FileMetadata,
  FileRef,
  ListedFile,
  PhoneConfirmation,
  StoredSession,
  TransactionStep,
  UploadedFile,
  UploadOptions,
} from "./types";
export { CloudError } from "./types";

export interface CloudClientOptions {
  /** The server's origin; "" is the app's own origin. */
  baseUrl: string;
  requestTimeoutMs?: number;
  /** Where the signed-in session is kept, under `sessionKey`. */
  store: KeyValueStore;
  sessionKey: string;
  log: Logger;
}

/**
 * One client of our server: its own address and timeout, its own session (read from and kept in the
 * device store), its own token refresh and its own queue of document transactions.
 */
export interface CloudClient {
  phoneAuth: PhoneAuth;
  documents: Documents;
  files: Files;
  httpGet: HttpGet;
  analytics: Analytics;
  account: Account;
  /** Push key, device subscription and reminder state. */
  reminders: Reminders;
  /** Points this client elsewhere (tests take the server away and bring it back this way). */
  configure(changes: Partial<CloudConfig>): void;
}

export function createCloudClient(options: CloudClientOptions): CloudClient {
  const config: CloudConfig = {
    baseUrl: options.baseUrl.replace(/\/+$/, ""),
    requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
  };
  const session = new SessionHolder(options.store, options.sessionKey, options.log);
  const http = createHttp(config, session);
  return {
    phoneAuth: createPhoneAuth(http, session, options.log),
    documents: createDocuments(http),
    files: createFiles(config, http),
    httpGet: createHttpGet(config),
    analytics: createAnalytics(http, options.log),
    account: createAccount(http),
    reminders: createReminders(http),
    configure(changes) {
      if (changes.baseUrl !== undefined) config.baseUrl = changes.baseUrl.replace(/\/+$/, "");
      if (changes.requestTimeoutMs !== undefined) config.requestTimeoutMs = changes.requestTimeoutMs;
    },
  };
}
