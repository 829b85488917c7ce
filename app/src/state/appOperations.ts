/**
 * The app state operations, free of React: they read and publish through a small store, so the
 * provider only wires them and tests drive them directly.
 */
import type { Achievement } from "../achievements/catalogue";
import type { Logger } from "../logger";
import type { KeyValueStore } from "../platform/kv";
import type { GoalDayResult, GoalDayUndo, Profile } from "../services/ProfileService";
import {
  getDayKey,
  getMonthKey,
  getMonthStorageKey,
  getUserKey,
  PENDING_GOAL_DAY_NAME,
} from "../storage/keys";
import type { MonthRecords } from "../storage/waterIntake";
import type { AppStateStore } from "./appState";

export { type AppState, type AppStateStore, createAppStateStore, initialAppState } from "./appState";

export interface AppDependencies {
  profiles: {
    getProfile(userId: string): Promise<Profile | null>;
    createProfile(userId: string, profile: Profile): Promise<void>;
    updateProfile(userId: string, changes: Partial<Profile>): Promise<void>;
    countGoalDay(userId: string, dayKey?: string): Promise<GoalDayResult>;
    uncountGoalDay(userId: string, undo: GoalDayUndo): Promise<boolean>;
  };
  /** Restores newer intake backups; never fails. */
  restoreBackups(userId: string): Promise<unknown>;
  /** Today's entry of the ledger, and the way to move its goal. */
  ledger: {
    getCurrentMonthData(userId: string): Promise<MonthRecords>;
    updateDailyGoal(userId: string, goal: number): Promise<void>;
  };
  store: KeyValueStore;
  /** The intake store, which reads the 24-month view. */
  intake: { load(userId: string): Promise<void> };
  now(): Date;
  log: Logger;
}

/** What counting today's goal day came to. */
export interface GoalDayOutcome {
  /** False when today was already counted (on this device or another): nothing changed. */
  counted: boolean;
  achievement: Achievement | null;
  /** What taking this count back needs; null when nothing was counted. */
  undo?: GoalDayUndo | null;
}

export interface AppOperations {
  loadProfile(userId: string): Promise<void>;
  saveProfile(userId: string, changes: Partial<Profile>): Promise<void>;
  clearProfile(): void;
  loadDailyWaterIntake(userId: string): Promise<void>;
  /** Takes a counted goal day back (an undone drink) and mirrors it into the held copy. */
  uncountGoalDay(userId: string, undo: GoalDayUndo): Promise<boolean>;
  /** Counts today's goal day once and mirrors it into the held copy; tells whether it counted. */
  countGoalDay(userId: string): Promise<GoalDayOutcome>;
  /** The achievement today's goal day unlocked, or none (also when today was already counted). */
  incrementGoalReachedCount(userId: string): Promise<Achievement | null>;
  /**
   * Counts a goal day that could not be counted when it was reached (no connection), or today's when the
   * day's total reached its goal without being counted (drinks of two phones together). Null when there is
   * none to count or it still cannot be counted.
   */
  countLateGoalDay(userId: string): Promise<GoalDayOutcome | null>;
}

/** The fields of `changes` whose values differ from the held profile's: only those are written. */
export function changedFields(held: Profile, changes: Partial<Profile>): Partial<Profile> {
  const changed: Partial<Profile> = {};
  for (const [key, value] of Object.entries(changes) as Array<[keyof Profile, unknown]>) {
    if (JSON.stringify(held[key]) !== JSON.stringify(value)) Object.assign(changed, { [key]: value });
  }
  return changed;
}

export const INTAKE_VIEW_MONTHS = 24;

/** Device keys of the current local month and the 23 before it, newest first. */
export function intakeViewKeys(userId: string, now: Date): string[] {
  const year = now.getFullYear();
  const month = now.getMonth();
  const keys: string[] = [];
  // Built from day 1 at noon: stepping a 31st back by months would skip short months,
  // and noon is clear of any midnight clock change.
  for (let i = 0; i < INTAKE_VIEW_MONTHS; i++) {
    keys.push(getMonthStorageKey(userId, getMonthKey(new Date(year, month - i, 1, 12))));
  }
  return keys;
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

export function createAppOperations(deps: AppDependencies, store: AppStateStore): AppOperations {
  const get = store.getState;
  const publish = store.publish;
  const { log } = deps;

  const lateKey = (userId: string) => getUserKey(userId, PENDING_GOAL_DAY_NAME);

  async function countGoalDayOf(userId: string, dayKey: string): Promise<GoalDayOutcome> {
    let outcome: GoalDayResult;
    try {
      outcome = await deps.profiles.countGoalDay(userId, dayKey);
    } catch (error) {
      // Counted later (connection back, next start), once: the document remembers the last counted day.
      await deps.store.set(lateKey(userId), dayKey).catch(() => undefined);
      throw error;
    }
    await deps.store.remove(lateKey(userId)).catch(() => undefined);
    const held = get().profile;
    if (held && outcome.counted) {
      const next: Profile = {
        ...held,
        goalReachedCount: (held.goalReachedCount ?? 0) + 1,
        lastGoalDay: dayKey,
      };
      if (outcome.achievement) next.achievements = [...(held.achievements ?? []), outcome.achievement.id];
      publish({ profile: next });
    }
    const undo = outcome.counted
      ? {
          dayKey,
          achievementId: outcome.achievement?.id ?? null,
          previousGoalDay: outcome.previousGoalDay ?? null,
        }
      : null;
    return { counted: outcome.counted, achievement: outcome.achievement, undo };
  }

  async function uncountGoalDay(userId: string, undo: GoalDayUndo): Promise<boolean> {
    const changed = await deps.profiles.uncountGoalDay(userId, undo);
    const held = get().profile;
    if (held && changed) {
      const next: Profile = {
        ...held,
        goalReachedCount: Math.max(0, (held.goalReachedCount ?? 0) - 1),
        lastGoalDay: undo.previousGoalDay,
      };
      const unlocked = held.achievements ?? [];
      if (undo.achievementId && unlocked.at(-1) === undo.achievementId)
        next.achievements = unlocked.slice(0, -1);
      publish({ profile: next });
    }
    return changed;
  }

  const countGoalDay = (userId: string) => countGoalDayOf(userId, getDayKey(deps.now()));

  let lateRun: Promise<GoalDayOutcome | null> | null = null;
  async function countLateGoalDay(userId: string): Promise<GoalDayOutcome | null> {
    const held = get().profile;
    if (!held) return null;
    const today = getDayKey(deps.now());
    let due = await deps.store.get(lateKey(userId)).catch(() => null);
    if (!due) {
      const entry = (await deps.ledger.getCurrentMonthData(userId).catch(() => ({}) as MonthRecords))[today];
      if (entry && entry.goal > 0 && entry.intake >= entry.goal) due = today;
    }
    if (!due) return null;
    if (typeof held.lastGoalDay === "string" && held.lastGoalDay >= due) {
      await deps.store.remove(lateKey(userId)).catch(() => undefined);
      return null;
    }
    try {
      return await countGoalDayOf(userId, due);
    } catch (error) {
      log.debug("Error updating achievements:", error);
      return null;
    }
  }

  return {
    async loadProfile(userId) {
      // The store is read synchronously, so a second call in the same tick sees the flag too.
      if (get().loadingProfile) return;
      publish({ loadingProfile: true, profileError: null });
      log.debug("Loading profile for userId", userId);
      try {
        // The profile read and the restore are independent: side by side, one wait instead of two.
        const [profile] = await Promise.all([deps.profiles.getProfile(userId), deps.restoreBackups(userId)]);
        // A goal changed on another phone is today's cap here too (after the restore brought today's entry).
        if (profile?.dailyWaterGoal)
          await deps.ledger.updateDailyGoal(userId, profile.dailyWaterGoal).catch((error: unknown) => {
            log.debug("Error updating today's goal:", error);
          });
        publish({ profile, loadingProfile: false, profileLoaded: true });
      } catch (error) {
        log.debug("Error loading profile:", error);
        publish({ loadingProfile: false, profileError: asError(error) });
      }
    },

    async saveProfile(userId, changes) {
      publish({ loadingProfile: true });
      log.debug("Saving profile", changes);
      let held = get().profile;
      try {
        // Without a finished load nobody has looked: a document may exist (profile set-up opened by
        // its address), and creating it anew would throw away its goal days and achievements.
        if (!held && !get().profileLoaded) held = await deps.profiles.getProfile(userId);
        // Only the fields that differ from the held copy are written, so goal days counted elsewhere and
        // fields changed on another phone survive a save.
        if (held) {
          const changed = changedFields(held, changes);
          if (Object.keys(changed).length > 0) await deps.profiles.updateProfile(userId, changed);
        } else await deps.profiles.createProfile(userId, { ...changes });
      } catch (error) {
        publish({ loadingProfile: false });
        throw error;
      }
      // Laid over the copy held now, which may have counted a goal day while the write ran.
      const base = get().profile ?? held;
      publish({ profile: { ...(base ?? {}), ...changes }, loadingProfile: false });
    },

    clearProfile() {
      publish({ profile: null, profileLoaded: false, profileError: null });
    },

    // The intake store reads and publishes it; a failed read is logged there and the view stays.
    loadDailyWaterIntake: (userId) => deps.intake.load(userId),

    countGoalDay,
    uncountGoalDay,

    async incrementGoalReachedCount(userId) {
      return (await countGoalDay(userId)).achievement;
    },

    countLateGoalDay(userId) {
      // One at a time: the connection returning and a start may ask together.
      lateRun ??= countLateGoalDay(userId).finally(() => {
        lateRun = null;
      });
      return lateRun;
    },
  };
}
