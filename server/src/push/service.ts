import crypto from "node:crypto";
import type { Principal } from "../auth/service.ts";
import type { Clock } from "../clock.ts";
import { invalidArgument } from "../errors.ts";
import { endpointProblem, hasControlCharacter } from "./endpoints.ts";
import type { PushStore } from "./store.ts";
import { isBase64Url } from "./vapid.ts";

type Body = Record<string, unknown>;

/**
 * Devices a user may have registered at once; a new one beyond this replaces the one registered least
 * recently. Each reminder goes to every device, so the cap bounds what one user costs a run. Lists
 * stored before the cap were trimmed to it once, by a migration that names the same number.
 */
export const MAX_SUBSCRIPTIONS_PER_USER = 5;

function asBody(value: unknown): Body {
  if (value === null || typeof value !== "object" || Array.isArray(value))
    throw invalidArgument("A subscription is a JSON object");
  return value as Body;
}

function isP256Point(p256dh: string): boolean {
  try {
    // Deriving a secret refuses a point that is not on the curve.
    const probe = crypto.createECDH("prime256v1");
    probe.generateKeys();
    probe.computeSecret(Buffer.from(p256dh, "base64url"));
    return true;
  } catch {
    return false;
  }
}

/** One push subscription per device, tied to the session that registered it. */
export class PushService {
  constructor(
    private readonly store: PushStore,
    private readonly clock: Clock,
    private readonly allowedHosts: readonly string[],
    readonly publicKey: string,
  ) {}

  private endpoint(b: Body): string {
    if (typeof b.endpoint !== "string") throw invalidArgument("endpoint must be a text");
    const problem = endpointProblem(b.endpoint, this.allowedHosts);
    if (problem) throw invalidArgument(problem);
    return b.endpoint;
  }

  async subscribe(principal: Principal, body: unknown): Promise<void> {
    const b = asBody(body);
    const endpoint = this.endpoint(b);
    const keys = b.keys as Body | undefined;
    if (keys === null || typeof keys !== "object") throw invalidArgument("keys must hold p256dh and auth");
    if (!isBase64Url(keys.p256dh, 65) || !isP256Point(keys.p256dh))
      throw invalidArgument("keys.p256dh must be a P-256 public key, base64url");
    if (!isBase64Url(keys.auth, 16)) throw invalidArgument("keys.auth must be 16 bytes, base64url");
    const now = this.clock();
    await this.store.putSubscription(
      {
        endpoint,
        uid: principal.uid,
        sessionId: principal.session.id,
        p256dh: keys.p256dh,
        auth: keys.auth,
        createdAt: now,
        updatedAt: now,
      },
      MAX_SUBSCRIPTIONS_PER_USER,
    );
  }

  async unsubscribe(principal: Principal, body: unknown): Promise<void> {
    const b = asBody(body);
    if (typeof b.endpoint !== "string" || b.endpoint.length > 2048)
      throw invalidArgument("endpoint must be a text");
    // None can be subscribed, and PostgreSQL cannot even compare a text holding a NUL.
    if (hasControlCharacter(b.endpoint))
      throw invalidArgument("The endpoint must not hold control characters");
    await this.store.deleteSubscription(principal.uid, b.endpoint);
  }
}
