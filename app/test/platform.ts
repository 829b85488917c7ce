/**
 * The platform as tests and the benchmark build it: memory implementations of every
 * part, a recording logger, a clock the caller moves. Nothing global is swapped.
 */
import { createLogger, type Level, type Logger } from "../src/logger";
import { MemoryCamera } from "../src/platform/camera";
import { MemoryClipboard } from "../src/platform/clipboard";
import { type CloudClient, type CloudUser, createCloudClient } from "../src/platform/cloud";
import { MemoryFileExporter } from "../src/platform/fileExport";
import { MemoryHistory } from "../src/platform/history";
import { MemoryKeyValueStore } from "../src/platform/kv";
import { MemoryPageLifecycle } from "../src/platform/lifecycle";
import { MemoryNotificationScheduler } from "../src/platform/notifications";
import { MemoryPushClient } from "../src/platform/push";
import { MemoryShareSheet } from "../src/platform/share";
import type { DevicePlatform, Platform } from "../src/platform/types";
import { CLOUD_SESSION_KEY } from "../src/storage/keys";

export interface LogLine {
  level: Level;
  message: string;
  details: unknown[];
}

export type RecordingLogger = Logger & { lines: LogLine[]; messages(): string[] };

export function recordingLogger(): RecordingLogger {
  const lines: LogLine[] = [];
  const logger = createLogger((level, message, details) => lines.push({ level, message, details }));
  return Object.assign(logger, { lines, messages: () => lines.map((line) => line.message) });
}

/** A clock the test sets; `now()` returns a fresh Date each time. */
export function testClock(start: Date | string = "2025-03-09T10:00:00.000Z") {
  let at = new Date(start).getTime();
  return {
    now: () => new Date(at),
    set(to: Date | string) {
      at = new Date(to).getTime();
    },
    advance(ms: number) {
      at += ms;
    },
  };
}

/** Timers the test runs by hand. */
export function manualTimers() {
  let next = 1;
  const waiting = new Map<number, { run: () => void; ms: number }>();
  return {
    waiting,
    timers: {
      setTimeout: (run: () => void, ms: number) => {
        const id = next++;
        waiting.set(id, { run, ms });
        return id;
      },
      clearTimeout: (id: unknown) => {
        waiting.delete(id as number);
      },
    },
    runAll() {
      const due = [...waiting.values()];
      waiting.clear();
      for (const { run } of due) run();
    },
    /** The waits asked for, in milliseconds. */
    delays: () => [...waiting.values()].map((w) => w.ms),
    /** Runs only the timers of this wait, as if that much time had passed. */
    runAfter(ms: number) {
      for (const [id, t] of [...waiting]) {
        if (t.ms !== ms) continue;
        waiting.delete(id);
        t.run();
      }
    },
  };
}

export type TestPlatform = Platform &
  DevicePlatform & {
    store: MemoryKeyValueStore;
    lifecycle: MemoryPageLifecycle;
    notifications: MemoryNotificationScheduler;
    push: MemoryPushClient;
    log: RecordingLogger;
    camera: MemoryCamera;
    share: MemoryShareSheet;
    fileExport: MemoryFileExporter;
    clipboard: MemoryClipboard;
    history: MemoryHistory;
  };

export interface TestPlatformOptions extends Partial<Platform & DevicePlatform> {
  /** The real server to talk to; without it every cloud call fails as if offline. */
  baseUrl?: string;
}

type Listener = (user: CloudUser | null) => void;

/** A cloud client whose sign-in reports the test makes (`report`), for screens that only follow them. */
export function reportingCloud(
  base: CloudClient = createCloudClient({
    baseUrl: OFFLINE_URL,
    store: new MemoryKeyValueStore(),
    sessionKey: CLOUD_SESSION_KEY,
    log: recordingLogger(),
  }),
) {
  const listeners = new Set<Listener>();
  let current: CloudUser | null = null;
  const cloud: CloudClient = {
    ...base,
    phoneAuth: {
      ...base.phoneAuth,
      currentUser: () => current,
      async signOut() {
        current = null;
        for (const listener of [...listeners]) listener(null);
      },
      onAuthStateChanged(listener) {
        listeners.add(listener);
        queueMicrotask(() => {
          if (listeners.has(listener)) listener(current);
        });
        return () => listeners.delete(listener);
      },
    },
  };
  return {
    cloud,
    report(user: CloudUser | null) {
      current = user;
      for (const listener of [...listeners]) listener(user);
    },
    listening: () => listeners.size,
  };
}

/** Nothing listens on port 9: a cloud call fails at once, as without a connection. */
export const OFFLINE_URL = "http://127.0.0.1:9";

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const { baseUrl, ...given } = options;
  const store = (given.store as MemoryKeyValueStore | undefined) ?? new MemoryKeyValueStore();
  const log = (given.log as RecordingLogger | undefined) ?? recordingLogger();
  const now = given.now ?? (() => new Date());
  const clock = { now: 0 };
  const platform = {
    now,
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
    lifecycle: new MemoryPageLifecycle(),
    notifications: new MemoryNotificationScheduler(clock),
    // No push messaging unless a test gives it: reminders stay in the page, as before.
    push: new MemoryPushClient("granted", false),
    camera: new MemoryCamera(),
    share: new MemoryShareSheet(),
    fileExport: new MemoryFileExporter(),
    clipboard: new MemoryClipboard(),
    appInfo: { version: "1.0.0" },
    splash: { preventAutoHide: () => undefined, hide: async () => undefined },
    fonts: { load: () => Promise.resolve() },
    history: new MemoryHistory("/"),
    randomId: () => crypto.randomUUID(),
    loadToastLibrary: async () => ({
      toast: { success: () => undefined, error: () => undefined, message: () => undefined },
    }),
    ...given,
    store,
    log,
    cloud:
      given.cloud ??
      createCloudClient({ baseUrl: baseUrl ?? OFFLINE_URL, store, sessionKey: CLOUD_SESSION_KEY, log }),
  };
  return platform as TestPlatform;
}
