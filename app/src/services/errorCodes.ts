import { CloudError } from "../platform/cloud";

/** Error results of the account operations; each value is the message key that shows it. */
export const ErrorCodes = {
  InvalidPhoneNumber: "errors.invalidPhoneNumber",
  MissingPhoneNumber: "errors.missingPhoneNumber",
  UserDisabled: "errors.userDisabled",
  DefaultError: "errors.defaultError",
  CodeExpired: "errors.codeExpired",
  InvalidVerificationCode: "errors.invalidVerificationCode",
  UserNotFound: "errors.userNotFound",
  RequiresRecentLogin: "errors.requiresRecentLogin",
  TooManyAttempts: "errors.tooManyAttempts",
  TooManyRequests: "errors.tooManyRequests",
} as const;

export type ErrorCode = (typeof ErrorCodes)[keyof typeof ErrorCodes];

/** Language of the SMS text by the app's full language code. */
export const smsLanguageCodes: Readonly<Record<string, string>> = {
  "mk-MK": "mk",
  "en-US": "en",
  "al-AL": "sq",
};

export function getSmsLanguageCode(language: string): string {
  return Object.hasOwn(smsLanguageCodes, language) ? smsLanguageCodes[language] : "en";
}

export type AuthOperation = "signInWithPhoneNumber" | "verifyConfirmationCode" | "deleteAccount";

const resultsByOperation: Record<AuthOperation, Readonly<Record<string, ErrorCode>>> = {
  signInWithPhoneNumber: {
    "auth/invalid-phone-number": ErrorCodes.InvalidPhoneNumber,
    "auth/missing-phone-number": ErrorCodes.MissingPhoneNumber,
    "auth/user-disabled": ErrorCodes.UserDisabled,
    "auth/too-many-requests": ErrorCodes.TooManyRequests,
  },
  verifyConfirmationCode: {
    "auth/invalid-verification-code": ErrorCodes.InvalidVerificationCode,
    "auth/code-expired": ErrorCodes.CodeExpired,
    "auth/user-disabled": ErrorCodes.UserDisabled,
    // Five wrong codes end a request: the user must ask for a new one.
    "auth/too-many-requests": ErrorCodes.TooManyAttempts,
  },
  deleteAccount: {
    "auth/requires-recent-login": ErrorCodes.RequiresRecentLogin,
    "auth/user-disabled": ErrorCodes.UserDisabled,
  },
};

/** The result key for a failure of `operation` with the sign-in service's `code` (if any). */
export function mapAuthError(operation: AuthOperation, code: string | undefined): ErrorCode {
  const table = resultsByOperation[operation];
  return code !== undefined && Object.hasOwn(table, code) ? table[code] : ErrorCodes.DefaultError;
}

/** The cloud client's code for a request that never reached the server. */
export const NETWORK_ERROR_CODE = "auth/network-request-failed";

/** A failure that a later try can mend: no connection, the server down, a transaction given up under contention. */
export function mayPassLater(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "unavailable" || code === "aborted" || code === NETWORK_ERROR_CODE;
}

/** True when a cloud call failed without an answer from the server: the phone has no connection. */
export function isOfflineError(error: unknown): boolean {
  if (!(error instanceof CloudError) || "status" in error) return false;
  return error.code === "unavailable" || error.code === NETWORK_ERROR_CODE;
}
