/*
 * Checks that the profile service can still answer from the device's store once its document
 * client fails with "unavailable". The tests read or write through a fake client while it is
 * connected, cut it off, and read again, so the later answer has to come from what was kept on the
 * device. One test swaps in a client that refuses access, to show that other failures are not
 * hidden by a kept copy. The device store is replaced before each test and read when a service is
 * built, so services are created inside the tests.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { recordingLogger } from "../../test/services";
import { CloudError } from "../platform/cloud/types";
import { MemoryKeyValueStore } from "../platform/kv";
import { createProfileCache } from "../storage/profileCache";
import { createProfileService as build, type ProfileDocuments } from "./ProfileService";

/** A document client whose network can be cut; the documents live in a map. */
function switchableDocs() {
  const docs = new Map<string, Record<string, unknown>>();
  let online = true;
  // Called first in each client method, so while offline the map is neither read nor changed.
  const gate = () => {
    if (!online) throw new CloudError("unavailable", "The server could not be reached: Failed to fetch");
  };
  const client: ProfileDocuments = {
    async getDoc(_c, id) {
      gate();
      const data = docs.get(id);
      return { exists: data !== undefined, data };
    },
    async setDoc(_c, id, fields) {
      gate();
      // Replaces the whole document, unlike `updateDoc`. The copy keeps later changes to the
      // caller's object out of the map.
      docs.set(id, { ...fields });
    },
    async updateDoc(_c, id, fields) {
      gate();
      const current = docs.get(id);
      if (!current) throw new CloudError("not-found", "missing");
      // A shallow merge: fields not in the patch stay, so `{ weight: 70, dailyWaterGoal: 2000 }`
      // with a goal of 2500 keeps its weight.
      docs.set(id, { ...current, ...fields });
    },
    async runTransaction(_c, id, update) {
      gate();
      const data = docs.get(id);
      const { fields, result } = await update({ exists: data !== undefined, data });
      // An update that returns no `fields` writes nothing but still hands back its result. For a
      // missing document, spreading undefined `data` adds nothing, so the new fields alone become
      // the document.
      if (fields) docs.set(id, { ...data, ...fields });
      return result;
    },
  };
  // `docs` is handed out so that a test can write as another phone would, past both the service
  // and the gate.
  return { client, docs, setOnline: (value: boolean) => (online = value) };
}

let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
});

/** The service over this test's device store. */
const createProfileService = (documents: ProfileDocuments) =>
  build({ documents, cache: createProfileCache(store), now: () => new Date(), log: recordingLogger() });

describe("the profile without a connection", () => {
  it("falls back to the copy last seen on this device, including a save made since", async () => {
    const net = switchableDocs();
    const service = createProfileService(net.client);
    await service.createProfile("u1", { weight: 70, dailyWaterGoal: 2000 });
    expect(await service.getProfile("u1")).toEqual({ weight: 70, dailyWaterGoal: 2000 });
    await service.updateProfile("u1", { dailyWaterGoal: 2500 });

    net.setOnline(false);
    // No read took place between the save and the cut, so 2500 shows that the save itself
    // refreshed the kept copy.
    expect(await service.getProfile("u1")).toEqual({ weight: 70, dailyWaterGoal: 2500 });
    // Another user's copy is not handed out.
    await expect(service.getProfile("u2")).rejects.toMatchObject({ code: "unavailable" });
  });

  it("keeps a goal day counted online for the next start without a connection", async () => {
    const net = switchableDocs();
    const service = createProfileService(net.client);
    await service.createProfile("u1", { weight: 70, dailyWaterGoal: 2000 });
    await service.incrementGoalReachedCount("u1", "2025-03-09");
    await service.incrementGoalReachedCount("u1", "2025-03-09"); // counted already: nothing written

    net.setOnline(false);
    // The profile was not read while online, so this result has to be built from the create and
    // the counted day.
    expect(await service.getProfile("u1")).toEqual({
      weight: 70,
      dailyWaterGoal: 2000,
      goalReachedCount: 1,
      lastGoalDay: "2025-03-09",
      achievements: ["achievement-day-1"],
    });
  });

  it("keeps the document a transaction read when another phone's count left it nothing to change", async () => {
    const net = switchableDocs();
    const service = createProfileService(net.client);
    await service.createProfile("u1", { dailyWaterGoal: 2000 });
    await service.incrementGoalReachedCount("u1", "2025-03-09");
    // The other phone counts a later day; this one then takes its own day back, which no longer applies.
    net.docs.set("u1", { ...net.docs.get("u1"), goalReachedCount: 2, lastGoalDay: "2025-03-10" });
    const undo = { dayKey: "2025-03-09", achievementId: "achievement-day-1", previousGoalDay: null };
    expect(await service.uncountGoalDay("u1", undo)).toBe(false);

    net.setOnline(false);
    // This service did not write the count of 2. It met it only inside the transaction that
    // returned false, so that read must have been kept.
    expect(await service.getProfile("u1")).toMatchObject({ goalReachedCount: 2, lastGoalDay: "2025-03-10" });
  });

  it("remembers that a user has no profile, and passes on failures that are not about the network", async () => {
    const net = switchableDocs();
    const service = createProfileService(net.client);
    expect(await service.getProfile("u1")).toBeNull();
    net.setOnline(false);
    // A known absence answers null, whereas a user not seen before rejects, as "u2" does in the
    // first test.
    expect(await service.getProfile("u1")).toBeNull();

    const denied = createProfileService({
      ...net.client,
      getDoc: async () => {
        throw new CloudError("permission-denied", "no");
      },
    });
    // Puts a copy on the device, so that the rejection below cannot be explained by an empty
    // cache.
    await store.set("profileCache_u1", JSON.stringify({ weight: 1 }));
    await expect(denied.getProfile("u1")).rejects.toMatchObject({ code: "permission-denied" });
  });
});
