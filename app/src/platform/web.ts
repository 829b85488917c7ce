/** The platform of the real app in a browser page; built once, by main.tsx. */
import { systemTimers } from "../lib/timers";
import { consoleSink, createLogger } from "../logger";
import { readBuildAppInfo } from "./appInfo";
import { WebCamera } from "./camera";
import { WebClipboard } from "./clipboard";
import { createCloudClient } from "./cloud";
import { WebFileExporter } from "./fileExport";
import { createFontLoader } from "./fonts";
import { createHistory } from "./history";
import { createDeviceStore } from "./kv";
import { createPageLifecycle } from "./lifecycle";
import { WebNotificationScheduler } from "./notifications";
import { WebPushClient } from "./push";
import { WebShareSheet } from "./share";
import { WebSplash } from "./splash";
import type { Platform } from "./types";

export interface WebPlatformKeys {
  /** Device key of the signed-in session. */
  sessionKey: string;
  /** Device key of the reminder schedule. */
  reminderScheduleKey: string;
}

export function createWebPlatform(keys: WebPlatformKeys, baseUrl: string): Platform {
  const log = createLogger(consoleSink);
  const store = createDeviceStore();
  return {
    store,
    cloud: createCloudClient({ baseUrl, store, sessionKey: keys.sessionKey, log }),
    now: () => new Date(),
    timers: systemTimers,
    lifecycle: createPageLifecycle(),
    notifications: new WebNotificationScheduler(store, keys.reminderScheduleKey, log),
    push: new WebPushClient(),
    log,
    camera: new WebCamera(),
    share: new WebShareSheet(),
    fileExport: new WebFileExporter(),
    clipboard: new WebClipboard(),
    appInfo: readBuildAppInfo(),
    splash: new WebSplash(),
    fonts: createFontLoader(),
    history: createHistory(),
    randomId,
    loadToastLibrary: () => import("sonner"),
  };
}

/** 128 random bits as 8-4-4-4-12 hex digits; unlike randomUUID, also served over plain http. */
function randomId(): string {
  const hex = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, "0"),
  ).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
