import type { Timers } from "../lib/timers";
import type { Logger } from "../logger";
import type { AppInfo } from "./appInfo";
import type { Camera } from "./camera";
import type { Clipboard } from "./clipboard";
import type { CloudClient } from "./cloud";
import type { FileExporter } from "./fileExport";
import type { FontLoader } from "./fonts";
import type { HistoryPort } from "./history";
import type { KeyValueStore } from "./kv";
import type { PageLifecycle } from "./lifecycle";
import type { NotificationScheduler } from "./notifications";
import type { PushClient } from "./push";
import type { ShareSheet } from "./share";
import type { Splash } from "./splash";

/** The toast library, loaded with the first message (kept out of the first screen's code). */
export type ToastLibrary = {
  toast: {
    success(text: string): void;
    error(text: string): void;
    message(
      text: string,
      options: {
        id?: string;
        duration: number;
        action: { label: string; onClick: () => void };
        classNames?: Record<string, string>;
        /** Closed by the user (the close button, a swipe) or by the app. */
        onDismiss?: () => void;
        /** Its time ran out. */
        onAutoClose?: () => void;
      },
    ): unknown;
  };
};

/**
 * The device services only the signed-in app uses: loaded with its code, never on the sign-in screens.
 */
export interface DevicePlatform {
  notifications: NotificationScheduler;
  /** Push messages from the server (reminders while the app is closed). */
  push: PushClient;
  camera: Camera;
  share: ShareSheet;
  /** Hands a file to the share sheet or saves it as a download. */
  fileExport: FileExporter;
  clipboard: Clipboard;
}

/** The device and hosted services every screen may use, each behind its own small interface. */
export interface Platform {
  /** The device key-value store. */
  store: KeyValueStore;
  /** One client of our server: session, timeouts and request queues are its own. */
  cloud: CloudClient;
  /** The clock every rule that depends on time reads. */
  now: () => Date;
  timers: Timers;
  lifecycle: PageLifecycle;
  log: Logger;
  appInfo: AppInfo;
  splash: Splash;
  fonts: FontLoader;
  history: HistoryPort;
  /** A new random id (hex digits and hyphens), for naming this device. */
  randomId: () => string;
  /** Loads the toast library (kept out of the first screen's code). */
  loadToastLibrary: () => Promise<ToastLibrary>;
}
