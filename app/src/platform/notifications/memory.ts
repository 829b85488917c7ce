/*
 * Keeps scheduled notifications in a map and delivers them only when a test advances the shared
 * clock object. Scheduling, listing, cancelling and setting the presentation first pass through
 * one gate that adds latency and throws a failure queued for that operation, so a call failed
 * there leaves the map and presentation untouched. Permission calls skip that gate. Advancing is
 * synchronous: it appends to the delivered log and reschedules each fired entry with the shared
 * active-hours rules.
 */
import { followingFireTime, shiftIntoActiveHours } from "./activeHours";
import type {
  ForegroundPresentation,
  NotificationPermissionStatus,
  NotificationScheduler,
  RepeatingNotificationRequest,
  ScheduledNotification,
} from "./types";

export interface DeliveredNotification {
  id: string;
  title: string;
  body: string;
  lang?: string;
  data: Record<string, unknown>;
  at: number;
}

type Operation = "schedule" | "list" | "cancel" | "setForegroundPresentation";

/**
 * In-memory scheduler with a clock the test moves by hand. It fires with the same timing rules
 * as the web scheduler, so a test can see when reminders would arrive.
 */
export class MemoryNotificationScheduler implements NotificationScheduler {
  private items = new Map<string, ScheduledNotification>();
  private failures = new Map<Operation, Error>();
  private nextId = 1;
  readonly delivered: DeliveredNotification[] = [];
  presentation: ForegroundPresentation | null = null;
  permission: NotificationPermissionStatus;
  permissionRequests = 0;
  /** Milliseconds an operation waits before it completes, so tests can make calls overlap. */
  latencyMs = 0;

  constructor(
    private clock: { now: number },
    options: { permission?: NotificationPermissionStatus } = {},
  ) {
    this.permission = options.permission ?? "granted";
  }

  /** The next call of `op` rejects with `error`. */
  failNext(op: Operation, error = new Error(`notifications ${op} failed`)): void {
    this.failures.set(op, error);
  }

  private async step(op: Operation): Promise<void> {
    // Even at zero latency the call yields once, so its effect is not visible until it has been
    // awaited.
    if (this.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
    else await Promise.resolve();
    // Looked up after the wait, so a failure queued while a call is pending hits that call;
    // deleting it lets the next one succeed.
    const error = this.failures.get(op);
    if (error) {
      this.failures.delete(op);
      throw error;
    }
  }

  async schedule(request: RepeatingNotificationRequest): Promise<string> {
    // Written as a negated comparison so NaN is refused too; an interval of zero would keep
    // `advanceTo` from moving past a due entry.
    if (!(request.intervalSeconds > 0)) throw new Error("intervalSeconds must be positive");
    await this.step("schedule");
    const id = request.id ?? `memory-${this.nextId++}`;
    const due = request.firstAt ?? this.clock.now + request.intervalSeconds * 1000;
    this.items.set(id, {
      id,
      title: request.title,
      body: request.body,
      ...(request.lang ? { lang: request.lang } : {}),
      data: { ...request.data },
      intervalSeconds: request.intervalSeconds,
      nextAt: shiftIntoActiveHours(due, request.activeHours),
      activeHours: request.activeHours,
    });
    return id;
  }

  async list(): Promise<ScheduledNotification[]> {
    await this.step("list");
    // Copies keep callers from changing `nextAt` or top-level data in the map; nested data and
    // `activeHours` remain shared.
    return [...this.items.values()].map((item) => ({ ...item, data: { ...item.data } }));
  }

  async cancel(id: string): Promise<void> {
    await this.step("cancel");
    this.items.delete(id);
  }

  async setForegroundPresentation(presentation: ForegroundPresentation): Promise<void> {
    await this.step("setForegroundPresentation");
    this.presentation = { ...presentation };
  }

  async getPermission(): Promise<NotificationPermissionStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    this.permissionRequests++;
    if (this.permission === "undetermined") this.permission = "granted";
    return this.permission;
  }

  /** Moves the clock to `time`, delivering every notification that falls due on the way, in order. */
  advanceTo(time: number): void {
    for (;;) {
      let earliest: ScheduledNotification | undefined;
      // Strict `<` keeps the entry inserted first when two are due together.
      for (const item of this.items.values()) if (!earliest || item.nextAt < earliest.nextAt) earliest = item;
      if (!earliest || earliest.nextAt > time) break;
      const { id, title, body, lang, data, nextAt } = earliest;
      this.clock.now = nextAt;
      this.delivered.push({ id, title, body, ...(lang ? { lang } : {}), data: { ...data }, at: nextAt });
      // Advances the stored entry itself, which lets the loop end: with 2-hour steps and hours 8
      // to 22, an entry due at 20:00 and advanced to 10:30 next day delivers at 20:00, 08:00 and
      // 10:00, then waits for 12:00.
      earliest.nextAt = followingFireTime(nextAt, earliest.intervalSeconds, earliest.activeHours);
    }
    this.clock.now = time;
  }
}
