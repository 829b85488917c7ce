import crypto from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import { isValidPhoneNumber } from "libphonenumber-js";
import type { Clock } from "../clock.ts";
import type { Config } from "../config.ts";
import { ApiError, unauthenticated } from "../errors.ts";
import type { SessionRecord, Store, UserRecord } from "../store/types.ts";
import { SMS_LANGUAGES, SmsGatewayError, type SmsLanguage, type SmsProvider, smsText } from "./sms.ts";
import { hashToken, type IdTokenClaims, randomToken, type TokenSigner } from "./tokens.ts";

export const PROFILE_COLLECTION = "profiles";
export const BACKUP_ROOT = "waterIntakeBackup";

const HOUR = 3600_000;
const VERIFICATION_ID = /^[A-Za-z0-9_-]{16,64}$/;
const DAY = 24 * HOUR;

const authError = (status: number, code: string, message: string) => new ApiError(status, code, message);
const invalidRefresh = () =>
  authError(401, "auth/invalid-refresh-token", "The session has ended; sign in again");

/** How long a rotated refresh token still gets its successor, for a client whose answer was lost. */
export const REFRESH_GRACE_MS = 60_000;

declare module "../store/types.ts" {
  interface Store {
    /** Removes one code request: one whose text could not be sent, so that it does not count. */
    deleteCodeRequest(id: string): Promise<void>;
  }
}

/** What may be logged of a failed send: the gateway's status or the kind of failure, nothing of the message. */
function sendFailure(error: unknown): { status: number | null; reason: string } {
  if (error instanceof SmsGatewayError) return { status: error.status, reason: error.reason };
  return { status: null, reason: error instanceof Error ? error.name : "unknown" };
}

export interface SignedIn {
  user: { uid: string; phoneNumber: string };
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface Principal {
  uid: string;
  phoneNumber: string;
  session: SessionRecord;
}

/** A uid: random, opaque, fixed for the life of the account. */
function newUid(): string {
  return crypto.randomBytes(21).toString("base64url").replace(/[-_]/g, "x").slice(0, 28);
}

function newCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, "0");
}

export class AuthService {
  constructor(
    private readonly config: Config,
    private readonly store: Store,
    private readonly signer: TokenSigner,
    private readonly sms: SmsProvider,
    private readonly clock: Clock,
    private readonly log: Pick<FastifyBaseLogger, "warn">,
  ) {}

  private newUserRecord(phoneNumber: string): UserRecord {
    return { uid: newUid(), phoneNumber, disabled: false, createdAt: this.clock() };
  }

  async sendCode(input: { phoneNumber: unknown; languageCode: unknown; clientAddress: string }) {
    const { phoneNumber, clientAddress } = input;
    if (phoneNumber === undefined || phoneNumber === null || phoneNumber === "")
      throw authError(400, "auth/missing-phone-number", "A phone number is required");
    if (typeof phoneNumber !== "string")
      throw authError(400, "auth/invalid-phone-number", "Not a phone number");
    const testCode = this.config.testPhoneNumbers.get(phoneNumber);
    if (testCode === undefined && !(/^\+[1-9]\d{6,14}$/.test(phoneNumber) && isValidPhoneNumber(phoneNumber)))
      throw authError(400, "auth/invalid-phone-number", "The phone number is not a valid E.164 number");
    const language: SmsLanguage = SMS_LANGUAGES.includes(input.languageCode as SmsLanguage)
      ? (input.languageCode as SmsLanguage)
      : "en";

    const user = await this.store.findUserByPhone(phoneNumber);
    if (user?.disabled) throw authError(403, "auth/user-disabled", "This account is disabled");

    const now = this.clock();
    const verificationId = randomToken(24);
    const code = testCode ?? newCode();
    const request = {
      id: verificationId,
      phoneNumber,
      codeHash: this.signer.hashCode(verificationId, code),
      clientAddress,
      createdAt: now,
      expiresAt: now + this.config.codeTtlSeconds * 1000,
      attempts: 0,
      usedAt: null,
    };
    const allowed = await this.store.insertCodeRequestWithinLimits(request, {
      since: now - HOUR,
      // Fictional numbers are texted nothing, so the per-number limit, which guards the texts, is not
      // theirs: store review signs in with one often. The per-address limit is: their code never changes,
      // and only it bounds how often one address may guess at that code.
      perNumber: testCode === undefined ? this.config.sendLimitPerNumberPerHour : Number.POSITIVE_INFINITY,
      perAddress: this.config.sendLimitPerAddressPerHour,
    });
    if (!allowed) throw authError(429, "auth/too-many-requests", "Too many codes requested; try again later");
    if (testCode === undefined) {
      try {
        await this.sms.send({ to: phoneNumber, text: smsText(language, code, this.appHost()) });
      } catch (error) {
        this.log.warn({ sms: sendFailure(error) }, "SMS gateway failed; the code was not sent");
        // The row held this send's place under the limits while it was in flight; a code that never
        // left must not count against the number or the address.
        await this.store.deleteCodeRequest(verificationId);
        throw authError(502, "auth/sms-delivery-failed", "The text message could not be sent");
      }
    }
    // Old requests are of no use after a day; keep the table small.
    await this.store.deleteCodeRequestsBefore(now - DAY);
    return { verificationId };
  }

  /** The host users open the app at, for the autofill line; only a configured address is trusted. */
  private appHost(): string | null {
    return this.config.publicUrl ? new URL(this.config.publicUrl).hostname : null;
  }

  async verifyCode(input: { verificationId: unknown; code: unknown }): Promise<SignedIn> {
    const { verificationId, code } = input;
    if (typeof verificationId !== "string" || verificationId === "")
      throw authError(400, "auth/missing-verification-id", "A verification id is required");
    if (typeof code !== "string" || code === "")
      throw authError(400, "auth/missing-verification-code", "A code is required");
    // Ours are base64url; anything else (a NUL, say, which PostgreSQL refuses in text) is unknown.
    if (!VERIFICATION_ID.test(verificationId))
      throw authError(400, "auth/invalid-verification-id", "Unknown verification id");
    const request = await this.store.findCodeRequest(verificationId);
    if (!request) throw authError(400, "auth/invalid-verification-id", "Unknown verification id");
    const now = this.clock();
    if (request.usedAt !== null || now >= request.expiresAt)
      throw authError(400, "auth/code-expired", "The code has expired");
    if (request.attempts >= this.config.codeMaxAttempts)
      throw authError(429, "auth/too-many-requests", "Too many wrong codes; request a new one");
    if (!this.signer.codeMatches(verificationId, code, request.codeHash)) {
      const counted = await this.store.addCodeAttempt(verificationId, this.config.codeMaxAttempts);
      if (!counted) throw authError(429, "auth/too-many-requests", "Too many wrong codes; request a new one");
      throw authError(400, "auth/invalid-verification-code", "The code is not correct");
    }
    const existing = await this.store.findUserByPhone(request.phoneNumber);
    if (existing?.disabled) throw authError(403, "auth/user-disabled", "This account is disabled");
    if (!(await this.store.consumeCodeRequest(verificationId, now, this.config.codeMaxAttempts)))
      throw authError(400, "auth/code-expired", "The code has expired");
    const user = existing ?? (await this.store.ensureUser(this.newUserRecord(request.phoneNumber)));

    const refreshToken = randomToken(32);
    const session: SessionRecord = {
      id: randomToken(18),
      uid: user.uid,
      refreshHash: hashToken(refreshToken),
      authTime: now,
      createdAt: now,
      expiresAt: now + this.config.refreshTokenTtlDays * DAY,
    };
    await this.store.insertSession(session);
    await this.store.deleteSessionsExpiredBefore(now);
    return this.signedIn(user, session, refreshToken);
  }

  private signedIn(user: UserRecord, session: SessionRecord, refreshToken: string): SignedIn {
    const ttl = this.config.idTokenTtlSeconds;
    return {
      user: { uid: user.uid, phoneNumber: user.phoneNumber },
      idToken: this.signer.sign({ sub: user.uid, sid: session.id, exp: this.clock() + ttl * 1000 }),
      refreshToken,
      expiresIn: ttl,
    };
  }

  async refresh(refreshToken: unknown): Promise<SignedIn> {
    if (typeof refreshToken !== "string" || refreshToken === "")
      throw authError(400, "auth/missing-refresh-token", "A refresh token is required");
    const oldHash = hashToken(refreshToken);
    const now = this.clock();
    const session = await this.store.findSessionByRefreshHash(oldHash);
    if (session) {
      const user = await this.refreshableUser(session, now);
      const next = this.signer.nextRefreshToken(session.id, refreshToken);
      const nextHash = hashToken(next);
      const expiresAt = now + this.config.refreshTokenTtlDays * DAY;
      if (await this.store.rotateSession(session.id, oldHash, nextHash, expiresAt, now))
        return this.signedIn(user, { ...session, refreshHash: nextHash, expiresAt }, next);
      // Another request with the same token rotated it first; it gave out the same successor.
    }
    // A token rotated a moment ago: its answer may have been lost, or another tab used it first.
    const rotated = await this.store.findSessionByPreviousHash(oldHash);
    if (!rotated || now - rotated.rotatedAt >= REFRESH_GRACE_MS) throw invalidRefresh();
    const next = this.signer.nextRefreshToken(rotated.session.id, refreshToken);
    // Only while its successor is still the session's token: that one may have been rotated since.
    if (hashToken(next) !== rotated.session.refreshHash) throw invalidRefresh();
    return this.signedIn(await this.refreshableUser(rotated.session, now), rotated.session, next);
  }

  private async refreshableUser(session: SessionRecord, now: number): Promise<UserRecord> {
    if (session.expiresAt <= now) throw invalidRefresh();
    const user = await this.store.findUser(session.uid);
    if (!user) throw invalidRefresh();
    if (user.disabled) throw authError(403, "auth/user-disabled", "This account is disabled");
    return user;
  }

  /** The signed-in caller of a request, from its bearer token; null without a token. */
  async principal(authorization: string | undefined): Promise<Principal | null> {
    const token = this.token(authorization);
    if (token === null) return null;
    return this.principalOf(token, await this.store.findSessionWithUser(token.claims.sid));
  }

  /**
   * The bearer token's claims, checked by signature and expiry only (no database); null without a
   * token. What the database holds for its session decides next, in `principalOf`.
   */
  token(authorization: string | undefined): { claims: IdTokenClaims; now: number } | null {
    if (authorization === undefined) return null;
    const match = /^Bearer\s+(\S+)$/i.exec(authorization);
    if (!match) throw unauthenticated("Malformed Authorization header");
    const now = this.clock();
    const claims = this.signer.verify(match[1], now);
    if (!claims) throw unauthenticated("The sign-in has expired or is not valid");
    return { claims, now };
  }

  /** The caller, given the token and its session with the user as stored (null: no such session). */
  principalOf(
    token: { claims: IdTokenClaims; now: number },
    found: { session: SessionRecord; user: UserRecord } | null,
  ): Principal {
    if (!found) throw unauthenticated("The session has ended");
    const { session, user } = found;
    if (session.uid !== token.claims.sub || session.expiresAt <= token.now)
      throw unauthenticated("The session has ended");
    if (user.disabled) throw authError(403, "auth/user-disabled", "This account is disabled");
    return { uid: user.uid, phoneNumber: user.phoneNumber, session };
  }

  async signOut(principal: Principal): Promise<void> {
    await this.store.deleteSession(principal.session.id);
  }

  async deleteUser(principal: Principal): Promise<void> {
    if (this.clock() - principal.session.authTime > this.config.recentLoginSeconds * 1000)
      throw authError(403, "auth/requires-recent-login", "Sign in again before deleting the account");
    const user = await this.store.findUser(principal.uid);
    if (!user) throw authError(404, "auth/user-not-found", "No such user");
    await this.store.deleteUserData(user.uid, `${BACKUP_ROOT}/${user.uid}`, PROFILE_COLLECTION);
  }

  /** Admin: disable or enable sign-in for a number (an unknown number gets an account at once). */
  async setDisabled(phoneNumber: string, disabled: boolean): Promise<UserRecord> {
    return this.store.setUserDisabled(phoneNumber, disabled, this.newUserRecord(phoneNumber));
  }
}
