/*
 * Stands in for browser push with state held in memory: permission is settled first, then a
 * subscription is made for a server key and later ended. The public fields let a caller set the
 * outcome before a call and inspect the effect after it.
 */
import type { PushClient, PushPermission, PushSubscriptionInfo } from "./types";

/** Push for tests: a permission the test sets, and subscriptions that it can make fail. */
export class MemoryPushClient implements PushClient {
  subscription: (PushSubscriptionInfo & { serverKey: string }) | null = null;
  /** What the permission prompt answers. */
  answer: PushPermission = "granted";
  failSubscribe = false;
  prompts = 0;
  private count = 0;

  /** `supported`: whether the browser has push messaging; `state`: its notification permission. */
  constructor(
    public state: PushPermission = "default",
    public supported = true,
  ) {}

  isSupported(): boolean {
    return this.supported && this.state !== "unsupported";
  }

  permission(): PushPermission {
    return this.state;
  }

  async requestPermission(): Promise<PushPermission> {
    this.prompts++;
    // Only an undecided permission takes the answer; an earlier grant or refusal stands, though
    // the prompt is still counted.
    if (this.state === "default") this.state = this.answer;
    return this.state;
  }

  async subscribe(serverKey: string): Promise<PushSubscriptionInfo> {
    if (!this.supported || this.failSubscribe) throw new Error("Push messaging is not available");
    if (this.state !== "granted") throw new Error("Notifications are not allowed");
    // The same key gets the held subscription back with its endpoint unchanged. Another key raises
    // the count, so device-1 is followed by device-2, and unsubscribing does not reset it.
    if (this.subscription?.serverKey !== serverKey) {
      this.count++;
      this.subscription = {
        serverKey,
        endpoint: `https://push.example.test/device-${this.count}`,
        keys: { p256dh: `p256dh-${this.count}`, auth: `auth-${this.count}` },
      };
    }
    const { serverKey: _key, ...subscription } = this.subscription;
    return subscription;
  }

  async unsubscribe(): Promise<string | null> {
    const endpoint = this.subscription?.endpoint ?? null;
    this.subscription = null;
    return endpoint;
  }
}
