import { describe, expect, it } from "vitest";
import { recordingLogger } from "../../test/services";
import { achievements } from "../achievements/catalogue";
import { MemoryKeyValueStore } from "../platform/kv";
import type { GoalDayResult, Profile } from "../services/ProfileService";
import { type AppDependencies, createAppOperations, createAppStateStore } from "./appOperations";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Profile documents held in memory, recording every call the context makes. */
function fakeProfiles(docs: Record<string, Profile> = {}) {
  const calls: string[] = [];
  const profiles: AppDependencies["profiles"] & { calls: string[]; docs: Record<string, Profile> } = {
    calls,
    docs,
    async getProfile(userId) {
      calls.push(`get ${userId}`);
      return docs[userId] ? { ...docs[userId] } : null;
    },
    async createProfile(userId, profile) {
      calls.push(`create ${userId} ${JSON.stringify(profile)}`);
      docs[userId] = { ...profile };
    },
    async updateProfile(userId, changes) {
      calls.push(`update ${userId} ${JSON.stringify(changes)}`);
      if (!docs[userId]) throw new Error("not-found");
      docs[userId] = { ...docs[userId], ...changes };
    },
    async countGoalDay(userId): Promise<GoalDayResult> {
      calls.push(`count ${userId}`);
      throw new Error("not used here");
    },
    async uncountGoalDay(userId) {
      calls.push(`uncount ${userId}`);
      throw new Error("not used here");
    },
  };
  return profiles;
}

function setup(
  profiles = fakeProfiles(),
  restoreBackups: AppDependencies["restoreBackups"] = async () => false,
) {
  const store = createAppStateStore();
  const log = recordingLogger();
  const ops = createAppOperations(
    { profiles, restoreBackups, store: new MemoryKeyValueStore(), now: () => new Date(), log },
    store,
  );
  return { store, ops, profiles, log };
}

const full: Profile = {
  gender: "male",
  birthYear: 1990,
  weight: 80,
  weatherConditions: 0,
  dailyWaterGoal: 3000,
  goalReachedCount: 12,
  achievements: ["achievement-day-1", "achievement-day-7"],
  lastGoalDay: "2025-03-08",
};

describe("loadProfile", () => {
  it("publishes the profile only after the restore, and a second call while loading returns at once", async () => {
    const restore = deferred<boolean>();
    const { store, ops, profiles } = setup(fakeProfiles({ a: { ...full } }), () => restore.promise);
    const first = ops.loadProfile("a");
    expect(store.getState()).toMatchObject({ loadingProfile: true, profileLoaded: false, profile: null });

    let secondDone = false;
    await ops.loadProfile("a").then(() => {
      secondDone = true;
    });
    expect(secondDone).toBe(true);
    await Promise.resolve();
    expect(store.getState()).toMatchObject({ loadingProfile: true, profileLoaded: false, profile: null });

    restore.resolve(true);
    await first;
    expect(profiles.calls).toEqual(["get a"]);
    expect(store.getState()).toMatchObject({ loadingProfile: false, profileLoaded: true, profile: full });
  });

  it("ends with no profile for a user without a document", async () => {
    const { store, ops } = setup();
    await ops.loadProfile("nobody");
    expect(store.getState()).toMatchObject({ profile: null, profileLoaded: true, loadingProfile: false });
  });

  it("records a failed read instead of hanging, and a retry loads", async () => {
    const profiles = fakeProfiles({ a: { weight: 70 } });
    const read = profiles.getProfile;
    let fail = true;
    profiles.getProfile = async (id) => {
      if (fail) throw new Error("network down");
      return read(id);
    };
    const { store, ops, log } = setup(profiles);
    await ops.loadProfile("a");
    const lines = log.messages();
    expect(store.getState()).toMatchObject({ loadingProfile: false, profileLoaded: false, profile: null });
    expect(store.getState().profileError?.message).toBe("network down");
    expect(lines).toContain("Loading profile for userId");

    fail = false;
    await ops.loadProfile("a");
    expect(store.getState()).toMatchObject({
      profileError: null,
      profileLoaded: true,
      profile: { weight: 70 },
    });
  });

  it("keeps no field of the previous user after clearProfile and a load for another", async () => {
    const { store, ops } = setup(fakeProfiles({ a: { ...full }, b: { gender: "female" } }));
    await ops.loadProfile("a");
    ops.clearProfile();
    expect(store.getState()).toMatchObject({ profile: null, profileLoaded: false });
    await ops.loadProfile("b");
    expect(store.getState().profile).toEqual({ gender: "female" });
  });

  it("clearProfile leaves the loading flag and the intake view alone", async () => {
    const { store, ops } = setup();
    store.publish({ loadingProfile: true, dailyWaterIntake: { "2025-03-09": { intake: 5, goal: 10 } } });
    ops.clearProfile();
    expect(store.getState()).toMatchObject({
      loadingProfile: true,
      dailyWaterIntake: { "2025-03-09": { intake: 5, goal: 10 } },
    });
  });
});

describe("saveProfile", () => {
  it.each([
    {
      name: "creates the document with exactly the given fields when none is held",
      held: null,
      loaded: true,
      stored: undefined,
      changes: { gender: "female", weight: 60, dailyWaterGoal: 2100 },
      calls: ['create u {"gender":"female","weight":60,"dailyWaterGoal":2100}'],
      heldAfter: { gender: "female", weight: 60, dailyWaterGoal: 2100 },
    },
    {
      name: "before any load, looks first and creates when there is nothing",
      held: null,
      loaded: false,
      stored: undefined,
      changes: { gender: "female", weight: 60, dailyWaterGoal: 2100 },
      calls: ["get u", 'create u {"gender":"female","weight":60,"dailyWaterGoal":2100}'],
      heldAfter: { gender: "female", weight: 60, dailyWaterGoal: 2100 },
    },
    {
      name: "before any load, changes a stored document instead of replacing it and its goal days",
      held: null,
      loaded: false,
      stored: { ...full, goalReachedCount: 13, lastGoalDay: "2025-03-09" },
      changes: { weight: 82 },
      calls: ["get u", 'update u {"weight":82}'],
      heldAfter: { ...full, goalReachedCount: 13, lastGoalDay: "2025-03-09", weight: 82 },
    },
    {
      name: "writes only the changed fields over a held profile",
      held: full,
      loaded: false,
      stored: { ...full, goalReachedCount: 13, lastGoalDay: "2025-03-09" },
      changes: { weight: 82 },
      calls: ['update u {"weight":82}'],
      heldAfter: { ...full, weight: 82 },
    },
  ])("$name", async ({ held, loaded, stored, changes, calls, heldAfter }) => {
    const profiles = fakeProfiles(stored ? { u: { ...stored } } : {});
    const { store, ops, log } = setup(profiles);
    store.publish({ profile: held, profileLoaded: loaded });
    await ops.saveProfile("u", changes);
    const lines = log.lines.map((line) => [line.message, ...line.details]);
    expect(profiles.calls).toEqual(calls);
    expect(store.getState()).toMatchObject({
      profile: heldAfter,
      loadingProfile: false,
      profileLoaded: loaded,
    });
    expect(lines).toContainEqual(["Saving profile", changes]);
    if (stored) expect(profiles.docs.u).toEqual({ ...stored, ...changes });
  });

  it("keeps a goal day counted while the write runs in the held copy", async () => {
    const profiles = fakeProfiles({ u: { weight: 70, goalReachedCount: 3 } });
    const write = deferred<void>();
    profiles.updateProfile = () => write.promise;
    profiles.countGoalDay = async () => ({ counted: true, goalReachedCount: 4, achievement: null });
    const { store, ops } = setup(profiles);
    store.publish({ profile: { weight: 70, goalReachedCount: 3 } });
    const saving = ops.saveProfile("u", { weight: 72 });
    expect(store.getState().loadingProfile).toBe(true);
    await ops.incrementGoalReachedCount("u");
    write.resolve();
    await saving;
    expect(store.getState()).toMatchObject({
      profile: { weight: 72, goalReachedCount: 4 },
      loadingProfile: false,
    });
  });

  it("passes a failed write to the caller and keeps the held profile", async () => {
    const { store, ops } = setup(fakeProfiles({}));
    store.publish({ profile: { ...full } });
    await expect(ops.saveProfile("u", { weight: 90 })).rejects.toThrow("not-found");
    expect(store.getState().profile).toEqual(full);
    expect(store.getState().loadingProfile).toBe(false);
  });
});

describe("incrementGoalReachedCount", () => {
  const day7 = achievements[1];
  it.each([
    {
      name: "mirrors the count and the new id into the held copy",
      held: { weight: 70, goalReachedCount: 6, achievements: ["achievement-day-1"] },
      outcome: { counted: true, goalReachedCount: 7, achievement: day7 },
      after: { weight: 70, goalReachedCount: 7, achievements: ["achievement-day-1", "achievement-day-7"] },
    },
    {
      name: "counts from zero and an absent list when the held copy has neither",
      held: { weight: 70 },
      outcome: { counted: true, goalReachedCount: 1, achievement: achievements[0] },
      after: { weight: 70, goalReachedCount: 1, achievements: ["achievement-day-1"] },
    },
    {
      name: "raises only the count when nothing is unlocked",
      held: { goalReachedCount: 3, achievements: null },
      outcome: { counted: true, goalReachedCount: 4, achievement: null },
      after: { goalReachedCount: 4, achievements: null },
    },
    {
      name: "changes nothing when the day was already counted",
      held: { goalReachedCount: 3 },
      outcome: { counted: false, goalReachedCount: 3, achievement: null },
      after: { goalReachedCount: 3 },
    },
    {
      name: "returns the result with no held profile and holds none",
      held: null,
      outcome: { counted: true, goalReachedCount: 7, achievement: day7 },
      after: null,
    },
  ])("$name", async ({ held, outcome, after }) => {
    const profiles = fakeProfiles();
    profiles.countGoalDay = async () => outcome;
    const { store, ops } = setup(profiles);
    store.publish({ profile: held as Profile | null });
    await expect(ops.incrementGoalReachedCount("u")).resolves.toBe(outcome.achievement);
    expect(store.getState().profile).toEqual(after);
  });

  it.each([
    [true, { goalReachedCount: 4 }],
    [false, { goalReachedCount: 3 }],
  ])("tells the drink whether today counted (%s)", async (counted, after) => {
    const profiles = fakeProfiles();
    profiles.countGoalDay = async () => ({ counted, goalReachedCount: 4, achievement: null });
    const { store, ops } = setup(profiles);
    store.publish({ profile: { goalReachedCount: 3 } });
    await expect(ops.countGoalDay("u")).resolves.toMatchObject({ counted, achievement: null });
    expect(store.getState().profile).toEqual(after);
  });

  it("passes a failure to the caller with nothing mirrored", async () => {
    const profiles = fakeProfiles();
    profiles.countGoalDay = async () => {
      throw new Error("Profile document does not exist!");
    };
    const { store, ops } = setup(profiles);
    store.publish({ profile: { goalReachedCount: 2 } });
    await expect(ops.incrementGoalReachedCount("u")).rejects.toThrow("Profile document does not exist!");
    expect(store.getState().profile).toEqual({ goalReachedCount: 2 });
  });
});
