/**
 * The one place that orders signing in, signing out and deleting the account. Every screen calls
 * these; none sequences the steps itself.
 *
 * Sign-out: wait for drinks being written → upload every pending month while the session is still
 * valid → end the session → stop reminders → clear the held profile, the views and timers → sign-in flow.
 * Deletion: delete the account (the server removes its data) → drop the waiting backup → stop
 * reminders → remove the user's device keys and the device settings → end the session → clear → sign-in flow.
 * Ended by the server (signed out on another phone, the account deleted there, the sign-in expired):
 * drop the waiting backup → stop reminders → clear → sign-in flow, saying why. The device keeps the
 * user's months, so drinks not yet uploaded go up at the next sign-in.
 */
import type { Logger } from "../logger";
import type { CloudUser } from "../platform/cloud";
import type { ErrorCode } from "../services/errorCodes";

export interface SessionDeps {
  auth: {
    signInWithPhoneNumber(phoneNumber: string, language: string): Promise<ErrorCode | null>;
    verifyConfirmationCode(code: string): Promise<[CloudUser | null, ErrorCode | null]>;
    signOut(): Promise<void>;
    deleteAccount(): Promise<ErrorCode | null>;
  };
  /** The signed-in user's id, or null. */
  currentUserId(): string | null;
  /** Resolves once every drink started so far is written to the device. */
  ledgerIdle(): Promise<void>;
  backup: {
    /** Uploads every pending month now; true when nothing is left pending. Never fails. */
    flushPendingBackups(userId: string): Promise<boolean>;
    cancelPending(): void;
  };
  /** Cancels this device's reminders for the user (and anything else that reminds them). */
  stopReminders(userId: string): Promise<void>;
  /** Removes what the device keeps of the user, and the device-wide settings record. */
  removeDeviceData(userId: string): Promise<void>;
  /** Forgets the held profile, the intake views and the per-user timers. */
  clearHeld(): void;
  /** Shows the start of the sign-in flow, with nothing of the signed-in area beneath. */
  showSignIn(): void;
  /** Tells the user that they are no longer signed in, though they did not sign out here. */
  tellSessionEnded(): void;
  log: Logger;
}

export interface SessionLifecycle {
  /** The phone sign-in screen opened: whoever signs in next starts from nothing held. */
  beginSignIn(): void;
  sendCode(phoneNumber: string, language: string): Promise<ErrorCode | null>;
  confirmCode(code: string): Promise<[CloudUser | null, ErrorCode | null]>;
  /** Never fails: a step that fails is logged and the next one still runs. */
  signOut(): Promise<void>;
  /** Null when the account was deleted (and the device signed out); otherwise the error key, nothing changed. */
  deleteAccount(): Promise<ErrorCode | null>;
  /**
   * The signed-in user's session is gone without this device signing out (the server refused it).
   * Ignored while a sign-out or deletion of this device is under way. Never fails.
   */
  sessionEnded(userId: string): Promise<void>;
}

export function createSessionLifecycle(deps: SessionDeps): SessionLifecycle {
  const { log } = deps;
  // A sign-out or deletion of this device ends the session itself; that is not news to tell.
  let leaving = 0;

  async function leave<T>(work: () => Promise<T>): Promise<T> {
    leaving++;
    try {
      return await work();
    } finally {
      leaving--;
    }
  }

  async function step(name: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      log.warn(`Sign-out step failed: ${name}`, error);
    }
  }

  async function finish(userId: string | null): Promise<void> {
    await step("end session", () => deps.auth.signOut());
    if (userId) await step("stop reminders", () => deps.stopReminders(userId));
    deps.clearHeld();
    deps.showSignIn();
  }

  return {
    beginSignIn() {
      deps.clearHeld();
    },

    sendCode: (phoneNumber, language) => deps.auth.signInWithPhoneNumber(phoneNumber, language),

    confirmCode: (code) => deps.auth.verifyConfirmationCode(code),

    signOut: () =>
      leave(async () => {
        const userId = deps.currentUserId();
        if (userId) {
          // The session is still valid here: a drink of a moment ago reaches the cloud now,
          // not at the next sign-in of this user on this phone.
          await step("wait for drinks", () => deps.ledgerIdle());
          const flushed = await deps.backup.flushPendingBackups(userId);
          if (!flushed) log.warn("Sign-out left months to upload at the next sign-in:", userId);
        }
        await finish(userId);
      }),

    deleteAccount: () =>
      leave(async () => {
        const userId = deps.currentUserId();
        const error = await deps.auth.deleteAccount();
        if (error) return error;
        deps.backup.cancelPending();
        if (userId) await step("remove device data", () => deps.removeDeviceData(userId));
        await finish(userId);
        return null;
      }),

    async sessionEnded(userId) {
      if (leaving > 0) return;
      log.warn("The session ended without a sign-out on this device:", userId);
      // Uploads would only be refused now; the months stay marked for the next sign-in.
      deps.backup.cancelPending();
      await step("stop reminders", () => deps.stopReminders(userId));
      deps.clearHeld();
      deps.showSignIn();
      deps.tellSessionEnded();
    },
  };
}
