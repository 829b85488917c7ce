import type { PushStore } from "../push/store.ts";

/**
 * The server's persistence. Every method is async so that a networked database can stand behind it;
 * every check-and-change that must hold across several server instances is one conditional statement.
 */
export interface UserRecord {
  uid: string;
  phoneNumber: string;
  disabled: boolean;
  createdAt: number;
}

export interface CodeRequestRecord {
  id: string;
  phoneNumber: string;
  codeHash: string;
  clientAddress: string;
  createdAt: number;
  expiresAt: number;
  attempts: number;
  usedAt: number | null;
}

export interface SessionRecord {
  id: string;
  uid: string;
  refreshHash: string;
  /** When the code that started this session was confirmed. */
  authTime: number;
  createdAt: number;
  expiresAt: number;
}

/** A session found by the refresh token it had before its last rotation, with the time of that rotation. */
export interface RotatedSession {
  session: SessionRecord;
  rotatedAt: number;
}

export interface DocumentRecord {
  collection: string;
  id: string;
  /** The fields as JSON text. */
  fields: string;
  version: number;
  updatedAt: number;
}

/** A session with its user, as every authenticated request reads them. */
export interface SessionWithUser {
  session: SessionRecord;
  user: UserRecord;
}

/** A document's stored text and version. */
export interface StoredDocument {
  fields: string;
  version: number;
}

export interface FileInfo {
  path: string;
  folder: string;
  name: string;
  contentType: string;
  cacheControl: string | null;
  customMetadata: Record<string, string>;
  size: number;
  updatedAt: number;
  downloadToken: string;
  /** 1 at creation, raised by every upload. */
  version: number;
}

export interface FileRecord extends FileInfo {
  content: Buffer;
}

/** A listed file; `content` is null where the listing left it out. */
export interface ListedFileRecord extends FileInfo {
  content: Buffer | null;
}

/**
 * A file as written. `owner` is the user it belongs to (null for public files): the write fails with
 * `OwnerGone` when that user no longer exists, and deleting the user deletes the file.
 */
export type FileWrite = Omit<FileRecord, "version"> & { owner: string | null };

/** A write for a user who has been deleted (or is being deleted right now, and then is). */
export class OwnerGone extends Error {
  constructor() {
    super("The owner of this record no longer exists");
  }
}

/** How much one owner may keep in files: a count and a total of bytes, over all their files. */
export interface FileQuota {
  maxFiles: number;
  maxBytes: number;
}

/** A write that would take its owner's files past their quota; nothing was written. */
export class OverQuota extends Error {
  constructor() {
    super("The owner's files would exceed their quota");
  }
}

export interface AnalyticsEventRecord {
  name: string;
  /** The parameters as JSON text. */
  params: string;
  createdAt: number;
}

/** Every stored record of one user, read at one moment. */
export interface UserDataRecords {
  user: UserRecord | null;
  sessions: SessionRecord[];
  codeRequests: CodeRequestRecord[];
  profile: DocumentRecord | null;
  /** Every file under the user's own folder, at any depth, by path. */
  files: FileRecord[];
  events: AnalyticsEventRecord[];
}

export interface SendLimits {
  since: number;
  perNumber: number;
  perAddress: number;
}

export interface Store {
  /** Push keys, device subscriptions and reminder state. */
  readonly push: PushStore;

  // Users
  findUserByPhone(phoneNumber: string): Promise<UserRecord | null>;
  findUser(uid: string): Promise<UserRecord | null>;
  /** Creates the user unless one exists for the number; returns the stored one either way. */
  ensureUser(user: UserRecord): Promise<UserRecord>;
  /** Disables or enables the user with that number, creating it when missing; returns the record. */
  setUserDisabled(phoneNumber: string, disabled: boolean, newUser: UserRecord): Promise<UserRecord>;
  /** Removes the user and everything that is theirs: sessions, profile, backup files; their events lose the link. */
  deleteUserData(uid: string, ownFolder: string, profileCollection: string): Promise<void>;
  /** Reads everything that is the user's (the same records that `deleteUserData` removes) in one snapshot. */
  readUserData(uid: string, ownFolder: string, profileCollection: string): Promise<UserDataRecords>;

  // Code requests
  insertCodeRequest(request: CodeRequestRecord): Promise<void>;
  findCodeRequest(id: string): Promise<CodeRequestRecord | null>;
  /**
   * Inserts the request unless its number or its client address already has as many requests since
   * `limits.since` as allowed; check and insert are one step across every instance. False when refused.
   */
  insertCodeRequestWithinLimits(request: CodeRequestRecord, limits: SendLimits): Promise<boolean>;
  /** Adds one wrong try while below the limit; returns false when the limit was already reached. */
  addCodeAttempt(id: string, maxAttempts: number): Promise<boolean>;
  /** Marks the request used; false when it was used already or has run out of tries. */
  consumeCodeRequest(id: string, now: number, maxAttempts: number): Promise<boolean>;
  deleteCodeRequestsBefore(time: number): Promise<void>;

  // Sessions
  insertSession(session: SessionRecord): Promise<void>;
  findSession(id: string): Promise<SessionRecord | null>;
  /** The session with its user, in one read: every authenticated request asks for both. */
  findSessionWithUser(id: string): Promise<SessionWithUser | null>;
  /** The session with its user and, in the same read, one document (null when it does not exist). */
  findSessionWithDocument(
    sessionId: string,
    collection: string,
    id: string,
  ): Promise<(SessionWithUser & { document: StoredDocument | null }) | null>;
  findSessionByRefreshHash(refreshHash: string): Promise<SessionRecord | null>;
  /** The session whose refresh token was `previousHash` until its last rotation. */
  findSessionByPreviousHash(previousHash: string): Promise<RotatedSession | null>;
  /**
   * Replaces the refresh token only if it is still `oldHash` (a token rotates once), keeping `oldHash`
   * as the previous one, rotated at `now`.
   */
  rotateSession(
    id: string,
    oldHash: string,
    newHash: string,
    expiresAt: number,
    now: number,
  ): Promise<boolean>;
  deleteSession(id: string): Promise<void>;
  deleteSessionsExpiredBefore(time: number): Promise<void>;

  // Documents
  getDocument(collection: string, id: string): Promise<DocumentRecord | null>;
  /**
   * Creates or replaces the document; returns the new version. `owner` as for files: a profile names its
   * user, and the write throws `OwnerGone` once that user is deleted.
   */
  putDocument(
    collection: string,
    id: string,
    fields: string,
    now: number,
    owner: string | null,
  ): Promise<number>;
  /** Creates the document only if it does not exist; returns its version (1) or null. */
  createDocumentIfAbsent(
    collection: string,
    id: string,
    fields: string,
    now: number,
    owner: string | null,
  ): Promise<number | null>;
  /** Writes only if the stored version is still `expectedVersion`; returns the new version or null. */
  replaceDocumentIfVersion(
    collection: string,
    id: string,
    fields: string,
    expectedVersion: number,
    now: number,
  ): Promise<number | null>;

  /**
   * `replaceDocumentIfVersion` for the caller of a session, checked in the same statement: it writes only
   * while the session is `uid`'s, unexpired at `now`, and its user not disabled. Gives the new version, or
   * when nothing was written, the session with its user as read (null when there is none) to say why.
   */
  replaceDocumentIfVersionAsSession(
    sessionId: string,
    uid: string,
    collection: string,
    id: string,
    fields: string,
    expectedVersion: number,
    now: number,
  ): Promise<{ version: number } | { version: null; found: SessionWithUser | null }>;

  // Files
  /**
   * Creates or replaces the file and returns its new version. With `expectedVersion` it writes only if the
   * stored version is still that one (0: only if there is no file yet), and returns null otherwise.
   * With `quota` (and an owner) it throws `OverQuota` where the owner's files, this one at its new size in
   * place of any it replaces, would exceed it; the check and the write are one step across every instance.
   */
  putFile(file: FileWrite, expectedVersion: number | null, quota?: FileQuota | null): Promise<number | null>;
  getFile(path: string): Promise<FileRecord | null>;
  getFileInfo(path: string): Promise<FileInfo | null>;
  /** The files directly inside the folder, ordered by name. */
  listFiles(folder: string): Promise<FileInfo[]>;
  /**
   * The same, each with its content where `wanted`, asked about each file in that order, said so (else
   * null); no other content is read. A content is read only at the version listed beside it, so a file
   * replaced in between is listed without one.
   */
  listFilesWithContent(folder: string, wanted: (file: FileInfo) => boolean): Promise<ListedFileRecord[]>;

  // Analytics
  insertEvent(event: { name: string; params: string; uid: string | null; createdAt: number }): Promise<void>;
  countEventsByName(): Promise<Array<{ name: string; count: number }>>;
  /** Deletes at most `limit` events older than `time`; returns how many went. */
  deleteEventsBefore(time: number, limit: number): Promise<number>;

  // Rate limits
  /** Counts one request for `key` in the window that starts at `windowStart`; returns the window's count. */
  countRequest(key: string, windowStart: number): Promise<number>;
  /** Forgets the windows that started before `time`. */
  deleteRequestCountsBefore(time: number): Promise<void>;

  /** A trivial query: resolves when the database answers (readiness). */
  ping(): Promise<void>;

  close(): Promise<void>;
}
