import type { Logger } from "../logger";
import type { AnalyticsEvents, CloudUser } from "../platform/cloud";
import {
  type AuthOperation,
  type ErrorCode,
  ErrorCodes,
  getSmsLanguageCode,
  mapAuthError,
} from "./errorCodes";

export interface PendingConfirmation {
  confirm(code: string): Promise<{ user: CloudUser | null | undefined }>;
}

/** What the service needs from the platform; tests hand in fakes of the same shape. */
export interface AuthServiceDeps {
  phoneAuth: {
    setLanguageCode(code: string): void | Promise<void>;
    signInWithPhoneNumber(phoneNumber: string, options: { forceResend: true }): Promise<PendingConfirmation>;
    currentUser(): CloudUser | null;
    signOut(): Promise<void>;
    deleteUser(): Promise<void>;
  };
  analytics: {
    logEvent<N extends keyof AnalyticsEvents>(name: N, params: AnalyticsEvents[N]): void | Promise<void>;
  };
  log: Logger;
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AuthServiceImpl {
  /** The pending code request; a failed send leaves the previous one usable. */
  confirmation: PendingConfirmation | null = null;
  /**
   * Service code of the last failed send, confirmation or deletion (null after a success), so a
   * screen can tell "no network" apart from the catch-all error key.
   */
  lastErrorCode: string | null = null;

  constructor(private readonly deps: AuthServiceDeps) {}

  async signInWithPhoneNumber(phoneNumber: string, language: string): Promise<ErrorCode | null> {
    try {
      await this.deps.phoneAuth.setLanguageCode(getSmsLanguageCode(language));
      this.confirmation = await this.deps.phoneAuth.signInWithPhoneNumber(phoneNumber, { forceResend: true });
      this.lastErrorCode = null;
      return null;
    } catch (error) {
      this.deps.log.debug("Error sending verification code:", error);
      this.track("phone_auth_error", { ...this.describe(error), phoneNumber });
      return this.fail("signInWithPhoneNumber", error);
    }
  }

  async verifyConfirmationCode(code: string): Promise<[CloudUser | null, ErrorCode | null]> {
    const confirmation = this.confirmation;
    if (!confirmation) return [null, null];
    try {
      const result = await confirmation.confirm(code);
      this.lastErrorCode = null;
      return [result?.user ?? null, null];
    } catch (error) {
      this.track("verify_otp_error", this.describe(error));
      this.deps.log.debug("Error verifying code:", codeOf(error));
      return [null, this.fail("verifyConfirmationCode", error)];
    }
  }

  /** Ends the session with the sign-in service; the session lifecycle does what comes around it. */
  async signOut(): Promise<void> {
    this.confirmation = null;
    await this.deps.phoneAuth.signOut();
  }

  async deleteAccount(): Promise<ErrorCode | null> {
    const user = this.deps.phoneAuth.currentUser();
    if (!user) return ErrorCodes.UserNotFound;
    try {
      await this.deps.phoneAuth.deleteUser();
    } catch (error) {
      this.deps.log.debug("Error deleting account:", error);
      this.track("delete_account_error", this.describe(error));
      return this.fail("deleteAccount", error);
    }
    this.confirmation = null;
    this.lastErrorCode = null;
    this.track("account_deleted", { userId: user.uid });
    return null;
  }

  private describe(error: unknown): { error: string; message: string } {
    return { error: codeOf(error) ?? "unknown", message: messageOf(error) };
  }

  private fail(operation: AuthOperation, error: unknown): ErrorCode {
    this.lastErrorCode = codeOf(error) ?? null;
    return mapAuthError(operation, codeOf(error));
  }

  private track<N extends keyof AnalyticsEvents>(name: N, params: AnalyticsEvents[N]): void {
    // Analytics must never turn a handled failure into a thrown one.
    try {
      Promise.resolve(this.deps.analytics.logEvent(name, params)).catch((error) => {
        this.deps.log.debug("Error logging analytics event:", name, error);
      });
    } catch (error) {
      this.deps.log.debug("Error logging analytics event:", name, error);
    }
  }
}
