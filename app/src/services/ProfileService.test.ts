/*
 * Checks how goal days are counted and how a profile is stored, first on the pure planning
 * function, then through the service on a running test server. The planning cases pass in a
 * document and two dates and compare the fields to be written. The server cases share one server
 * and one cloud client, set up before the first of them; a case signs in, usually writes a
 * starting profile, and compares the document read past the service with the expected one. The
 * later cases cover parallel goal days, a write landing inside a transaction, and a save made from
 * an outdated copy.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer } from "../../test/server";
import { createTestServices, type TestServices } from "../../test/services";
import type { Documents, PhoneAuth } from "../platform/cloud";
import { createProfileCache } from "../storage/profileCache";
import {
  createProfileService,
  MISSING_PROFILE_MESSAGE,
  type Profile,
  type ProfileDocuments,
  type ProfileServiceApi,
  planGoalDay,
} from "./ProfileService";

const doc = (data: Record<string, unknown>) => ({ exists: true, data });

describe("planGoalDay", () => {
  // The day being counted is 2025-03-09 in every row. With that date as today too, a stored last
  // day is taken as real up to 2025-03-11, so 2025-03-11 bars the count and 2025-03-12 does not.
  // The last row sets today to 2025-03-11, which moves the limit to 2025-03-13, and 2025-03-12
  // bars it again.
  it.each([
    {
      name: "first goal day of a new profile",
      data: { weight: 70 },
      fields: { goalReachedCount: 1, lastGoalDay: "2025-03-09", achievements: ["achievement-day-1"] },
      picked: "achievement-day-1",
    },
    {
      name: "null achievements count as none",
      data: { goalReachedCount: 0, achievements: null },
      fields: { goalReachedCount: 1, lastGoalDay: "2025-03-09", achievements: ["achievement-day-1"] },
      picked: "achievement-day-1",
    },
    {
      name: "nothing due changes only the count and the day",
      data: { goalReachedCount: 3, achievements: ["achievement-day-1"], lastGoalDay: "2025-03-08" },
      fields: { goalReachedCount: 4, lastGoalDay: "2025-03-09" },
      picked: null,
    },
    {
      name: "a reached threshold not yet unlocked comes next",
      data: { goalReachedCount: 19, achievements: ["achievement-day-1"] },
      fields: {
        goalReachedCount: 20,
        lastGoalDay: "2025-03-09",
        achievements: ["achievement-day-1", "achievement-day-7"],
      },
      picked: "achievement-day-7",
    },
    {
      name: "the same day key again counts nothing",
      data: { goalReachedCount: 4, lastGoalDay: "2025-03-09" },
      fields: undefined,
      picked: null,
    },
    {
      name: "an earlier day counted late after a later one counts nothing",
      data: { goalReachedCount: 4, lastGoalDay: "2025-03-10" },
      fields: undefined,
      picked: null,
    },
    {
      name: "a last day two days ahead, as another time zone can be, still bars it",
      data: { goalReachedCount: 4, lastGoalDay: "2025-03-11" },
      fields: undefined,
      picked: null,
    },
    {
      name: "a last day counted by a clock set days ahead bars nothing",
      data: { goalReachedCount: 3, achievements: ["achievement-day-1"], lastGoalDay: "2025-03-12" },
      fields: { goalReachedCount: 4, lastGoalDay: "2025-03-09" },
      picked: null,
    },
    {
      name: "a day counted late, on a phone two days on, is still barred by a later one",
      data: { goalReachedCount: 4, lastGoalDay: "2025-03-12" },
      today: "2025-03-11",
      fields: undefined,
      picked: null,
    },
  ])("$name", ({ data, fields, picked, today = "2025-03-09" }) => {
    const plan = planGoalDay(doc(data), "2025-03-09", today);
    expect(plan.fields).toEqual(fields);
    // With no achievement the optional chain gives undefined, which has to become null because
    // toBe tells the two apart.
    expect(plan.result.achievement?.id ?? null).toBe(picked);
    expect(plan.result.counted).toBe(fields !== undefined);
  });

  it("fails with the exact text for a missing document", () => {
    // An Error object makes toThrow compare the whole message, where a string would match any
    // message containing it. The text is spelled out, so changing the constant fails here.
    expect(() => planGoalDay({ exists: false, data: undefined }, "2025-03-09", "2025-03-09")).toThrow(
      new Error("Profile document does not exist!"),
    );
  });
});

describe("ProfileService against the real server", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let root: TestServices;
  let ProfileService: ProfileServiceApi;
  let documents: Documents;
  let phoneAuth: PhoneAuth;

  // Signs the shared client in and returns the uid that keys the profile document. Cases use
  // different numbers to keep their documents apart.
  async function signIn(phoneNumber: string): Promise<string> {
    const confirmation = await phoneAuth.signInWithPhoneNumber(phoneNumber, { forceResend: true });
    const { user } = await confirmation.confirm("123456");
    return user.uid;
  }

  // Reads through the document client, so neither the service nor its device copy can hide what
  // the server holds; undefined when there is no data.
  async function stored(uid: string): Promise<Record<string, unknown> | undefined> {
    return (await documents.getDoc("profiles", uid)).data;
  }

  beforeAll(async () => {
    // The server comes first because the services need its base URL.
    server = await startTestServer();
    root = createTestServices({ baseUrl: server.baseUrl });
    ({ ProfileService } = root);
    ({ documents, phoneAuth } = root.cloud);
  });

  afterAll(async () => {
    // Sign-out goes first, while the server still runs, and its failure is swallowed so that the
    // server is stopped anyway. The optional chains cover a setup that failed before assigning
    // these.
    await phoneAuth?.signOut().catch(() => {});
    await server?.stop();
  });

  it.each([
    {
      name: "first goal day of a new profile",
      initial: { weight: 70, dailyWaterGoal: 2450 },
      days: [["2025-03-09", "achievement-day-1"]],
      final: {
        weight: 70,
        dailyWaterGoal: 2450,
        goalReachedCount: 1,
        achievements: ["achievement-day-1"],
        lastGoalDay: "2025-03-09",
      },
    },
    {
      name: "a goal day with nothing due, then the same day key again",
      initial: {
        weight: 70,
        goalReachedCount: 1,
        achievements: ["achievement-day-1"],
        lastGoalDay: "2025-03-09",
      },
      days: [
        ["2025-03-10", null],
        ["2025-03-10", null],
      ],
      final: {
        weight: 70,
        goalReachedCount: 2,
        achievements: ["achievement-day-1"],
        lastGoalDay: "2025-03-10",
      },
    },
    {
      name: "null achievements, and one due threshold per goal day",
      initial: { goalReachedCount: 19, achievements: null },
      days: [
        ["2025-04-01", "achievement-day-1"],
        ["2025-04-02", "achievement-day-7"],
        ["2025-04-03", "achievement-day-15"],
        ["2025-04-04", null],
      ],
      final: {
        goalReachedCount: 23,
        achievements: ["achievement-day-1", "achievement-day-7", "achievement-day-15"],
        lastGoalDay: "2025-04-04",
      },
    },
  ])("$name", async ({ initial, days, final }) => {
    const uid = await signIn("+38970000001");
    // The rows share one phone number, so each relies on createProfile replacing the whole
    // document to clear what the row before left.
    await ProfileService.createProfile(uid, initial as Profile);
    for (const [dayKey, expected] of days) {
      // Awaited one by one, since each day builds on the count before it. In the last row 19
      // becomes 20, 21, 22 and 23: the first three days unlock one overdue achievement each, the
      // fourth finds none left.
      const achievement = await ProfileService.incrementGoalReachedCount(uid, dayKey as string);
      expect(achievement?.id ?? null).toBe(expected);
    }
    expect(await stored(uid)).toEqual(final);
    expect(await ProfileService.getProfile(uid)).toEqual(final);
  });

  it("reads none, fails the goal day with the exact text and creates nothing for a missing document", async () => {
    const uid = await signIn("+38970000002");
    expect(await ProfileService.getProfile(uid)).toBeNull();
    await expect(ProfileService.incrementGoalReachedCount(uid, "2025-03-09")).rejects.toThrow(
      new Error(MISSING_PROFILE_MESSAGE),
    );
    await expect(ProfileService.updateProfile(uid, { weight: 80 })).rejects.toThrow();
    // Neither the failed goal day nor the failed update may leave a document behind.
    expect((await documents.getDoc("profiles", uid)).exists).toBe(false);
  });

  it("createProfile replaces the whole document, updateProfile only the given fields", async () => {
    const uid = await signIn("+38970000003");
    await ProfileService.createProfile(uid, { gender: "male", weight: 90, goalReachedCount: 5 });
    await ProfileService.updateProfile(uid, { weight: 85 });
    expect(await stored(uid)).toEqual({ gender: "male", weight: 85, goalReachedCount: 5 });
    // Weight and count are not given here, so they must be gone afterwards, unlike after the
    // update above.
    await ProfileService.createProfile(uid, { gender: "female" });
    expect(await stored(uid)).toEqual({ gender: "female" });
  });

  it("counts 20 concurrent goal days of 20 day keys exactly 20 times", async () => {
    const uid = await signIn("+38970000004");
    await ProfileService.createProfile(uid, { weight: 60 });
    // Day keys are compared as strings, so the day needs its leading zero: "2025-05-2" would sort
    // after "2025-05-10".
    const dayKeys = Array.from({ length: 20 }, (_, i) => `2025-05-${String(i + 1).padStart(2, "0")}`);
    const results = await Promise.all(dayKeys.map((d) => ProfileService.incrementGoalReachedCount(uid, d)));
    // Promise.all keeps the order of the day keys, and the filter drops the null of the 17 days
    // that unlock nothing. The order shows that the days were counted in rising order, at counts
    // 1, 7 and 15.
    expect(results.filter(Boolean).map((a) => a?.id)).toEqual([
      "achievement-day-1",
      "achievement-day-7",
      "achievement-day-15",
    ]);
    const data = await stored(uid);
    expect(data?.goalReachedCount).toBe(20);
    expect(data?.achievements).toEqual(["achievement-day-1", "achievement-day-7", "achievement-day-15"]);
  });

  it("runs the goal day again when another device writes between its read and its write", async () => {
    const uid = await signIn("+38970000005");
    await ProfileService.createProfile(uid, { goalReachedCount: 6, achievements: ["achievement-day-1"] });
    let attempts = 0;
    const interfering: ProfileDocuments = {
      ...documents,
      // Wraps the real transaction to slip a foreign write between its read and its commit. Only
      // the first run interferes; doing so on every run would make each commit conflict again.
      runTransaction: (collection, id, update) =>
        documents.runTransaction(collection, id, async (snap) => {
          attempts++;
          // Another device's goal day lands after this read.
          if (attempts === 1) {
            await documents.updateDoc("profiles", uid, {
              goalReachedCount: 7,
              achievements: ["achievement-day-1", "achievement-day-7"],
              lastGoalDay: "2025-06-01",
            });
          }
          // On the first run this still plans from the old read: 6 becomes 7 and unlocks
          // achievement-day-7. That plan must be dropped, or the other device's day would be lost.
          // The second run reads 7 and plans 8.
          return update(snap);
        }),
    };
    // Only the document client differs from the shared services; the device copy lies in the same
    // store.
    const thisDevice = createProfileService({
      ...root,
      documents: interfering,
      cache: createProfileCache(root.store),
    });
    const achievement = await thisDevice.incrementGoalReachedCount(uid, "2025-06-02");
    expect(attempts).toBe(2);
    // The other device reached 7 first; this goal day is the 8th and unlocks nothing.
    expect(achievement).toBeNull();
    expect(await stored(uid)).toEqual({
      goalReachedCount: 8,
      achievements: ["achievement-day-1", "achievement-day-7"],
      lastGoalDay: "2025-06-02",
    });
  });

  it("a profile save between two goal days does not lower the count", async () => {
    const uid = await signIn("+38970000006");
    // The app as it runs, over the same cloud client.
    const { app, appState: store } = root;
    await app.saveProfile(uid, {
      gender: "female",
      birthYear: 1995,
      weight: 58,
      weatherConditions: 1,
      dailyWaterGoal: 2000,
    });
    await app.loadProfile(uid);
    await expect(app.incrementGoalReachedCount(uid)).resolves.toMatchObject({ id: "achievement-day-1" });
    expect(store.getState().profile).toMatchObject({
      goalReachedCount: 1,
      achievements: ["achievement-day-1"],
    });

    // A later goal day counted on another device: the held copy still says 1.
    await ProfileService.incrementGoalReachedCount(uid, "2099-07-01");
    // The held profile says 1 while the cloud says 2. Saving must send the changed fields without
    // the held count, or the other device's day would be overwritten.
    await app.saveProfile(uid, { weight: 59, dailyWaterGoal: 2030 });
    expect((await stored(uid))?.goalReachedCount).toBe(2);
    expect(store.getState().profile).toMatchObject({ weight: 59, dailyWaterGoal: 2030, goalReachedCount: 1 });

    // A later key than 2099-07-01, so it is not barred. The count goes from 2 to 3; had the save
    // put 1 back, it would end at 2.
    await ProfileService.incrementGoalReachedCount(uid, "2099-07-02");
    expect(await stored(uid)).toEqual({
      gender: "female",
      birthYear: 1995,
      weight: 59,
      weatherConditions: 1,
      dailyWaterGoal: 2030,
      goalReachedCount: 3,
      achievements: ["achievement-day-1"],
      lastGoalDay: "2099-07-02",
    });
  });
});
