/**
 * Today's intake and the 24-month view, as the ledger holds them, published to every screen that
 * shows them (the bottle view, the tab bar, the calendar, the chart, the day view). It re-reads after
 * every change of the ledger and when the local day changes while the app is open; its `dayKey` is the
 * one "today" of the signed-in screens, so whatever they compute from it follows the day.
 */
import type { Timers } from "../lib/timers";
import type { Logger } from "../logger";
import type { PageLifecycle } from "../platform/lifecycle/types";
import { getDayKey } from "../storage/keys";
import type { DayRecord } from "../storage/waterIntake";

export interface IntakeSnapshot {
  /** Whose intake this is; null when nobody is signed in. */
  userId: string | null;
  /** The local day the figures are for. */
  dayKey: string;
  /** Today's intake in mL as stored; 0 before the first read. */
  today: number;
  /** Merged records of the last 24 local months, day key → DayRecord. */
  view: Record<string, DayRecord>;
  /** True once today's intake has been read for this user and day. */
  loaded: boolean;
}

export interface IntakeStoreDeps {
  getTodaysIntake(userId: string): Promise<number>;
  /** The 24-month view; fails when it cannot be read. */
  readView(userId: string): Promise<Record<string, DayRecord>>;
  now(): Date;
  timers: Timers;
  lifecycle: Pick<PageLifecycle, "onPageShown">;
  log: Logger;
}

export interface IntakeStore {
  getSnapshot(): IntakeSnapshot;
  subscribe(listener: () => void): () => void;
  /** Reads today and the view for `userId` (becoming that user's store) and publishes them. */
  load(userId: string): Promise<void>;
  /** Reads again for the current user (after a change of the ledger, or a restore). */
  refresh(): Promise<void>;
  /** Nobody signed in: publishes nothing held and stops the day watch. */
  clear(): void;
}

/** Milliseconds from `now` to the next local midnight. */
export function msToNextLocalMidnight(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);
  return Math.max(1, next.getTime() - now.getTime());
}

export function createIntakeStore(deps: IntakeStoreDeps): IntakeStore {
  const { now, timers, log } = deps;
  const listeners = new Set<() => void>();
  let snapshot: IntakeSnapshot = {
    userId: null,
    dayKey: getDayKey(now()),
    today: 0,
    view: {},
    loaded: false,
  };
  let midnight: unknown = null;
  // A read started before a clear (or for another user) publishes nothing.
  let generation = 0;
  // While a read runs, every further ask is answered by one read after it: a restore that joins
  // sixteen months asks sixteen times, and one read after the last join sees them all.
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;

  const publish = (changes: Partial<IntakeSnapshot>) => {
    snapshot = { ...snapshot, ...changes };
    for (const listener of [...listeners]) listener();
  };

  function watchTheDay(): void {
    if (midnight !== null) timers.clearTimeout(midnight);
    midnight = timers.setTimeout(() => {
      midnight = null;
      // Timers run late in a sleeping page: whenever this fires, the day is read from the clock.
      void read();
    }, msToNextLocalMidnight(now()));
  }

  // A phone asleep does not count the time towards a timer: coming back, the day is read from the clock.
  deps.lifecycle.onPageShown(() => {
    if (!snapshot.userId) return;
    if (getDayKey(now()) !== snapshot.dayKey) void read();
    else watchTheDay();
  });

  async function readNow(userId: string | null): Promise<void> {
    if (!userId) return;
    const mine = ++generation;
    const dayKey = getDayKey(now());
    const dayChanged = dayKey !== snapshot.dayKey;
    if (dayChanged) publish({ dayKey, today: 0, loaded: false });
    const [today, view] = await Promise.allSettled([deps.getTodaysIntake(userId), deps.readView(userId)]);
    if (mine !== generation || snapshot.userId !== userId) return;
    const changes: Partial<IntakeSnapshot> = {};
    if (today.status === "fulfilled") {
      if (today.value !== snapshot.today) changes.today = today.value;
      if (!snapshot.loaded) changes.loaded = true;
    } else log.debug("Error reading today's intake:", today.reason);
    if (view.status === "fulfilled") {
      if (view.value !== snapshot.view) changes.view = view.value;
    } else log.debug("Error loading daily water intake:", view.reason);
    // Nothing new, nothing published: no screen renders again for a read that found what it showed.
    if (Object.keys(changes).length > 0) publish(changes);
    watchTheDay();
  }

  /** Reads for the user the store holds when the read starts. */
  function read(): Promise<void> {
    if (!running) {
      running = readNow(snapshot.userId).finally(() => {
        running = null;
      });
      return running;
    }
    const next = () => {
      queued = null;
      return read();
    };
    queued ??= running.then(next, next);
    return queued;
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async load(userId) {
      if (snapshot.userId !== userId) {
        publish({ userId, dayKey: getDayKey(now()), today: 0, view: {}, loaded: false });
      }
      await read();
    },
    refresh: () => read(),
    clear() {
      generation++;
      if (midnight !== null) timers.clearTimeout(midnight);
      midnight = null;
      publish({ userId: null, dayKey: getDayKey(now()), today: 0, view: {}, loaded: false });
    },
  };
}
