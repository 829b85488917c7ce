import https from "node:https";
import webpush from "web-push";
import { endpointProblem } from "./endpoints.ts";
import type { VapidKeys } from "./store.ts";

export interface PushMessage {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  payload: string;
  /** Seconds the push service may hold the message for an offline device. */
  ttlSeconds: number;
  /** Replaces an undelivered message with the same topic at the push service. */
  topic: string;
}

export type PushResult =
  | { kind: "sent" }
  /** The subscription has ended (404, 410): forget it. */
  | { kind: "gone" }
  /** Busy or failing (429, 5xx, network): try again later. */
  | { kind: "retry"; retryAfterMs: number | null }
  /** Refused for good (another 4xx): do not repeat it. */
  | { kind: "refused"; status: number };

export interface PushSender {
  send(message: PushMessage): Promise<PushResult>;
}

function retryAfter(raw: string | string[] | undefined): number | null {
  if (typeof raw !== "string") return null;
  if (/^\d+$/.test(raw.trim())) return Number(raw.trim()) * 1000;
  const date = Date.parse(raw);
  return Number.isNaN(date) ? null : Math.max(0, date - Date.now());
}

export function resultOf(status: number, retryAfterHeader?: string | string[]): PushResult {
  if (status >= 200 && status < 300) return { kind: "sent" };
  if (status === 404 || status === 410) return { kind: "gone" };
  if (status === 429 || status >= 500) return { kind: "retry", retryAfterMs: retryAfter(retryAfterHeader) };
  return { kind: "refused", status };
}

/** A signed VAPID token is good for 12 hours; one is made per push service and renewed after an hour. */
const VAPID_TOKEN_SECONDS = 12 * 3600;
const VAPID_RENEW_MS = 3600_000;

/** Web Push over HTTPS: VAPID (RFC 8292) and an aes128gcm payload (RFC 8291), no redirects followed. */
export class WebPushSender implements PushSender {
  private readonly tokens = new Map<string, { authorization: string; renewAt: number }>();

  constructor(
    private readonly vapid: VapidKeys & { subject: string },
    private readonly timeoutMs: number,
    private readonly agent: https.Agent,
    private readonly allowedHosts: readonly string[],
  ) {}

  /** Signing a token per message would cost as much as encrypting it: each push service's is reused. */
  private authorization(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const now = Date.now();
    const cached = this.tokens.get(audience);
    if (cached && cached.renewAt > now) return cached.authorization;
    const headers = webpush.getVapidHeaders(
      audience,
      this.vapid.subject,
      this.vapid.publicKey,
      this.vapid.privateKey,
      "aes128gcm",
      Math.floor(now / 1000) + VAPID_TOKEN_SECONDS,
    );
    this.tokens.set(audience, { authorization: headers.Authorization, renewAt: now + VAPID_RENEW_MS });
    return headers.Authorization;
  }

  async send(m: PushMessage): Promise<PushResult> {
    // Checked again at sending: the allowed hosts may have changed since the subscription was stored.
    if (endpointProblem(m.endpoint, this.allowedHosts) !== null) return { kind: "refused", status: 0 };
    // The library encrypts (aes128gcm) and sets the headers; the request itself is ours: one POST,
    // no redirect followed, the answer's body never read, and a hard time limit.
    const request = webpush.generateRequestDetails({ endpoint: m.endpoint, keys: m.keys }, m.payload, {
      headers: { Authorization: this.authorization(m.endpoint) },
      contentEncoding: "aes128gcm",
      TTL: m.ttlSeconds,
      urgency: "normal",
      topic: m.topic,
    });
    return new Promise<PushResult>((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const req = https.request(
        request.endpoint,
        { method: "POST", headers: request.headers, agent: this.agent },
        (res) => {
          clearTimeout(timer);
          res.resume();
          resolve(resultOf(res.statusCode ?? 0, res.headers["retry-after"]));
        },
      );
      // Network failure or no answer in time: try again later. The time runs from when the request
      // gets its connection: one waiting in the agent's queue behind others has not been sent yet.
      req.once("socket", () => {
        timer = setTimeout(() => req.destroy(new Error("push service timed out")), this.timeoutMs);
      });
      req.on("error", () => {
        clearTimeout(timer);
        resolve({ kind: "retry", retryAfterMs: null });
      });
      req.end(request.body ?? undefined);
    });
  }
}
