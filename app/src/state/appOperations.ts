/**
 * The app state operations, free of React: they read and publish through a small store, so the
 * provider only wires them and tests drive them directly.
 */
import type { Achievement } from "../achievements/catalogue";
import { createSerialQueue } from "../lib/queue";
import type { Logger } from "../logger";
import type { KeyValueStore } from "../platform/kv";
import { mayPassLater } from "../services/errorCodes";
import { barsGoalDay } from "../services/goalDayRule";
import type { GoalDayResult, GoalDayUndo, Profile } from "../services/ProfileService";
import { getDayKey, getMonthKey, getMonthStorageKey } from "../storage/keys";
import { createPendingGoalDays } from "../storage/pendingGoalDays";
import { createPendingGoalDayUndos } from "../storage/pendingGoalDayUndos";
import type { DayRecord } from "../storage/waterIntake";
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
  /** The ledger's months (a waiting goal day counts only while its day still reaches its goal), and today's goal. */
  ledger: {
    getDay(userId: string, dayKey: string): Promise<DayRecord | undefined>;
    updateDailyGoal(userId: string, goal: number): Promise<void>;
  };
  store: KeyValueStore;
  /** The intake store, which reads the 24-month view. */
  intake: { load(userId: string): Promise<void> };
  now(): Date;
  log: Logger;
  /** Hears of today's goal reached without a drink of this phone reaching it (two phones' drinks together). */
  reminders?: { noteGoalDay(userId: string, dayKey: string): Promise<void> };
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
  /**
   * Takes a counted goal day back (an undone drink) and mirrors it into the held copy; false when the
   * cloud had nothing to take back. When the cloud cannot be reached the undo waits, sent before any
   * later goal day is counted, and the held copy shows it at once.
   */
  uncountGoalDay(userId: string, undo: GoalDayUndo): Promise<boolean>;
  /**
   * Counts today's goal day once and mirrors it into the held copy; tells whether it counted. Goal days
   * still waiting from before are counted first, so the last counted day only moves forward; when one of
   * them cannot be counted, today waits behind it and the failure reaches the caller.
   */
  countGoalDay(userId: string): Promise<GoalDayOutcome>;
  /** After a drink was taken back: its day stops waiting to be counted when it no longer reaches its goal. */
  dropUnreachedGoalDay(userId: string, dayKey: string): Promise<void>;
  /** The achievement today's goal day unlocked, or none (also when today was already counted). */
  incrementGoalReachedCount(userId: string): Promise<Achievement | null>;
  /**
   * Counts the goal days that could not be counted when they were reached (no connection), oldest first,
   * then today's when the day's total reached its goal without being counted (drinks of two phones
   * together). The outcome tells whether any counted and names the newest award among them. Null when
   * there is none to count or it still cannot be counted.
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

/**
 * A day's drinks reach that day's own goal, as the ledger holds the day. A day that waits to be counted
 * and that the ledger no longer holds (its month was damaged and reads as empty) stands on the mark made
 * when it was reached; an undone drink always leaves its day's entry behind.
 */
export function reachesGoal(day: DayRecord | undefined, waited = false): boolean {
  return day ? day.goal > 0 && day.intake >= day.goal : waited;
}

/** `profile` without the goal day of `undo` when it shows that day as the last counted; else itself. */
export function withoutGoalDay(profile: Profile, undo: GoalDayUndo): Profile {
  if (profile.lastGoalDay !== undo.dayKey) return profile;
  const next: Profile = {
    ...profile,
    goalReachedCount: Math.max(0, (profile.goalReachedCount ?? 0) - 1),
    lastGoalDay: undo.previousGoalDay,
  };
  const unlocked = profile.achievements ?? [];
  if (undo.achievementId && unlocked.at(-1) === undo.achievementId) next.achievements = unlocked.slice(0, -1);
  return next;
}

/** Several counts as one: whether any counted, the newest award, and the last count's undo. */
export function joinOutcomes(outcomes: GoalDayOutcome[]): GoalDayOutcome | null {
  if (outcomes.length === 0) return null;
  const counted = outcomes.filter((outcome) => outcome.counted);
  const achievement = counted.findLast((outcome) => outcome.achievement)?.achievement ?? null;
  return { counted: counted.length > 0, achievement, undo: counted.at(-1)?.undo ?? null };
}

export function createAppOperations(deps: AppDependencies, store: AppStateStore): AppOperations {
  const get = store.getState;
  const publish = store.publish;
  const { log } = deps;

  const waiting = createPendingGoalDays(deps.store, log);
  const waitingUndos = createPendingGoalDayUndos(deps.store, log);
  // Counting, taking back and dropping goal days run one at a time: two counts side by side could
  // count a later day first, and the transaction then refuses the earlier one for good.
  const goalDays = createSerialQueue();

  const keepWaiting = (userId: string, dayKey: string) =>
    waiting.add(userId, dayKey).catch((error: unknown) => {
      log.warn("A goal day to count later could not be kept:", dayKey, error);
    });
  const stopWaiting = (userId: string, dayKey: string) =>
    waiting.remove(userId, dayKey).catch((error: unknown) => {
      log.debug("Error removing a waiting goal day:", error);
    });

  /** The held copy without the goal day of `undo`, when it still shows that day as the last counted. */
  function mirrorUndo(undo: GoalDayUndo): void {
    const held = get().profile;
    const next = held && withoutGoalDay(held, undo);
    if (next && next !== held) publish({ profile: next });
  }

  /**
   * Sends the undos that could not reach the cloud, oldest first (the held copy shows them already).
   * Resolves to the failure of the first that still cannot, which stays waiting with those after it.
   */
  async function sendWaitingUndos(userId: string): Promise<unknown> {
    const undos = await waitingUndos.read(userId).catch((error: unknown) => {
      log.debug("Error reading the waiting goal-day undos:", error);
      return [];
    });
    // The held copy shows every waiting undo as done; one the cloud did not take leaves it wrong.
    let heldWrong = false;
    for (const undo of undos) {
      try {
        // False: another phone counted a later day since, which the document keeps; nothing to take back.
        if (!(await deps.profiles.uncountGoalDay(userId, undo))) heldWrong = true;
      } catch (failure) {
        if (mayPassLater(failure)) return failure;
        // Refused for good (the profile is gone, say): waiting would only hold up every later count.
        log.warn("A goal day could not be taken back:", undo.dayKey, failure);
        heldWrong = true;
      }
      await waitingUndos.remove(userId, undo.dayKey).catch((error: unknown) => {
        log.debug("Error removing a waiting goal-day undo:", error);
      });
    }
    if (heldWrong) await refreshHeldProfile(userId);
    return null;
  }

  /** The held copy read again from the cloud; kept as it is when that read fails or finds none. */
  async function refreshHeldProfile(userId: string): Promise<void> {
    try {
      const read = await deps.profiles.getProfile(userId);
      if (read && get().profile) publish({ profile: read });
    } catch (error) {
      log.debug("Error reading the profile again:", error);
    }
  }

  /** One goal day through the transaction, mirrored into the held copy; on a failure the day waits. */
  async function countDay(userId: string, dayKey: string): Promise<GoalDayOutcome> {
    let outcome: GoalDayResult;
    try {
      outcome = await deps.profiles.countGoalDay(userId, dayKey);
    } catch (error) {
      // Counted later (connection back, next start, next goal day), once: the document remembers the last counted day.
      await keepWaiting(userId, dayKey);
      throw error;
    }
    await stopWaiting(userId, dayKey);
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

  /**
   * Counts `days` oldest first. A day counted already (or older than the last counted day, which the
   * document cannot take any more) and a day whose drinks no longer reach its goal stop waiting uncounted.
   * Stops at the first day that cannot be counted now: it and the later ones keep waiting.
   */
  async function countDays(
    userId: string,
    days: string[],
    waited: ReadonlySet<string>,
  ): Promise<{ outcomes: GoalDayOutcome[]; failure: unknown }> {
    const outcomes: GoalDayOutcome[] = [];
    for (const dayKey of days) {
      const last = get().profile?.lastGoalDay;
      if (barsGoalDay(last, dayKey, getDayKey(deps.now()))) {
        // A later day counted on another phone bars this one: the document keeps only the last day.
        if (last !== dayKey) log.debug("Goal day older than the last counted one not counted:", dayKey, last);
        await stopWaiting(userId, dayKey);
        continue;
      }
      try {
        if (!reachesGoal(await deps.ledger.getDay(userId, dayKey), waited.has(dayKey))) {
          await stopWaiting(userId, dayKey);
          continue;
        }
        outcomes.push(await countDay(userId, dayKey));
      } catch (failure) {
        return { outcomes, failure: failure ?? new Error("The goal day could not be counted") };
      }
    }
    return { outcomes, failure: null };
  }

  /** The waiting days up to `until` (a day after today waits for its date: a clock set ahead). */
  async function waitingUntil(userId: string, until: string, inclusive: boolean): Promise<string[]> {
    const days = await waiting.read(userId).catch((error: unknown) => {
      log.debug("Error reading the waiting goal days:", error);
      return [] as string[];
    });
    return days.filter((day) => (inclusive ? day <= until : day < until));
  }

  function countGoalDay(userId: string): Promise<GoalDayOutcome> {
    return goalDays.run(async () => {
      const today = getDayKey(deps.now());
      // Reached on this phone, counted now or later: no more reminders today (a drink has said so
      // already; a day corrected up to its goal has not).
      await deps.reminders
        ?.noteGoalDay(userId, today)
        .catch((error: unknown) => log.debug("Reminders not told:", error));
      // A goal day taken back and not yet told would otherwise be counted over, or bar today.
      const untold = await sendWaitingUndos(userId);
      if (untold) {
        await keepWaiting(userId, today);
        throw untold;
      }
      const earlier = await waitingUntil(userId, today, false);
      const before = await countDays(userId, earlier, new Set(earlier));
      if (before.failure) {
        // Counting today ahead of an earlier day would make the document refuse that day.
        await keepWaiting(userId, today);
        throw before.failure;
      }
      const outcome = await countDay(userId, today);
      // Today's award is the one to show; else the newest of the days counted just before it.
      const award = joinOutcomes(before.outcomes)?.achievement ?? null;
      return { ...outcome, achievement: outcome.achievement ?? award };
    });
  }

  function uncountGoalDay(userId: string, undo: GoalDayUndo): Promise<boolean> {
    return goalDays.run(async () => {
      // After any undo still waiting, so that the cloud takes them back in the order they were made.
      let failure = await sendWaitingUndos(userId);
      if (!failure) {
        try {
          const changed = await deps.profiles.uncountGoalDay(userId, undo);
          // Not taken: another phone counted a later day, which the held copy does not show yet.
          if (changed) mirrorUndo(undo);
          else await refreshHeldProfile(userId);
          return changed;
        } catch (error) {
          failure = error;
        }
      }
      // The drink is gone from this phone either way: only its goal day stays counted.
      if (!mayPassLater(failure)) {
        log.warn("A goal day could not be taken back:", undo.dayKey, failure);
        return false;
      }
      // It must not stay counted in the cloud: it waits, ahead of any later count.
      log.debug("Goal day taken back later:", undo.dayKey, failure);
      await waitingUndos.add(userId, undo).catch((error: unknown) => {
        log.warn("A goal-day undo to send later could not be kept:", undo.dayKey, error);
      });
      mirrorUndo(undo);
      return true;
    });
  }

  function dropUnreachedGoalDay(userId: string, dayKey: string): Promise<void> {
    return goalDays.run(async () => {
      try {
        if (!(await waiting.read(userId)).includes(dayKey)) return;
        if (!reachesGoal(await deps.ledger.getDay(userId, dayKey), true))
          await waiting.remove(userId, dayKey);
      } catch (error) {
        // It stays waiting; counting it checks the day's drinks again first.
        log.debug("Error dropping a waiting goal day:", error);
      }
    });
  }

  async function countLateGoalDay(userId: string): Promise<GoalDayOutcome | null> {
    if (!get().profile) return null;
    const untold = await sendWaitingUndos(userId);
    if (untold) {
      log.debug("Error taking back a goal day:", untold);
      return null;
    }
    const today = getDayKey(deps.now());
    const waited = await waitingUntil(userId, today, true);
    // Today also when it is not waiting: its total may have reached the goal through another phone's drinks.
    const days = waited.includes(today) ? waited : [...waited, today];
    const { outcomes, failure } = await countDays(userId, days, new Set(waited));
    if (failure) log.debug("Error updating achievements:", failure);
    // Counted or not, this phone's drinks show today's goal reached: no more reminders today.
    if (deps.reminders && reachesGoal(await deps.ledger.getDay(userId, today).catch(() => undefined)))
      deps.reminders.noteGoalDay(userId, today).catch((error) => log.debug("Reminders not told:", error));
    return joinOutcomes(outcomes);
  }

  let lateRun: Promise<GoalDayOutcome | null> | null = null;

  return {
    async loadProfile(userId) {
      // The store is read synchronously, so a second call in the same tick sees the flag too.
      if (get().loadingProfile) return;
      publish({ loadingProfile: true, profileError: null });
      log.debug("Loading profile for userId", userId);
      try {
        // The profile read and the restore are independent: side by side, one wait instead of two.
        const [read, , untold] = await Promise.all([
          deps.profiles.getProfile(userId),
          deps.restoreBackups(userId),
          waitingUndos.read(userId).catch(() => []),
        ]);
        // A goal day taken back here and not yet told is not shown as counted (the device copy has it).
        const profile = read && untold.reduce(withoutGoalDay, read);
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
    dropUnreachedGoalDay,

    async incrementGoalReachedCount(userId) {
      return (await countGoalDay(userId)).achievement;
    },

    countLateGoalDay(userId) {
      // One at a time: the connection returning and a start may ask together.
      lateRun ??= goalDays
        .run(() => countLateGoalDay(userId))
        .finally(() => {
          lateRun = null;
        });
      return lateRun;
    },
  };
}
