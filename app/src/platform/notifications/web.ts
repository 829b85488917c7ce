import { createSerialQueue } from "../../lib/queue";
import type { Logger } from "../../logger";
import type { KeyValueStore } from "../kv";
import { catchUpFireTime, shiftIntoActiveHours } from "./activeHours";
import type {
  ForegroundPresentation,
  NotificationPermissionStatus,
  NotificationScheduler,
  RepeatingNotificationRequest,
  ScheduledNotification,
} from "./types";

/** What is kept in the device store under the schedule key. */
interface ScheduleRecord {
  notifications: ScheduledNotification[];
  permissionAsked: boolean;
}

export interface ShowOptions {
  body: string;
  lang?: string;
  data: Record<string, unknown>;
  tag: string;
  silent: boolean;
}

/** The browser facilities the scheduler uses; swapped in tests. */
export interface WebNotificationEnv {
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  permission(): NotificationPermission | "unsupported";
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, options: ShowOptions): Promise<void>;
  /** Calls `fn` whenever the page becomes visible again; timers are throttled while it is hidden. */
  onVisible(fn: () => void): void;
}

// setTimeout keeps delays in a signed 32-bit number; longer waits are re-armed in steps.
const MAX_TIMER_MS = 2_147_000_000;
// A fire found late by this much (the page slept or was closed) is skipped rather than shown stale.
const LATE_GRACE_MS = 5 * 60 * 1000;

function browserEnv(): WebNotificationEnv {
  const supported = typeof window !== "undefined" && "Notification" in window;
  return {
    now: () => Date.now(),
    setTimer: (fn, ms) => window.setTimeout(fn, ms),
    clearTimer: (handle) => window.clearTimeout(handle as number),
    permission: () => (supported ? Notification.permission : "unsupported"),
    requestPermission: () =>
      supported ? Notification.requestPermission() : Promise.resolve("denied" as NotificationPermission),
    show: async (title, options) => {
      const registration = await navigator.serviceWorker?.getRegistration?.();
      if (registration) {
        await registration.showNotification(title, options);
        return;
      }
      new Notification(title, options);
    },
    onVisible: (fn) => {
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") fn();
      });
    },
  };
}

function parseRecord(text: string | null, log: Logger): ScheduleRecord {
  if (!text) return { notifications: [], permissionAsked: false };
  try {
    const parsed = JSON.parse(text) as Partial<ScheduleRecord>;
    return {
      notifications: Array.isArray(parsed.notifications) ? parsed.notifications : [],
      permissionAsked: parsed.permissionAsked === true,
    };
  } catch (error) {
    log.debug("Unreadable reminder schedule, starting empty:", error);
    return { notifications: [], permissionAsked: false };
  }
}

/**
 * Repeating notifications for the web: the schedule lives in the device store and an in-page
 * timer fires it while the app is open (a closed page cannot fire anything).
 */
export class WebNotificationScheduler implements NotificationScheduler {
  private presentation: ForegroundPresentation = {
    shouldShowAlert: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  };
  private readonly queue = createSerialQueue();
  private timer: unknown = null;
  private started = false;
  private nextId = 1;

  /** The schedule is kept in `store` under `key`. */
  constructor(
    private readonly store: KeyValueStore,
    private readonly key: string,
    private readonly log: Logger,
    private readonly env: WebNotificationEnv = browserEnv(),
  ) {}

  /** Read-modify-write steps on the record run one after another, never interleaved. */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    return this.queue.run(step);
  }

  private async read(): Promise<ScheduleRecord> {
    return parseRecord(await this.store.get(this.key), this.log);
  }

  private async write(record: ScheduleRecord): Promise<void> {
    await this.store.set(this.key, JSON.stringify(record));
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.env.onVisible(() => this.fireInBackground());
  }

  private arm(record: ScheduleRecord): void {
    if (this.timer !== null) this.env.clearTimer(this.timer);
    this.timer = null;
    if (record.notifications.length === 0) return;
    const earliest = Math.min(...record.notifications.map((n) => n.nextAt));
    const delay = Math.min(Math.max(earliest - this.env.now(), 0), MAX_TIMER_MS);
    this.timer = this.env.setTimer(() => {
      this.timer = null;
      this.fireInBackground();
    }, delay);
  }

  private fireInBackground(): void {
    this.serial(() => this.fireDue()).catch((error) =>
      this.log.debug("Failed to fire notifications:", error),
    );
  }

  private async fireDue(): Promise<void> {
    const record = await this.read();
    const now = this.env.now();
    let changed = false;
    for (const item of record.notifications) {
      if (item.nextAt > now) continue;
      if (now - item.nextAt <= LATE_GRACE_MS && this.presentation.shouldShowAlert) await this.display(item);
      item.nextAt = catchUpFireTime(item.nextAt, now, item.intervalSeconds, item.activeHours);
      changed = true;
    }
    if (changed) await this.write(record);
    this.arm(record);
  }

  private async display(item: ScheduledNotification): Promise<void> {
    if (this.env.permission() !== "granted") return;
    try {
      await this.env.show(item.title, {
        body: item.body,
        ...(item.lang ? { lang: item.lang } : {}),
        data: item.data,
        // Same tag: a second open tab replaces the alert instead of doubling it.
        tag: item.id,
        silent: !this.presentation.shouldPlaySound,
      });
    } catch (error) {
      this.log.debug("Failed to show notification:", error);
    }
  }

  schedule(request: RepeatingNotificationRequest): Promise<string> {
    if (!(request.intervalSeconds > 0)) return Promise.reject(new Error("intervalSeconds must be positive"));
    this.start();
    return this.serial(async () => {
      const record = await this.read();
      const id = request.id ?? `n${this.env.now().toString(36)}-${this.nextId++}`;
      const due = request.firstAt ?? this.env.now() + request.intervalSeconds * 1000;
      const item: ScheduledNotification = {
        id,
        title: request.title,
        body: request.body,
        ...(request.lang ? { lang: request.lang } : {}),
        data: { ...request.data },
        intervalSeconds: request.intervalSeconds,
        nextAt: shiftIntoActiveHours(due, request.activeHours),
        ...(request.activeHours ? { activeHours: { ...request.activeHours } } : {}),
      };
      record.notifications = [...record.notifications.filter((n) => n.id !== id), item];
      await this.write(record);
      this.arm(record);
      return id;
    });
  }

  list(): Promise<ScheduledNotification[]> {
    this.start();
    return this.serial(async () => {
      const record = await this.read();
      this.arm(record);
      return record.notifications;
    });
  }

  cancel(id: string): Promise<void> {
    this.start();
    return this.serial(async () => {
      const record = await this.read();
      record.notifications = record.notifications.filter((n) => n.id !== id);
      await this.write(record);
      this.arm(record);
    });
  }

  async setForegroundPresentation(presentation: ForegroundPresentation): Promise<void> {
    this.presentation = { ...presentation };
    this.start();
    // Opening the app arms the timer for a schedule kept from an earlier visit.
    await this.serial(() => this.fireDue());
  }

  async getPermission(): Promise<NotificationPermissionStatus> {
    const permission = this.env.permission();
    if (permission === "unsupported") return "unsupported";
    if (permission === "granted") return "granted";
    if (permission === "denied") return "denied";
    // Still "default" after we asked once: the user dismissed the prompt; do not keep asking.
    return (await this.read()).permissionAsked ? "denied" : "undetermined";
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    if (this.env.permission() === "unsupported") return "unsupported";
    // Asked first, while the user's tap still counts as a gesture.
    const pending = this.env.requestPermission();
    await this.serial(async () => {
      const record = await this.read();
      record.permissionAsked = true;
      await this.write(record);
    });
    const result = await pending;
    return result === "granted" ? "granted" : "denied";
  }
}
