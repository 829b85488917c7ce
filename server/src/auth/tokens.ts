import crypto from "node:crypto";

export interface IdTokenClaims {
  /** The user's uid. */
  sub: string;
  /** The session the token belongs to; a revoked session makes its tokens useless at once. */
  sid: string;
  /** Expiry, ms since the epoch. */
  exp: number;
}

/** Random text for ids and tokens, base64url. */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString("base64url");
}

/** Hash of a high-entropy token, for storing it without keeping it. */
export function hashToken(token: string): string {
  return crypto.createHash("sha256").update(token).digest("base64url");
}

/** Tokens whose signature was checked, kept so a session's every request does not sign again. */
const VERIFIED_KEPT = 10_000;

export class TokenSigner {
  private readonly key: Buffer;
  private readonly codeKey: Buffer;
  private readonly refreshKey: Buffer;
  // A signature stays valid for the token's whole life; only expiry needs checking again.
  private readonly verified = new Map<string, IdTokenClaims>();

  constructor(secret: string) {
    this.key = crypto.createHmac("sha256", secret).update("id-token").digest();
    this.codeKey = crypto.createHmac("sha256", secret).update("sms-code").digest();
    this.refreshKey = crypto.createHmac("sha256", secret).update("refresh-token").digest();
  }

  sign(claims: IdTokenClaims): string {
    const payload = Buffer.from(JSON.stringify(claims)).toString("base64url");
    const mac = crypto.createHmac("sha256", this.key).update(payload).digest("base64url");
    return `${payload}.${mac}`;
  }

  /** The claims of a well-signed, unexpired token, else null. */
  verify(token: string, now: number): IdTokenClaims | null {
    const known = this.verified.get(token);
    if (known) return known.exp > now ? known : null;
    const claims = this.checkSignature(token);
    if (!claims) return null;
    if (this.verified.size >= VERIFIED_KEPT)
      this.verified.delete(this.verified.keys().next().value as string);
    this.verified.set(token, claims);
    return claims.exp > now ? claims : null;
  }

  private checkSignature(token: string): IdTokenClaims | null {
    const dot = token.indexOf(".");
    if (dot <= 0 || token.length > 2048) return null;
    const payload = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1), "base64url");
    const expected = crypto.createHmac("sha256", this.key).update(payload).digest();
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    let claims: IdTokenClaims;
    try {
      claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as IdTokenClaims;
    } catch {
      return null;
    }
    if (typeof claims.sub !== "string" || typeof claims.sid !== "string" || typeof claims.exp !== "number")
      return null;
    return claims;
  }

  /**
   * The refresh token that follows `token` in its session. Derived rather than random, so that a client
   * whose answer was lost, asking again with the old token, can be given the same successor without the
   * server keeping it: only its hash is stored.
   */
  nextRefreshToken(sessionId: string, token: string): string {
    return crypto.createHmac("sha256", this.refreshKey).update(`${sessionId}:${token}`).digest("base64url");
  }

  /** Keyed hash of an SMS code, bound to its request. */
  hashCode(verificationId: string, code: string): string {
    return crypto.createHmac("sha256", this.codeKey).update(`${verificationId}:${code}`).digest("base64url");
  }

  codeMatches(verificationId: string, code: string, storedHash: string): boolean {
    const a = Buffer.from(this.hashCode(verificationId, code));
    const b = Buffer.from(storedHash);
    return a.length === b.length && crypto.timingSafeEqual(a, b);
  }
}
