/** The signed-in user as the cloud reports it; `uid` is the app's userId. */
export type CloudUser = { uid: string; phoneNumber: string };

/** A failure of a cloud call, with the server's code ("auth/code-expired", "not-found", "aborted", …). */
export class CloudError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = "CloudError";
    this.code = code;
  }
}

export type PhoneConfirmation = {
  verificationId: string;
  confirm(code: string): Promise<{ user: CloudUser }>;
};

export type DocSnapshot = {
  exists: boolean;
  id: string;
  data: Record<string, unknown> | undefined;
  /** The stored version, null when the document does not exist. */
  version: number | null;
};

export type TransactionStep<T> = { fields?: Record<string, unknown>; result: T };

export type UploadOptions = {
  contentType: string;
  cacheControl?: string;
  customMetadata?: Record<string, string>;
  /** Lets the upload finish while the page is being closed (small bodies only). */
  keepalive?: boolean;
  /** Upload only over this version of the file (0: only where there is none); "aborted" otherwise. */
  ifMatch?: number;
};

export type FileRef = { name: string; fullPath: string };

/** An upload's answer: the file's new version. */
export type UploadedFile = FileRef & { version: number };

export type FileMetadata = FileRef & {
  contentType: string;
  cacheControl: string | null;
  size: number;
  /** ISO 8601 time of the last upload. */
  updated: string;
  customMetadata: Record<string, string>;
};

/**
 * One file of a folder listed with everything a restore needs of it; `content` is the file's text at
 * `version` when the listing was asked for contents and carried it (small texts only).
 */
export type ListedFile = FileRef & {
  version: number;
  metadata: FileMetadata;
  downloadUrl: string;
  content?: string;
};

export type ListingOptions = {
  /** Small texts inline, so that they need no download. */
  contents?: boolean;
  /** File name → the version the caller holds: such files come without their content. */
  known?: Record<string, number>;
};

/** The analytics events and their parameters: a misspelt event or parameter does not compile. */
export type AnalyticsEvents = {
  phone_auth_error: { error: string; message: string; phoneNumber: string };
  verify_otp_error: { error: string; message: string };
  account_deleted: { userId: string };
  delete_account_error: { error: string; message: string };
};

/** The session kept on the device under "cloudSession". */
export type StoredSession = {
  user: CloudUser;
  idToken: string;
  refreshToken: string;
  /** When the id token stops being accepted, ms since the epoch. */
  expiresAt: number;
};
