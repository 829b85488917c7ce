import type {
  AnalyticsEventRecord,
  CodeRequestRecord,
  DocumentRecord,
  FileInfo,
  FileWrite,
  SessionRecord,
  SessionWithUser,
  StoredDocument,
  UserRecord,
} from "./types.ts";

/** Column rows of both stores mapped to records. */
export type Row = Record<string, unknown>;

/** A yes/no column: SQLite holds it as 0 or 1, PostgreSQL as a boolean. */
export const flag = (value: unknown): boolean => value === 1 || value === true;

export const toUser = (r: Row): UserRecord => ({
  uid: r.uid as string,
  phoneNumber: r.phone_number as string,
  disabled: flag(r.disabled),
  createdAt: r.created_at as number,
});

export const toCodeRequest = (r: Row): CodeRequestRecord => ({
  id: r.id as string,
  phoneNumber: r.phone_number as string,
  codeHash: r.code_hash as string,
  clientAddress: r.client_address as string,
  createdAt: r.created_at as number,
  expiresAt: r.expires_at as number,
  attempts: r.attempts as number,
  usedAt: (r.used_at as number | null) ?? null,
});

export const toSession = (r: Row): SessionRecord => ({
  id: r.id as string,
  uid: r.uid as string,
  refreshHash: r.refresh_hash as string,
  authTime: r.auth_time as number,
  createdAt: r.created_at as number,
  expiresAt: r.expires_at as number,
});

/** Columns of a session joined with its user; the user's own columns are prefixed "user_". */
export const SESSION_WITH_USER_COLUMNS =
  "s.id, s.uid, s.refresh_hash, s.auth_time, s.created_at, s.expires_at, u.phone_number AS user_phone_number, u.disabled AS user_disabled, u.created_at AS user_created_at";

export const toSessionWithUser = (r: Row): SessionWithUser => ({
  session: toSession(r),
  user: toUser({
    uid: r.uid,
    phone_number: r.user_phone_number,
    disabled: r.user_disabled,
    created_at: r.user_created_at,
  }),
});

/** How the values of a row read as an array come: as the embedded store gives them, or as PostgreSQL's text. */
interface RowValues {
  number(value: unknown): number;
  flag(value: unknown): boolean;
}
const EMBEDDED_VALUES: RowValues = { number: (value) => value as number, flag };
// Unparsed by the driver: times as digits, flags as "t"/"f".
const TEXT_VALUES: RowValues = { number: Number, flag: (value) => value === "t" };

/** The same from a row that starts with the columns of SESSION_WITH_USER_COLUMNS, in their order. */
function sessionWithUserAt(r: unknown[], values: RowValues): SessionWithUser {
  return {
    session: {
      id: r[0] as string,
      uid: r[1] as string,
      refreshHash: r[2] as string,
      authTime: values.number(r[3]),
      createdAt: values.number(r[4]),
      expiresAt: values.number(r[5]),
    },
    user: {
      uid: r[1] as string,
      phoneNumber: r[6] as string,
      disabled: values.flag(r[7]),
      createdAt: values.number(r[8]),
    },
  };
}
export const SESSION_WITH_USER_WIDTH = 9;

/** The session's columns, then SESSION_DOCUMENT_COLUMNS: the document is null where the row has none. */
function sessionWithDocumentAt(
  r: unknown[],
  values: RowValues,
): SessionWithUser & { document: StoredDocument | null } {
  const version = r[SESSION_WITH_USER_WIDTH + 1];
  return {
    ...sessionWithUserAt(r, values),
    document:
      version === null
        ? null
        : { fields: r[SESSION_WITH_USER_WIDTH] as string, version: values.number(version) },
  };
}

/** The embedded store's hot reads, which come as arrays. */
export const toSessionWithUserAt = (r: unknown[]): SessionWithUser => sessionWithUserAt(r, EMBEDDED_VALUES);
export const toSessionWithDocumentAt = (r: unknown[]) => sessionWithDocumentAt(r, EMBEDDED_VALUES);

/** PostgreSQL's hot reads, as arrays of text. */
export const toSessionWithUserText = (r: unknown[]): SessionWithUser => sessionWithUserAt(r, TEXT_VALUES);
export const toSessionWithDocumentText = (r: unknown[]) => sessionWithDocumentAt(r, TEXT_VALUES);

/** Columns of a document read beside a session, prefixed "document_". */
export const SESSION_DOCUMENT_COLUMNS = "d.fields AS document_fields, d.version AS document_version";

export const toDocument = (r: Row): DocumentRecord => ({
  collection: r.collection as string,
  id: r.id as string,
  fields: r.fields as string,
  version: r.version as number,
  updatedAt: r.updated_at as number,
});

export const toEvent = (r: Row): AnalyticsEventRecord => ({
  name: r.name as string,
  params: r.params as string,
  createdAt: r.created_at as number,
});

export const toFileInfo = (r: Row): FileInfo => ({
  path: r.path as string,
  folder: r.folder as string,
  name: r.name as string,
  contentType: r.content_type as string,
  cacheControl: (r.cache_control as string | null) ?? null,
  customMetadata: JSON.parse(r.custom_metadata as string) as Record<string, string>,
  size: r.size as number,
  updatedAt: r.updated_at as number,
  downloadToken: r.download_token as string,
  version: r.version as number,
});

/** The columns an upload writes, in the order of `fileValues`. */
export const FILE_WRITE_COLUMNS =
  "path, folder, name, content_type, cache_control, custom_metadata, size, updated_at, download_token";
export const FILE_INFO_COLUMNS = `${FILE_WRITE_COLUMNS}, version`;

/** What an upload replaces in an existing row (all but the path, which names it). */
export const FILE_REPLACED_COLUMNS = [
  "content_type",
  "cache_control",
  "custom_metadata",
  "size",
  "updated_at",
  "download_token",
  "content",
];

/** A file's values in the order of FILE_WRITE_COLUMNS, then its content and its owner. */
export const fileValues = (f: FileWrite): unknown[] => [
  f.path,
  f.folder,
  f.name,
  f.contentType,
  f.cacheControl,
  JSON.stringify(f.customMetadata),
  f.size,
  f.updatedAt,
  f.downloadToken,
  f.content,
  f.owner,
];
