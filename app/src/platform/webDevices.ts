/** The device services of the signed-in app in a browser page: loaded with its code, by main.tsx. */

import type { Logger } from "../logger";
import { WebCamera } from "./camera";
import { WebClipboard } from "./clipboard";
import { WebFileExporter } from "./fileExport";
import type { KeyValueStore } from "./kv";
import { WebNotificationScheduler } from "./notifications";
import { WebPushClient } from "./push";
import { WebShareSheet } from "./share";
import type { DevicePlatform } from "./types";

export function createWebDevices(
  store: KeyValueStore,
  /** Device key of the reminder schedule. */
  reminderScheduleKey: string,
  log: Logger,
): DevicePlatform {
  return {
    notifications: new WebNotificationScheduler(store, reminderScheduleKey, log),
    push: new WebPushClient(),
    camera: new WebCamera(),
    share: new WebShareSheet(),
    fileExport: new WebFileExporter(),
    clipboard: new WebClipboard(),
  };
}
