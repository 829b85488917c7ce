/*
 * Runs AuthServiceImpl against an in-memory sign-in service and checks how it maps errors, which
 * code request it holds, and how deletion and sign-out behave. The fake records calls and
 * analytics events, and a test makes an operation fail by setting its entry in failures. Codes are
 * numbered by successful sends, so the first is 000001 and the second 000002. Tests that need the
 * fake build their own, so no counter, user or failure carries over.
 */
import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../test/services";
import { type AuthServiceDeps, AuthServiceImpl, type PendingConfirmation } from "./AuthService";
import { ErrorCodes, smsLanguageCodes } from "./errorCodes";

/**
 * An error with a string code, the property by which the service recognises a failure; it does not
 * check the class.
 */
class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

type Failure = ServiceError | Error;

/** An in-memory phone sign-in service: codes per request, failures queued per operation. */
function makeFake() {
  // Events and calls are kept apart: calls lists sends, sign-outs and deletions in order, while
  // setting the language, reading the user and confirming a code leave no entry.
  const events: Array<{ name: string; params: Record<string, string> }> = [];
  const calls: string[] = [];
  // A failure set here applies to every later call of that operation until the test removes it;
  // one call does not use it up.
  const failures: Partial<Record<"send" | "confirm" | "delete" | "signOut", Failure>> = {};
  let current: { uid: string; phoneNumber: string } | null = null;
  let sent = 0;
  let languageCode = "";
  const deps: AuthServiceDeps = {
    log: recordingLogger(),
    phoneAuth: {
      setLanguageCode(code) {
        languageCode = code;
      },
      async signInWithPhoneNumber(phoneNumber, options) {
        // Recorded before the failure check, so failed attempts appear in the list too.
        calls.push(`send ${phoneNumber} ${options.forceResend}`);
        const failure = failures.send;
        if (failure) throw failure;
        // Counted after the failure check, so a failed send uses up no code: a success, a failure
        // and a success give 000001, nothing and 000002.
        const code = `${++sent}`.padStart(6, "0");
        const confirmation: PendingConfirmation = {
          async confirm(typed) {
            const failure = failures.confirm;
            if (failure) throw failure;
            // Each confirmation keeps the code of its own send, so the code that is accepted shows
            // which request the service holds.
            if (typed !== code) throw new ServiceError("auth/invalid-verification-code", "wrong code");
            current = { uid: `uid-${phoneNumber}`, phoneNumber };
            return { user: current };
          },
        };
        return confirmation;
      },
      currentUser: () => current,
      async signOut() {
        calls.push("signOut");
        if (failures.signOut) throw failures.signOut;
        current = null;
      },
      async deleteUser() {
        calls.push("deleteUser");
        if (failures.delete) throw failures.delete;
        current = null;
      },
    },
    analytics: {
      logEvent(name, params) {
        // Copied, so a later change to the caller's object cannot alter the record.
        events.push({ name, params: { ...params } });
      },
    },
  };
  return {
    deps,
    events,
    calls,
    failures,
    // A function, because a plain property would keep the value from the moment makeFake returned.
    language: () => languageCode,
    // Sets the user directly and leaves no trace in calls, so a deletion test can expect
    // deleteUser alone.
    signIn: (user: { uid: string; phoneNumber: string }) => {
      current = user;
    },
  };
}

const NUMBER = "+38970000001";

describe("AuthService error mapping", () => {
  // The same service code can map differently by operation: too-many-requests gives
  // TooManyRequests for a send but TooManyAttempts for a confirmation. A code that does not belong
  // to the operation falls back to DefaultError, such as invalid-verification-code on a send.
  it.each([
    ["send", "auth/invalid-phone-number", ErrorCodes.InvalidPhoneNumber],
    ["send", "auth/missing-phone-number", ErrorCodes.MissingPhoneNumber],
    ["send", "auth/user-disabled", ErrorCodes.UserDisabled],
    ["send", "auth/too-many-requests", ErrorCodes.TooManyRequests],
    ["send", "auth/invalid-verification-code", ErrorCodes.DefaultError],
    ["send", "auth/network-request-failed", ErrorCodes.DefaultError],
    ["send", undefined, ErrorCodes.DefaultError],
    ["confirm", "auth/invalid-verification-code", ErrorCodes.InvalidVerificationCode],
    ["confirm", "auth/code-expired", ErrorCodes.CodeExpired],
    ["confirm", "auth/user-disabled", ErrorCodes.UserDisabled],
    ["confirm", "auth/too-many-requests", ErrorCodes.TooManyAttempts],
    ["confirm", "auth/invalid-phone-number", ErrorCodes.DefaultError],
    ["confirm", undefined, ErrorCodes.DefaultError],
    ["delete", "auth/requires-recent-login", ErrorCodes.RequiresRecentLogin],
    ["delete", "auth/user-disabled", ErrorCodes.UserDisabled],
    ["delete", "auth/code-expired", ErrorCodes.DefaultError],
    ["delete", undefined, ErrorCodes.DefaultError],
  ] as const)("%s failing with %s gives %s and its analytics event", async (operation, code, expected) => {
    const fake = makeFake();
    const service = new AuthServiceImpl(fake.deps);
    // Rows with undefined use a plain Error without a code, which analytics reports as "unknown"
    // while lastErrorCode stays null.
    const failure = code ? new ServiceError(code, `failed: ${code}`) : new Error("failed: no code");
    const params = { error: code ?? "unknown", message: failure.message };

    if (operation === "send") {
      fake.failures.send = failure;
      expect(await service.signInWithPhoneNumber(NUMBER, "en-US")).toBe(expected);
      // Of the three failure events only this one carries the phone number.
      expect(fake.events).toEqual([{ name: "phone_auth_error", params: { ...params, phoneNumber: NUMBER } }]);
    } else if (operation === "confirm") {
      // Without a successful send first there would be no request to confirm, and the result would
      // be two nulls instead of an error.
      expect(await service.signInWithPhoneNumber(NUMBER, "en-US")).toBeNull();
      fake.failures.confirm = failure;
      // The code itself is right, so the error can only come from the failure set above.
      expect(await service.verifyConfirmationCode("000001")).toEqual([null, expected]);
      expect(fake.events).toEqual([{ name: "verify_otp_error", params }]);
    } else {
      // Without a current user deleteAccount would return UserNotFound before it reached the
      // service.
      fake.signIn({ uid: "u1", phoneNumber: NUMBER });
      fake.failures.delete = failure;
      expect(await service.deleteAccount()).toBe(expected);
      expect(fake.events).toEqual([{ name: "delete_account_error", params }]);
      // A failed deletion leaves the device data and reminders alone.
      expect(fake.calls).toEqual(["deleteUser"]);
    }
    // The raw code is kept even where the mapped key is DefaultError, as in the network row.
    expect(service.lastErrorCode).toBe(code ?? null);
  });

  // An unsupported language such as de-DE falls back to English. The name toString is inherited by
  // plain objects, so a simple property lookup would find a function there instead of falling
  // back.
  it.each([
    ["al-AL", "sq"],
    ["mk-MK", "mk"],
    ["en-US", "en"],
    ["de-DE", "en"],
    ["toString", "en"],
  ])("with the app in %s the SMS language is %s", async (language, sms) => {
    const fake = makeFake();
    await new AuthServiceImpl(fake.deps).signInWithPhoneNumber(NUMBER, language);
    expect(fake.language()).toBe(sms);
    expect(fake.calls).toEqual([`send ${NUMBER} true`]);
  });

  it("has the three SMS languages of the app", () => {
    expect(smsLanguageCodes).toEqual({ "mk-MK": "mk", "en-US": "en", "al-AL": "sq" });
  });
});

describe("AuthService confirmation", () => {
  it("confirms nothing and logs nothing before a send", async () => {
    const fake = makeFake();
    expect(await new AuthServiceImpl(fake.deps).verifyConfirmationCode("123456")).toEqual([null, null]);
    expect(fake.events).toEqual([]);
  });

  it("keeps the first request usable after a failed second send, and after a success", async () => {
    const fake = makeFake();
    const service = new AuthServiceImpl(fake.deps);
    expect(await service.signInWithPhoneNumber(NUMBER, "mk-MK")).toBeNull();
    // The second send throws before the new confirmation is assigned, so the request with code
    // 000001 stays in place.
    fake.failures.send = new ServiceError("auth/too-many-requests", "slow down");
    expect(await service.signInWithPhoneNumber(NUMBER, "mk-MK")).toBe(ErrorCodes.TooManyRequests);
    const [user, error] = await service.verifyConfirmationCode("000001");
    expect(error).toBeNull();
    expect(user).toEqual({ uid: `uid-${NUMBER}`, phoneNumber: NUMBER });
    // A confirmed code does not clear the request; deletion and sign-out do.
    expect(service.confirmation).not.toBeNull();
  });

  it("replaces the pending request by a later successful send", async () => {
    const fake = makeFake();
    const service = new AuthServiceImpl(fake.deps);
    await service.signInWithPhoneNumber(NUMBER, "en-US");
    await service.signInWithPhoneNumber(NUMBER, "en-US");
    // The first code is refused because the second send replaced its request. That wrong try
    // leaves the request in place, and 000002 is then accepted by it.
    expect(await service.verifyConfirmationCode("000001")).toEqual([
      null,
      ErrorCodes.InvalidVerificationCode,
    ]);
    expect((await service.verifyConfirmationCode("000002"))[0]?.uid).toBe(`uid-${NUMBER}`);
  });
});

describe("AuthService account", () => {
  it("returns UserNotFound without a user and logs nothing", async () => {
    const fake = makeFake();
    expect(await new AuthServiceImpl(fake.deps).deleteAccount()).toBe(ErrorCodes.UserNotFound);
    expect(fake.events).toEqual([]);
    expect(fake.calls).toEqual([]);
  });

  it("deletes, logs the user and clears the request", async () => {
    const fake = makeFake();
    const service = new AuthServiceImpl(fake.deps);
    await service.signInWithPhoneNumber(NUMBER, "en-US");
    await service.verifyConfirmationCode("000001");
    expect(await service.deleteAccount()).toBeNull();
    expect(fake.events).toEqual([{ name: "account_deleted", params: { userId: `uid-${NUMBER}` } }]);
    expect(service.confirmation).toBeNull();
    // The first entry is the send that set up the test, so it is cut off.
    expect(fake.calls.slice(1)).toEqual(["deleteUser"]);
  });

  it("signs out: clears the request, then ends the session", async () => {
    const fake = makeFake();
    const service = new AuthServiceImpl(fake.deps);
    await service.signInWithPhoneNumber(NUMBER, "en-US");
    await service.signOut();
    expect(service.confirmation).toBeNull();
    expect(fake.calls.slice(1)).toEqual(["signOut"]);
  });

  // Unlike the other operations, signOut does not turn a failure into an error key: the promise
  // rejects.
  it("lets a sign-out failure reach the caller", async () => {
    const fake = makeFake();
    fake.failures.signOut = new ServiceError("auth/network-request-failed", "offline");
    await expect(new AuthServiceImpl(fake.deps).signOut()).rejects.toThrow("offline");
  });

  it("never throws when analytics fails", async () => {
    const fake = makeFake();
    fake.deps.analytics = {
      logEvent() {
        // Thrown at once and not as a rejected promise, so this exercises the try block in track
        // and not its catch on the promise.
        throw new Error("analytics down");
      },
    };
    fake.failures.send = new ServiceError("auth/invalid-phone-number", "bad");
    const service = new AuthServiceImpl(fake.deps);
    // The caller still gets the mapped key of the failed send, with no sign of the analytics
    // error.
    expect(await service.signInWithPhoneNumber("+1", "en-US")).toBe(ErrorCodes.InvalidPhoneNumber);
  });
});
