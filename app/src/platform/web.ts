/** The platform of the real app in a browser page; built once, by main.tsx. */
import { systemTimers } from "../lib/timers";
import { consoleSink, createLogger } from "../logger";
import { readBuildAppInfo } from "./appInfo";
import { createCloudClient } from "./cloud";
import { createFontLoader } from "./fonts";
import { createHistory } from "./history";
import { createDeviceStore } from "./kv";
import { createPageLifecycle } from "./lifecycle";
import { WebSplash } from "./splash";
import type { Platform } from "./types";

export function createWebPlatform(sessionKey: string, baseUrl: string): Platform {
  const log = createLogger(consoleSink);
  const store = createDeviceStore();
  return {
    store,
    cloud: createCloudClient({ baseUrl, store, sessionKey, log }),
    now: () => new Date(),
    timers: systemTimers,
    lifecycle: createPageLifecycle(),
    log,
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
