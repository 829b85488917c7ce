/**
 * The profile document of each user in "profiles", keyed by the user's uid.
 * This is the only code that reads or writes that collection.
 */
import type { Achievement } from "../achievements/catalogue";
import { pickUnlockedAchievement } from "../achievements/unlock";
import type { Logger } from "../logger";
import type { Container } from "../storage/containerList";
import { getDayKey } from "../storage/keys";
import type { ProfileCache } from "../storage/profileCache";
import { barsGoalDay } from "./goalDayRule";
import type { Gender, WeatherConditions } from "./waterConsumptionCalculator";

export const PROFILES_COLLECTION = "profiles";
export const MISSING_PROFILE_MESSAGE = "Profile document does not exist!";

/** Every field is optional in storage. */
export interface Profile {
  gender?: Gender | string;
  birthYear?: number;
  /** Kilograms. */
  weight?: number;
  weatherConditions?: WeatherConditions | number;
  /** Millilitres per day. */
  dailyWaterGoal?: number;
  /** Absent means 0. */
  goalReachedCount?: number;
  /** Ids in the order of unlocking; absent or null means none. */
  achievements?: string[] | null;
  /** Day key of the last counted goal day, so that a day counts once; null once an undo took it back. */
  lastGoalDay?: string | null;
  /** The containers the user added besides the Kalvena bottles, newest first. */
  containers?: Container[];
}

/** What the service needs of the document client. */
export interface ProfileDocuments {
  getDoc(
    collection: string,
    id: string,
  ): Promise<{ exists: boolean; data: Record<string, unknown> | undefined }>;
  setDoc(collection: string, id: string, fields: Record<string, unknown>): Promise<unknown>;
  updateDoc(collection: string, id: string, fields: Record<string, unknown>): Promise<unknown>;
  runTransaction<T>(
    collection: string,
    id: string,
    update: (snap: {
      exists: boolean;
      data: Record<string, unknown> | undefined;
    }) =>
      | { fields?: Record<string, unknown>; result: T }
      | Promise<{ fields?: Record<string, unknown>; result: T }>,
  ): Promise<T>;
}

export interface GoalDayResult {
  /** False when this day key was already counted. */
  counted: boolean;
  goalReachedCount: number;
  achievement: Achievement | null;
  /** The last counted goal day before this one, for taking this one back. */
  previousGoalDay?: string | null;
}

/** What taking a counted goal day back needs to know of its count. */
export interface GoalDayUndo {
  dayKey: string;
  /** The achievement that day unlocked, taken back with it. */
  achievementId: string | null;
  previousGoalDay: string | null;
}

/**
 * Taking the goal day of `undo.dayKey` back, on a read document: fewer goal days by one, its achievement
 * gone, the last counted day as it was before. Nothing when that day is not the last counted one (it was
 * taken back already, or another day was counted since). Throws for a missing document.
 */
export function planGoalDayUndo(
  doc: { exists: boolean; data: Record<string, unknown> | undefined },
  undo: GoalDayUndo,
): { fields?: Record<string, unknown>; result: boolean } {
  if (!doc.exists) throw new Error(MISSING_PROFILE_MESSAGE);
  const stored = (doc.data ?? {}) as Profile;
  if (stored.lastGoalDay !== undo.dayKey) return { result: false };
  const count = typeof stored.goalReachedCount === "number" ? stored.goalReachedCount : 0;
  const fields: Record<string, unknown> = {
    goalReachedCount: Math.max(0, count - 1),
    lastGoalDay: undo.previousGoalDay,
  };
  const unlocked = Array.isArray(stored.achievements) ? stored.achievements : [];
  if (undo.achievementId && unlocked.at(-1) === undo.achievementId)
    fields.achievements = unlocked.slice(0, -1);
  return { fields, result: true };
}

/**
 * One run of the goal-day transaction on a read document, on a phone whose date is `today`: the fields
 * to write (none when the day was already counted) and the outcome. Throws for a missing document.
 */
export function planGoalDay(
  doc: { exists: boolean; data: Record<string, unknown> | undefined },
  dayKey: string,
  today: string,
): { fields?: Record<string, unknown>; result: GoalDayResult } {
  if (!doc.exists) throw new Error(MISSING_PROFILE_MESSAGE);
  const stored = (doc.data ?? {}) as Profile;
  const previous = typeof stored.goalReachedCount === "number" ? stored.goalReachedCount : 0;
  const previousGoalDay = typeof stored.lastGoalDay === "string" ? stored.lastGoalDay : null;
  if (barsGoalDay(previousGoalDay, dayKey, today)) {
    return { result: { counted: false, goalReachedCount: previous, achievement: null, previousGoalDay } };
  }
  const count = previous + 1;
  const unlocked = Array.isArray(stored.achievements) ? stored.achievements : [];
  const achievement = pickUnlockedAchievement(count, unlocked);
  const fields: Record<string, unknown> = { goalReachedCount: count, lastGoalDay: dayKey };
  if (achievement) fields.achievements = [...unlocked, achievement.id];
  return { fields, result: { counted: true, goalReachedCount: count, achievement, previousGoalDay } };
}

/** The server could not be reached (no connection, or it is down). */
function isUnreachable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "unavailable";
}

export interface ProfileServiceDeps {
  documents: ProfileDocuments;
  /** The device copy, for starting without a connection. */
  cache: ProfileCache;
  now: () => Date;
  log: Logger;
}

export function createProfileService({ documents: docs, cache, now, log }: ProfileServiceDeps) {
  // The device copy is a convenience: failing to keep it never fails the cloud operation.
  async function remember(userId: string, profile: Record<string, unknown> | null): Promise<void> {
    try {
      await cache.write(userId, profile);
    } catch (error) {
      log.warn("Failed to keep the profile on the device:", error);
    }
  }

  /**
   * One planned change of the profile in one optimistic transaction; the document written is
   * remembered, or the one read when the plan changes nothing.
   */
  async function runPlan<T>(
    userId: string,
    plan: (doc: { exists: boolean; data: Record<string, unknown> | undefined }) => {
      fields?: Record<string, unknown>;
      result: T;
    },
  ): Promise<T> {
    let held: Record<string, unknown> | undefined;
    const result = await docs.runTransaction(PROFILES_COLLECTION, userId, (snap) => {
      const step = plan(snap);
      // The last run is the one that counts: its document is what the cloud now holds.
      held = step.fields ? { ...snap.data, ...step.fields } : snap.exists ? snap.data : undefined;
      return step;
    });
    // So that the app opened offline later shows the goal days and achievements the cloud holds.
    if (held) await remember(userId, { ...held });
    return result;
  }

  /** Counts the goal day of `dayKey` once, in one optimistic transaction, with its outcome. */
  async function countGoalDay(userId: string, dayKey: string = getDayKey(now())): Promise<GoalDayResult> {
    return runPlan(userId, (doc) => planGoalDay(doc, dayKey, getDayKey(now())));
  }

  /** Takes a counted goal day back (an undone drink), in one optimistic transaction; false when nothing changed. */
  async function uncountGoalDay(userId: string, undo: GoalDayUndo): Promise<boolean> {
    return runPlan(userId, (doc) => planGoalDayUndo(doc, undo));
  }

  return {
    /** Reads the document; without a connection, the copy last seen on this device. */
    async getProfile(userId: string): Promise<Profile | null> {
      let snap: Awaited<ReturnType<ProfileDocuments["getDoc"]>>;
      try {
        snap = await docs.getDoc(PROFILES_COLLECTION, userId);
      } catch (error) {
        if (!isUnreachable(error)) throw error;
        const cached = await cache.read(userId).catch(() => undefined);
        if (cached === undefined) throw error;
        return cached ? ({ ...cached } as Profile) : null;
      }
      const profile = snap.exists && snap.data ? ({ ...snap.data } as Profile) : null;
      await remember(userId, profile ? { ...profile } : null);
      return profile;
    },

    /** Creates the document, or replaces it whole: fields not given are gone. */
    async createProfile(userId: string, profile: Profile): Promise<void> {
      await docs.setDoc(PROFILES_COLLECTION, userId, { ...profile });
      await remember(userId, { ...profile });
    },

    /** Changes only the given fields; fails when the document does not exist. */
    async updateProfile(userId: string, changes: Partial<Profile>): Promise<void> {
      await docs.updateDoc(PROFILES_COLLECTION, userId, { ...changes });
      const cached = await cache.read(userId).catch(() => undefined);
      if (cached) await remember(userId, { ...cached, ...changes });
    },

    countGoalDay,
    uncountGoalDay,

    /** The achievement this goal day unlocks, or none (also when the day was counted before). */
    async incrementGoalReachedCount(
      userId: string,
      dayKey: string = getDayKey(now()),
    ): Promise<Achievement | null> {
      return (await countGoalDay(userId, dayKey)).achievement;
    },
  };
}

export type ProfileServiceApi = ReturnType<typeof createProfileService>;
