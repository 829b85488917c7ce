/** A device's push subscription as the server takes it. */
export interface PushSubscriptionInfo {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** "default": nobody has asked yet. "unsupported": this browser cannot show notifications at all. */
export type PushPermission = "granted" | "denied" | "default" | "unsupported";

/** The browser's push messaging: subscribing this device to the server's push key. */
export interface PushClient {
  /** Whether the browser can receive push messages at all (a service worker and PushManager). */
  isSupported(): boolean;
  permission(): PushPermission;
  /** Must be called from a user gesture on the web. */
  requestPermission(): Promise<PushPermission>;
  /** The device's subscription for that key, made when there is none (or one for another key). */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionInfo>;
  /** Ends the device's subscription; resolves with its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
}
