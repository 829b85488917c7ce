/*
 * Turns the browser's service worker and PushManager into the plain subscription records that the
 * rest of the app exchanges. Browser access goes through an environment object, so the client
 * itself touches no globals. Subscribing first finds an active registration, then compares the key
 * of any existing subscription with the wanted one, and replaces it only when they differ. Keys
 * come in as base64url text, are compared and passed on as bytes, and the subscription's own keys
 * go out as base64url again.
 */
import type { PushClient, PushPermission, PushSubscriptionInfo } from "./types";

/** What the web push client needs of the browser; tests hand in their own. */
export interface WebPushEnv {
  /** The service worker registration once it is active, or null when there is none. */
  registration(): Promise<ServiceWorkerRegistration | null>;
  notificationPermission(): NotificationPermission | "unsupported";
  requestNotificationPermission(): Promise<NotificationPermission>;
  hasPushManager(): boolean;
}

const REGISTRATION_WAIT_MS = 10_000;

export function browserPushEnv(): WebPushEnv {
  // Looked up once when the environment is built, whereas the permission itself is read afresh on
  // each call and so follows the user's changes.
  const hasNotification = typeof window !== "undefined" && "Notification" in window;
  return {
    registration: async () => {
      if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
      // `ready` never settles without a worker (development server): give up after a while.
      return Promise.race([
        navigator.serviceWorker.ready,
        new Promise<null>((resolve) => setTimeout(() => resolve(null), REGISTRATION_WAIT_MS)),
      ]);
    },
    notificationPermission: () => (hasNotification ? Notification.permission : "unsupported"),
    requestNotificationPermission: () =>
      hasNotification ? Notification.requestPermission() : Promise.resolve("denied"),
    hasPushManager: () =>
      typeof window !== "undefined" &&
      "PushManager" in window &&
      typeof navigator !== "undefined" &&
      "serviceWorker" in navigator,
  };
}

/**
 * `atob` takes only the standard alphabet, so "-" and "_" are mapped back and the stripped padding
 * is restored: 87 characters are padded to 88 with one "=".
 */
function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(text.length / 4) * 4, "=");
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * The reverse conversion, without padding: the bytes FB FF encode as "+/8=" and come out as "-_8".
 * A missing key becomes an empty string.
 */
function bytesToBase64Url(buffer: ArrayBuffer | null): string {
  if (!buffer) return "";
  let raw = "";
  for (const byte of new Uint8Array(buffer)) raw += String.fromCharCode(byte);
  return btoa(raw).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/**
 * Two buffers are never equal by reference, so the bytes are compared. A subscription that reports
 * no key counts as a mismatch and gets replaced.
 */
function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

function info(subscription: PushSubscription): PushSubscriptionInfo {
  return {
    endpoint: subscription.endpoint,
    keys: {
      p256dh: bytesToBase64Url(subscription.getKey("p256dh")),
      auth: bytesToBase64Url(subscription.getKey("auth")),
    },
  };
}

/** Push over the service worker's PushManager. */
export class WebPushClient implements PushClient {
  constructor(private readonly env: WebPushEnv = browserPushEnv()) {}

  isSupported(): boolean {
    return this.env.hasPushManager() && this.env.notificationPermission() !== "unsupported";
  }

  permission(): PushPermission {
    return this.env.notificationPermission();
  }

  async requestPermission(): Promise<PushPermission> {
    // Answered here because the browser environment's request would resolve to "denied", which
    // hides that there was nothing to ask.
    if (this.env.notificationPermission() === "unsupported") return "unsupported";
    return this.env.requestNotificationPermission();
  }

  private async manager(): Promise<PushManager> {
    const registration = this.isSupported() ? await this.env.registration() : null;
    if (!registration?.pushManager) throw new Error("Push messaging is not available");
    return registration.pushManager;
  }

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionInfo> {
    const manager = await this.manager();
    // Decoded before the existing subscription is touched: malformed text makes `atob` throw, and
    // the old subscription then survives.
    const key = base64UrlToBytes(applicationServerKey);
    const existing = await manager.getSubscription();
    if (existing && sameKey(existing.options.applicationServerKey, key)) return info(existing);
    // A subscription made for another server key cannot be reused.
    if (existing) await existing.unsubscribe();
    // `userVisibleOnly` promises that each push shows a notification; some browsers refuse to
    // subscribe without it.
    return info(await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
  }

  async unsubscribe(): Promise<string | null> {
    // Unlike subscribing, a browser without push is no error here: there is simply nothing to end.
    if (!this.isSupported()) return null;
    const registration = await this.env.registration();
    const existing = await registration?.pushManager?.getSubscription();
    if (!existing) return null;
    await existing.unsubscribe();
    return existing.endpoint;
  }
}
