import type { Logger } from "../../logger";
import { type Http, type SignedInAnswer, toSession } from "./http";
import type { SessionHolder } from "./session";
import type { CloudUser, PhoneConfirmation } from "./types";

export type PhoneAuth = ReturnType<typeof createPhoneAuth>;

/** Phone-number sign-in with a code sent by SMS. */
export function createPhoneAuth(http: Http, session: SessionHolder, log: Logger) {
  let languageCode = "en";
  return {
    /** Language of the text message: "mk", "en" or "sq". */
    setLanguageCode(code: string): void {
      languageCode = code;
    },

    async signInWithPhoneNumber(
      phoneNumber: string,
      options: { forceResend: boolean },
    ): Promise<PhoneConfirmation> {
      const answer = await http.call({
        method: "POST",
        path: "/auth/send-code",
        kind: "auth",
        auth: "none",
        json: { phoneNumber, languageCode, forceResend: options.forceResend },
      });
      const { verificationId } = answer.data as { verificationId: string };
      return {
        verificationId,
        async confirm(code: string) {
          const verified = await http.call({
            method: "POST",
            path: "/auth/verify-code",
            kind: "auth",
            auth: "none",
            json: { verificationId, code },
          });
          const next = toSession(verified.data as SignedInAnswer);
          await session.replace(next);
          return { user: next.user };
        },
      };
    },

    /** The signed-in user; null until the saved session has been read (see onAuthStateChanged). */
    currentUser(): CloudUser | null {
      return session.user();
    },

    /** Resolves once the saved session has been read. */
    ready(): Promise<void> {
      return session.ready();
    },

    /** Reports once after reading the saved session, then at every sign-in and sign-out. */
    onAuthStateChanged(listener: (user: CloudUser | null) => void): () => void {
      return session.subscribe(listener);
    },

    /** Forgets the session on the device; the server is told too when it can be reached. */
    async signOut(): Promise<void> {
      await session.ready();
      const current = session.current();
      if (!current) return;
      try {
        await http.revoke(current);
      } catch (error) {
        log.warn("Sign-out could not reach the server:", error);
      }
      await session.replace(null);
    },

    /**
     * Deletes the account and its data on the server. The device keeps reporting the user until
     * the caller signs out, so it can still clean up after it.
     */
    async deleteUser(): Promise<void> {
      await http.call({ method: "DELETE", path: "/auth/user", kind: "auth", auth: "required" });
    },
  };
}
