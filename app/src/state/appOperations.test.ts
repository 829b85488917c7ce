/*
 * Runs the app operations against fake profile documents, a ledger and an in-memory key-value
 * store, then checks the published state, the recorded calls and the stored keys. `setup` wires
 * one such phone with a fixed clock; `goalDayPhone` builds on it with a movable clock and a cloud
 * document that can be cut off. The earlier tests cover loading, saving and mirroring a counted
 * day into the held profile. The later ones cover goal days and undos that wait in the store: days
 * go out oldest first, once each, and are dropped when their drinks no longer reach their goal.
 */
import { describe, expect, it } from "vitest";
import { memoryProfiles, recordingLogger, testClock } from "../../test/services";
import { achievements } from "../achievements/catalogue";
import { createKeyedQueue } from "../lib/queue";
import { MemoryKeyValueStore } from "../platform/kv";
import type { GoalDayResult, Profile } from "../services/ProfileService";
import { getDayKey } from "../storage/keys";
import { createMonthStore } from "../storage/monthStore";
import { createLedger } from "../storage/waterIntake";
import {
  type AppDependencies,
  changedFields,
  createAppOperations,
  createAppStateStore,
} from "./appOperations";

/**
 * Ten in the morning UTC is still 9 March at offsets from UTC-10 to UTC+13, so the local day key
 * of this moment equals `TODAY` on machines in those zones.
 */
const NOW = new Date("2025-03-09T10:00:00.000Z");
const TODAY = "2025-03-09";

/**
 * The promise's executor runs synchronously, so both functions are assigned before they are
 * returned, which is what the `!` declarations rely on. A test can then hold a read or write open
 * and settle it at a chosen moment.
 */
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
  // Each call is logged as one string with its data as JSON, so an expected list checks the order
  // of calls, the fields sent and even the order of those fields. An empty list proves that
  // nothing reached the documents.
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
    async countGoalDay(userId, dayKey): Promise<GoalDayResult> {
      calls.push(`count ${userId} ${dayKey}`);
      // Counting and undoing throw by default, after recording the call, so a test that expects
      // either must replace the method, and one that reaches it unexpectedly can see it in
      // `calls`.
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
  now: () => Date = () => new Date(NOW),
) {
  const store = createAppStateStore();
  const log = recordingLogger();
  // The ledger, its month store and the operations share `kv`, so a test can seed or read waiting
  // goal days and undos under their keys, and the operations work from the same drinks the ledger
  // stored.
  const kv = new MemoryKeyValueStore();
  const ledger = createLedger({
    store: kv,
    months: createMonthStore(kv, createKeyedQueue()),
    now,
    backup: { debouncedBackup: () => undefined },
    deviceId: async () => "phone-1",
    log,
  });
  /** The goal days the reminders were told of. */
  const told: string[] = [];
  const reminders = {
    noteGoalDay: async (userId: string, dayKey: string) => void told.push(`${userId} ${dayKey}`),
  };
  const ops = createAppOperations(
    { profiles, restoreBackups, ledger, store: kv, intake: { load: async () => {} }, now, log, reminders },
    store,
  );
  return { store, ops, profiles, log, kv, ledger, told };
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

    // The first load can't finish while the restore is held, so if the second call waited for it,
    // this await would never end and the test would time out.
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

  // The waiting undo names a day, its award and the goal day before it. For 2025-03-08, which is
  // the profile's last goal day, the shown count goes from 12 to 11, achievement-day-7 leaves the
  // list and the last goal day becomes 2025-03-01. For 2025-03-05 the days differ, so the profile
  // is shown as stored.
  it.each([
    [
      "the day still shown as the last counted is shown taken back",
      "2025-03-08",
      { goalReachedCount: 11, lastGoalDay: "2025-03-01", achievements: ["achievement-day-1"] },
    ],
    ["an undo of another day changes nothing", "2025-03-05", {}],
  ])("with a goal-day undo waiting to be sent: %s", async (_name, dayKey, shown) => {
    const { store, ops, kv } = setup(fakeProfiles({ a: { ...full } }));
    kv.data.set(
      "pendingGoalDayUndos_a",
      JSON.stringify([{ dayKey, achievementId: "achievement-day-7", previousGoalDay: "2025-03-01" }]),
    );
    await ops.loadProfile("a");
    expect(store.getState().profile).toEqual({ ...full, ...shown });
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
    // A failed read must release `loadingProfile`, or the retry below would return at once, as a
    // second call during a load does. `profileLoaded` stays false, so a failed read can be told
    // apart from a user without a document.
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

  it("clearProfile leaves the loading flag alone", async () => {
    const { store, ops } = setup();
    store.publish({ loadingProfile: true, profile: { weight: 1 }, profileLoaded: true });
    ops.clearProfile();
    expect(store.getState()).toMatchObject({ loadingProfile: true, profile: null, profileLoaded: false });
  });
});

describe("saveProfile", () => {
  // `held` is the copy in the app state and `stored` the document; they differ where another phone
  // has written since. `loaded` decides what a missing held copy means: after a load there is no
  // document, so it is created outright, while before one the document must be looked up first, or
  // creating would overwrite its goal days. With a held copy the write carries just the changed
  // fields and no new read is made, so the held count can stay at 12 while the document has 13.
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
    {
      name: "leaves out of the write the fields the form sends unchanged, so another phone's changes stay",
      held: full,
      loaded: true,
      stored: { ...full, weatherConditions: 1, dailyWaterGoal: 3300 },
      changes: { gender: "male", birthYear: 1990, weight: 84, weatherConditions: 0, dailyWaterGoal: 3000 },
      calls: ['update u {"weight":84}'],
      heldAfter: { ...full, weight: 84 },
      storedAfter: { ...full, weatherConditions: 1, dailyWaterGoal: 3300, weight: 84 },
    },
    {
      name: "writes nothing when nothing changed",
      held: full,
      loaded: true,
      stored: full,
      changes: { gender: "male", weight: 80 },
      calls: [],
      heldAfter: full,
    },
  ])("$name", async ({ held, loaded, stored, changes, calls, heldAfter, storedAfter }) => {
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
    // Without `storedAfter`, the document should equal what was stored plus the changes. The row
    // with another phone's edits spells out its result, because writing the whole form would put
    // weather 0 and goal 3000 back over 1 and 3300.
    if (stored) expect(profiles.docs.u).toEqual(storedAfter ?? { ...stored, ...changes });
  });

  it("keeps a goal day counted while the write runs in the held copy", async () => {
    const profiles = fakeProfiles({ u: { weight: 70, goalReachedCount: 3 } });
    // The write stays open while a goal day is counted. The count moves the held copy from 3 to 4,
    // and the save must then merge weight 72 into the copy as it stands at that moment; merging
    // into the copy from before the write would put the count back to 3.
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
    // No document exists for this user, so the update fails with "not-found". The held copy must
    // still show weight 80 rather than 90, and the loading flag must be released although the save
    // rejects.
    const { store, ops } = setup(fakeProfiles({}));
    store.publish({ profile: { ...full } });
    await expect(ops.saveProfile("u", { weight: 90 })).rejects.toThrow("not-found");
    expect(store.getState().profile).toEqual(full);
    expect(store.getState().loadingProfile).toBe(false);
  });
});

describe("incrementGoalReachedCount", () => {
  const day7 = achievements[1];
  // Each `outcome` is the documents' answer and `after` the held copy it should leave. A missing
  // list becomes a list on the first award, but a null list stays null when nothing is unlocked,
  // and a held copy of null stays null: a count alone must not make up a profile.
  it.each([
    {
      name: "mirrors the count, the new id and the day into the held copy",
      held: { weight: 70, goalReachedCount: 6, achievements: ["achievement-day-1"] },
      outcome: { counted: true, goalReachedCount: 7, achievement: day7 },
      after: {
        weight: 70,
        goalReachedCount: 7,
        achievements: ["achievement-day-1", "achievement-day-7"],
        lastGoalDay: TODAY,
      },
    },
    {
      name: "counts from zero and an absent list when the held copy has neither",
      held: { weight: 70 },
      outcome: { counted: true, goalReachedCount: 1, achievement: achievements[0] },
      after: { weight: 70, goalReachedCount: 1, achievements: ["achievement-day-1"], lastGoalDay: TODAY },
    },
    {
      name: "raises only the count when nothing is unlocked",
      held: { goalReachedCount: 3, achievements: null },
      outcome: { counted: true, goalReachedCount: 4, achievement: null },
      after: { goalReachedCount: 4, achievements: null, lastGoalDay: TODAY },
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
    [true, { goalReachedCount: 4, lastGoalDay: TODAY }],
    [false, { goalReachedCount: 3 }],
  ])(
    "tells the drink whether today counted (%s), and the reminders that today is reached",
    async (counted, after) => {
      const profiles = fakeProfiles();
      profiles.countGoalDay = async () => ({ counted, goalReachedCount: 4, achievement: null });
      const { store, ops, told } = setup(profiles);
      store.publish({ profile: { goalReachedCount: 3 } });
      await expect(ops.countGoalDay("u")).resolves.toMatchObject({ counted, achievement: null });
      // In the uncounted row the answer says 4, yet the held copy stays at 3 and gets no day: an
      // uncounted answer is not mirrored.
      expect(store.getState().profile).toEqual(after);
      // A day corrected up to its goal comes here without a drink that would have told them.
      expect(told).toEqual([`u ${TODAY}`]);
    },
  );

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

// The columns after the name are the held copy, the changes and the expected result. Lists are
// equal by content: the two `["a"]` are separate arrays, so comparing by reference would report a
// change and cause a needless write. A changed list is returned whole, not just its new entries.
it.each<[string, Profile, Partial<Profile>, Partial<Profile>]>([
  ["a changed number", { weight: 70 }, { weight: 72 }, { weight: 72 }],
  ["an unchanged number", { weight: 70 }, { weight: 70 }, {}],
  ["a field the held copy lacks", {}, { weight: 70 }, { weight: 70 }],
  ["an equal list", { achievements: ["a"] }, { achievements: ["a"] }, {}],
  ["a longer list", { achievements: ["a"] }, { achievements: ["a", "b"] }, { achievements: ["a", "b"] }],
])("changedFields: %s", (_name, held, changes, expected) => {
  expect(changedFields(held, changes)).toEqual(expected);
});

describe("today's goal follows the profile", () => {
  it("a load moves today's goal to the profile's, which then caps the day", async () => {
    const { ops, ledger } = setup(fakeProfiles({ u: { ...full, dailyWaterGoal: 1500 } }));
    // An intake of 1800 fits a goal of 2000. Loading a profile with goal 1500 lowers the day's
    // goal and caps the intake at 1500, and the 100 drunk afterwards adds nothing, even though
    // that call still passes 2000 as its goal.
    await ledger.addWaterIntake("u", 1800, 2000);
    await ops.loadProfile("u");
    expect((await ledger.getCurrentMonthData("u"))[TODAY]).toMatchObject({ intake: 1500, goal: 1500 });
    await ledger.addWaterIntake("u", 100, 2000);
    expect(await ledger.getTodaysIntake("u")).toBe(1500);
  });
});

describe("a goal day counted late", () => {
  it("a goal day that could not be counted is counted when asked again, once, with its award", async () => {
    const profiles = fakeProfiles({ u: { weight: 70 } });
    let online = false;
    profiles.countGoalDay = async (userId, dayKey) => {
      profiles.calls.push(`count ${userId} ${dayKey}`);
      if (!online) throw Object.assign(new Error("offline"), { code: "unavailable" });
      return { counted: true, goalReachedCount: 1, achievement: achievements[0] };
    };
    const { store, ops, kv, ledger } = setup(profiles);
    store.publish({ profile: { weight: 70 } });
    await ledger.addWaterIntake("u", 2000, 2000);
    await expect(ops.countGoalDay("u")).rejects.toThrow("offline");
    expect(kv.data.get("pendingGoalDays_u")).toBe(JSON.stringify([TODAY]));
    // While the cloud is still unreachable the late count answers null, where `countGoalDay`
    // rejects; the day keeps waiting either way.
    expect(await ops.countLateGoalDay("u")).toBeNull();

    online = true;
    expect(await ops.countLateGoalDay("u")).toMatchObject({ counted: true, achievement: achievements[0] });
    expect(kv.data.has("pendingGoalDays_u")).toBe(false);
    expect(store.getState().profile).toMatchObject({ goalReachedCount: 1, lastGoalDay: TODAY });
    expect(await ops.countLateGoalDay("u")).toBeNull();
    expect(profiles.calls.filter((c) => c.startsWith("count"))).toEqual([
      `count u ${TODAY}`,
      `count u ${TODAY}`,
      `count u ${TODAY}`,
    ]);
  });

  // The reminders hear of today whenever this phone's drinks reach its goal: also when another phone
  // counted it, and when the count must wait; never for a day counted elsewhere that is below it here.
  it.each([
    ["today's total reached the goal without being counted", undefined, 2000, true, true],
    ["today was counted already", TODAY, 2000, false, true],
    ["today's total is below the goal", "2025-03-08", 1999, false, false],
    ["today was counted on another phone, its drinks not here yet", TODAY, 1999, false, false],
  ])("%s", async (_name, lastGoalDay, drunk, counts, told) => {
    // Drinks of 2000 meet the goal of 2000, and 1999 miss it by one. Whether the reminders are
    // told depends on this phone's drinks, while counting depends on the last goal day too: with
    // today already there, 2000 still tells the reminders but yields no outcome.
    const profiles = fakeProfiles();
    profiles.countGoalDay = async () => ({ counted: true, goalReachedCount: 5, achievement: null });
    const p = setup(profiles);
    await p.ledger.addWaterIntake("u", drunk, 2000);
    p.store.publish({ profile: { goalReachedCount: 4, ...(lastGoalDay ? { lastGoalDay } : {}) } });
    const outcome = await p.ops.countLateGoalDay("u");
    if (counts) expect(outcome).toMatchObject({ counted: true, achievement: null, undo: { dayKey: TODAY } });
    else expect(outcome).toBeNull();
    expect(p.told).toEqual(told ? [`u ${TODAY}`] : []);
  });

  it("the reminders hear of today's goal also while it cannot be counted yet", async () => {
    const profiles = fakeProfiles();
    profiles.countGoalDay = async () => {
      throw Object.assign(new Error("offline"), { code: "unavailable" });
    };
    const p = setup(profiles);
    await p.ledger.addWaterIntake("u", 2000, 2000);
    p.store.publish({ profile: { goalReachedCount: 4 } });
    expect(await p.ops.countLateGoalDay("u")).toBeNull();
    expect(p.kv.data.get("pendingGoalDays_u")).toBe(JSON.stringify([TODAY]));
    expect(p.told).toEqual([`u ${TODAY}`]);
  });

  it("a day marked as reached is not counted when a later day was counted since", async () => {
    const profiles = fakeProfiles();
    const { store, ops, kv } = setup(profiles);
    // 7 March lies before the last counted day, 8 March. Goal days are counted in order, so it is
    // dropped from the store, and the empty call list shows that the documents weren't even asked.
    kv.data.set("pendingGoalDays_u", JSON.stringify(["2025-03-07"]));
    store.publish({ profile: { goalReachedCount: 4, lastGoalDay: "2025-03-08" } });
    expect(await ops.countLateGoalDay("u")).toBeNull();
    expect(kv.data.has("pendingGoalDays_u")).toBe(false);
    expect(profiles.calls).toEqual([]);
  });
});

const DAY1 = "2025-03-09";
const DAY2 = "2025-03-10";
const DAY3 = "2025-03-11";
const GOAL = 2000;

/**
 * A phone whose clock the test moves, over profile documents that plan each goal day as the server's
 * transaction does; `net.online` cuts the connection, `net.allowed` lets only so many counts through.
 */
function goalDayPhone(start: Profile = { dailyWaterGoal: GOAL, goalReachedCount: 0 }) {
  const clock = testClock(`${DAY1}T12:00:00`);
  const cloud = memoryProfiles({ u: { ...start } }, () => getDayKey(clock.now()));
  const net = { online: true, allowed: Number.POSITIVE_INFINITY };
  const counted: string[] = [];
  // Only counting and undoing are passed on to `cloud`; reads still go to this fake's empty
  // documents, so a test in which the app must read the cloud's profile replaces `getProfile` as
  // well.
  const profiles = fakeProfiles();
  profiles.countGoalDay = async (userId, dayKey = getDayKey(clock.now())) => {
    if (!net.online || net.allowed <= 0) throw Object.assign(new Error("offline"), { code: "unavailable" });
    net.allowed -= 1;
    counted.push(dayKey);
    return cloud.service.countGoalDay(userId, dayKey);
  };
  profiles.uncountGoalDay = (userId, undo) => cloud.service.uncountGoalDay(userId, undo);
  const phone = setup(profiles, undefined, clock.now);
  phone.store.publish({ profile: { ...start }, profileLoaded: true });
  const at = (dayKey: string) => clock.set(`${dayKey}T12:00:00`);
  return {
    ...phone,
    clock,
    at,
    net,
    counted,
    doc: () => cloud.docs.u,
    // Gives the list of waiting days, then the older key for a single day. Null means the key is
    // absent, so `[null, null]` is nothing left waiting under either.
    waiting: () => [
      phone.kv.data.get("pendingGoalDays_u") ?? null,
      phone.kv.data.get("pendingGoalDay_u") ?? null,
    ],
    /** On `dayKey`, drinks that reach the goal, and the count a drink asks for then (its failure swallowed, as a drink's). */
    async reach(dayKey: string, amount = GOAL) {
      // The clock moves first, so that the drink is booked on `dayKey`. The drink comes before the
      // count, because a waiting day is counted later only while its stored drinks reach its goal.
      at(dayKey);
      const receipt = await phone.ledger.addWaterIntake("u", amount, GOAL);
      const outcome = await phone.ops.countGoalDay("u").catch(() => null);
      return { receipt, outcome };
    },
  };
}
type GoalDayPhone = ReturnType<typeof goalDayPhone>;

describe("goal days reached on several days without a connection", () => {
  it.each<[string, (p: GoalDayPhone) => Promise<unknown>]>([
    [
      "offline on both days, counted when the connection returns",
      async (p) => {
        p.net.online = false;
        await p.reach(DAY1);
        await p.reach(DAY2);
        p.net.online = true;
        return p.ops.countLateGoalDay("u");
      },
    ],
    [
      "one count failed and the app stayed open until the next goal day, reached online",
      async (p) => {
        p.net.online = false;
        await p.reach(DAY1);
        p.net.online = true;
        // Asking for DAY2 online sends the waiting DAY1 ahead of it, so the outcome carries DAY1's
        // award although DAY2 is the day asked for.
        return (await p.reach(DAY2)).outcome;
      },
    ],
    [
      "a day left waiting by an older version, one more offline since, counted at the next start",
      async (p) => {
        p.at(DAY1);
        await p.ledger.addWaterIntake("u", GOAL, GOAL);
        p.kv.data.set("pendingGoalDay_u", DAY1);
        p.net.online = false;
        await p.reach(DAY2);
        p.net.online = true;
        return p.ops.countLateGoalDay("u");
      },
    ],
  ])("%s: each day counted once, oldest first", async (_name, run) => {
    const p = goalDayPhone();
    const outcome = await run(p);
    // The order matters as much as the number: with DAY2 counted first, DAY1 would lie before the
    // last counted day and be dropped, leaving a count of 1 instead of 2.
    expect(p.counted).toEqual([DAY1, DAY2]);
    expect(p.doc()).toMatchObject({
      goalReachedCount: 2,
      lastGoalDay: DAY2,
      achievements: ["achievement-day-1"],
    });
    expect(p.store.getState().profile).toMatchObject({ goalReachedCount: 2, lastGoalDay: DAY2 });
    // The first goal day's award is announced, though a later day was counted with it.
    expect(outcome).toMatchObject({ counted: true, achievement: { id: "achievement-day-1" } });
    expect(p.waiting()).toEqual([null, null]);

    expect(await p.ops.countLateGoalDay("u")).toBeNull();
    expect(p.doc().goalReachedCount).toBe(2);
  });

  it("stops at the first day that still fails: it and the later ones wait, today behind them", async () => {
    const p = goalDayPhone();
    p.net.online = false;
    for (const day of [DAY1, DAY2, DAY3]) await p.reach(day);
    expect(p.waiting()[0]).toBe(JSON.stringify([DAY1, DAY2, DAY3]));

    p.net.online = true;
    // With one count let through, DAY1 succeeds and DAY2 fails. DAY3 must not go ahead, since
    // counting it would bar DAY2 for good; both stay in the list in their order.
    p.net.allowed = 1;
    expect(await p.ops.countLateGoalDay("u")).toMatchObject({ counted: true });
    expect(p.counted).toEqual([DAY1]);
    expect(p.waiting()[0]).toBe(JSON.stringify([DAY2, DAY3]));
    // Today's own count waits behind the earlier day too, instead of counting ahead of it.
    expect((await p.reach(DAY3, 100)).outcome).toBeNull();
    expect(p.counted).toEqual([DAY1]);

    p.net.allowed = Number.POSITIVE_INFINITY;
    await p.ops.countLateGoalDay("u");
    expect(p.counted).toEqual([DAY1, DAY2, DAY3]);
    expect(p.doc()).toMatchObject({ goalReachedCount: 3, lastGoalDay: DAY3 });
    expect(p.waiting()).toEqual([null, null]);
  });

  it("a count and the connection returning at once count each day once, in order", async () => {
    const p = goalDayPhone();
    p.net.online = false;
    await p.reach(DAY1);
    p.net.online = true;
    p.at(DAY2);
    await p.ledger.addWaterIntake("u", GOAL, GOAL);
    // Both calls start while DAY1 is still in the waiting list. Unless the two runs take turns,
    // each could send it, and `counted` would hold DAY1 twice or DAY2 ahead of it.
    await Promise.all([p.ops.countGoalDay("u"), p.ops.countLateGoalDay("u")]);
    expect(p.counted).toEqual([DAY1, DAY2]);
    expect(p.doc()).toMatchObject({ goalReachedCount: 2, lastGoalDay: DAY2 });
  });

  it("a waiting day dated after today (a clock that was set ahead) waits for its date and bars no real day", async () => {
    const p = goalDayPhone();
    p.net.online = false;
    // The clock jumps to 2027 for one goal and then back to 9 March. The 2027 day stays in the
    // list, so the count ends at 2 for the two real days, and `lastGoalDay` doesn't become a date
    // far ahead of them.
    await p.reach("2027-06-01");
    await p.reach(DAY1);
    p.net.online = true;
    await p.ops.countLateGoalDay("u");
    expect(p.counted).toEqual([DAY1]);
    expect((await p.reach(DAY2)).outcome).toMatchObject({ counted: true });
    expect(p.doc()).toMatchObject({ goalReachedCount: 2, lastGoalDay: DAY2 });
    expect(p.waiting()[0]).toBe(JSON.stringify(["2027-06-01"]));
  });
});

describe("a goal-day undo left waiting", () => {
  it.each([
    [
      "the cloud still unreachable: it waits, and today waits behind it",
      Object.assign(new Error("offline"), { code: "unavailable" }),
      false,
    ],
    [
      "refused for good: it is dropped, and today counts",
      new Error("Profile document does not exist!"),
      true,
    ],
  ])("%s", async (_name, failure, counts) => {
    // The count starts at 3 with an undo for the last goal day waiting. If the undo fails as
    // unavailable, DAY1 joins the waiting list behind it and the count stays 3. Counting ahead
    // would make DAY1 the last goal day, and the undo, which applies to the last one, could no
    // longer take anything back. If it is refused for good, the undo is dropped and DAY1 brings
    // the count to 4.
    const p = goalDayPhone({ dailyWaterGoal: GOAL, goalReachedCount: 3, lastGoalDay: "2025-03-01" });
    const undo = { dayKey: "2025-03-01", achievementId: null, previousGoalDay: null };
    p.kv.data.set("pendingGoalDayUndos_u", JSON.stringify([undo]));
    p.profiles.uncountGoalDay = async () => {
      throw failure;
    };
    const { outcome } = await p.reach(DAY1);
    expect(outcome?.counted ?? false).toBe(counts);
    expect(p.kv.data.has("pendingGoalDayUndos_u")).toBe(!counts);
    expect(p.waiting()[0]).toBe(counts ? null : JSON.stringify([DAY1]));
    expect(p.doc().goalReachedCount).toBe(counts ? 4 : 3);
  });

  it("sent after another phone counted a later day: nothing is taken back, and the held copy shows the cloud's count", async () => {
    const undo = { dayKey: "2025-03-01", achievementId: null, previousGoalDay: null };
    const p = goalDayPhone({ dailyWaterGoal: GOAL, goalReachedCount: 3, lastGoalDay: undo.dayKey });
    p.kv.data.set("pendingGoalDayUndos_u", JSON.stringify([undo]));
    // As the undo left it on this phone, while the other phone counted its day in the cloud.
    p.store.publish({ profile: { dailyWaterGoal: GOAL, goalReachedCount: 2, lastGoalDay: null } });
    // The undo had taken the held copy from 3 to 2; meanwhile the cloud went from 3 to 4 with 5
    // March as its last goal day. The undo for 1 March no longer matches that day, so it is used
    // up without effect, and the held copy must take over the cloud's 4 rather than stay at 2.
    Object.assign(p.doc(), { goalReachedCount: 4, lastGoalDay: "2025-03-05" });
    p.profiles.getProfile = async () => ({ ...p.doc() });

    await p.ops.countLateGoalDay("u");
    expect(p.doc()).toMatchObject({ goalReachedCount: 4, lastGoalDay: "2025-03-05" });
    expect(p.store.getState().profile).toMatchObject({ goalReachedCount: 4, lastGoalDay: "2025-03-05" });
    expect(p.kv.data.has("pendingGoalDayUndos_u")).toBe(false);
  });
});

describe("a goal-day undo sent online", () => {
  it("after another phone counted a later day: nothing is taken back, and the held copy shows the cloud's count", async () => {
    const p = goalDayPhone();
    const { outcome } = await p.reach(DAY1);
    expect(p.store.getState().profile).toMatchObject({ goalReachedCount: 1, lastGoalDay: DAY1 });
    // The other phone's day, counted in the cloud since.
    Object.assign(p.doc(), { goalReachedCount: 2, lastGoalDay: DAY2 });
    p.profiles.getProfile = async () => ({ ...p.doc() });

    // The count's own outcome supplies the undo, which belongs to DAY1. False says that nothing
    // was taken back, because the cloud's last goal day is now DAY2. The held copy goes from 1 to
    // the cloud's 2, not down to 0.
    expect(await p.ops.uncountGoalDay("u", outcome!.undo!)).toBe(false);
    expect(p.doc()).toMatchObject({ goalReachedCount: 2, lastGoalDay: DAY2 });
    expect(p.store.getState().profile).toMatchObject({ goalReachedCount: 2, lastGoalDay: DAY2 });
  });
});

describe("a goal day counted with the phone's clock set ahead", () => {
  it.each([
    { ahead: "2027-06-01", bars: false },
    // Within what time zones apart can show: another phone's real day, which still bars.
    { ahead: DAY3, bars: true },
  ])(
    "counted on $ahead, then the clock put right: bars the real days after it: $bars",
    async ({ ahead, bars }) => {
      // With 2027-06-01 the first count gives 1, and DAY1 and DAY2, though earlier, then bring it
      // to 2 and 3, leaving DAY2 as the last goal day. With DAY3, two days after DAY1, the date is
      // close enough to be real, so both earlier days are barred and the count stays 1.
      const p = goalDayPhone();
      await p.reach(ahead);
      expect(p.doc()).toMatchObject({ goalReachedCount: 1, lastGoalDay: ahead });
      expect((await p.reach(DAY1)).outcome).toMatchObject({ counted: !bars });
      // A day that waited offline goes the same way when the connection returns.
      p.net.online = false;
      await p.reach(DAY2);
      p.net.online = true;
      await p.ops.countLateGoalDay("u");
      expect(p.doc()).toMatchObject(
        bars ? { goalReachedCount: 1, lastGoalDay: ahead } : { goalReachedCount: 3, lastGoalDay: DAY2 },
      );
      expect(p.store.getState().profile?.goalReachedCount).toBe(bars ? 1 : 3);
      expect(p.waiting()).toEqual([null, null]);
    },
  );
});

describe("a waiting goal day is counted only while its day still reaches its goal", () => {
  // Taken back of the day's drinks (-1: its month is damaged instead), the day's own goal, the profile's
  // goal now, whether it counts.
  it.each<[string, number, number, number, boolean]>([
    ["its drink was taken back", GOAL, GOAL, GOAL, false],
    ["part of it was taken back", 1, GOAL, GOAL, false],
    ["its own goal is reached, today's is higher", 0, 1500, 3000, true],
    ["its own goal is missed, today's is lower", 500, 1500, 900, false],
    ["its month was lost (damaged, read as empty)", -1, GOAL, GOAL, true],
  ])("%s", async (_name, takenBack, dayGoal, goalNow, counts) => {
    // Taking 2000 or just 1 from 2000 misses the day's own goal of 2000, so nothing counts. A day
    // at 1500 of its own 1500 counts, though the profile's goal is now 3000. Taking 500 from 1500
    // leaves 1000, above today's 900 but below the day's own 1500, so it doesn't count. The goal
    // stored with the day decides, not the profile's present one.
    const p = goalDayPhone();
    p.at(DAY1);
    const receipt = await p.ledger.addWaterIntake("u", dayGoal, dayGoal);
    p.net.online = false;
    await expect(p.ops.countGoalDay("u")).rejects.toThrow("offline");
    if (takenBack > 0) await p.ledger.takeBack("u", { ...receipt, added: takenBack });
    // Broken JSON under the key for March makes the month read as empty. That is lost evidence
    // rather than a missed goal, so the waiting day still counts.
    if (takenBack < 0) p.kv.data.set("waterIntake_2025-3_u", "{damaged");

    p.at(DAY2);
    p.store.publish({ profile: { ...p.store.getState().profile, dailyWaterGoal: goalNow } });
    p.net.online = true;
    const outcome = await p.ops.countLateGoalDay("u");
    expect(outcome?.counted ?? false).toBe(counts);
    expect(p.doc().goalReachedCount).toBe(counts ? 1 : 0);
    expect(p.doc().achievements ?? []).toEqual(counts ? ["achievement-day-1"] : []);
    // Counted or not, the day must leave the waiting list, or it would be weighed again at each
    // later attempt.
    expect(p.waiting()).toEqual([null, null]);
  });

  it.each([
    ["all of it", GOAL, false],
    ["nothing of it (the goal had capped the drink)", 0, true],
  ])(
    "dropUnreachedGoalDay, after %s was taken back, keeps the day waiting only while it reaches its goal",
    async (_name, takenBack, waits) => {
      const p = goalDayPhone();
      p.net.online = false;
      const { receipt } = await p.reach(DAY1);
      // Taking back 2000 leaves 0, so DAY1 stops waiting. With 0 taken back the day still stands
      // at 2000 and must stay in the list until the connection returns. Counting is cut off here,
      // so the decision has to come from the ledger's drinks and not from a count.
      await p.ledger.takeBack("u", { ...receipt, added: takenBack });
      await p.ops.dropUnreachedGoalDay("u", DAY1);
      expect(p.waiting()[0]).toBe(waits ? JSON.stringify([DAY1]) : null);
    },
  );
});
