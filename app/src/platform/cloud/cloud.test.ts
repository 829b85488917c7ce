import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  signInWithTestCode,
  startTestServer,
  TEST_CODE,
  type TestServer,
  testNumbers,
} from "../../../test/server";
import { recordingLogger } from "../../../test/services";
import { CLOUD_SESSION_KEY } from "../../storage/keys";
import { MemoryKeyValueStore } from "../kv";
import { type CloudClient, CloudError, type CloudUser, createCloudClient } from ".";

/** Numbers of this file's own: each test signs in with one nobody else uses, so tests run in any order. */
const NUMBERS = testNumbers("001", 16);
let nextNumber = 0;
const freshNumber = () => NUMBERS[nextNumber++];

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    ...signInWithTestCode(NUMBERS),
    AUTH_SEND_LIMIT_PER_ADDRESS: "1000",
  });
});

afterAll(async () => {
  await server?.stop();
});

/** A client over `store`: a page load of the app, reading whatever session the store keeps. */
function client(store: MemoryKeyValueStore, options: { baseUrl?: string; requestTimeoutMs?: number } = {}) {
  return createCloudClient({
    baseUrl: options.baseUrl ?? server.baseUrl,
    requestTimeoutMs: options.requestTimeoutMs,
    store,
    sessionKey: CLOUD_SESSION_KEY,
    log: recordingLogger(),
  });
}

async function signIn(cloud: CloudClient, number: string, code = TEST_CODE): Promise<CloudUser> {
  cloud.phoneAuth.setLanguageCode("mk");
  const confirmation = await cloud.phoneAuth.signInWithPhoneNumber(number, { forceResend: true });
  return (await confirmation.confirm(code)).user;
}

/** A device signed in with a number of its own. */
async function signedInDevice() {
  const store = new MemoryKeyValueStore();
  const cloud = client(store);
  const user = await signIn(cloud, freshNumber());
  return { store, cloud, user, ...cloud };
}

async function rejection(promise: Promise<unknown>): Promise<CloudError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  return error as CloudError;
}

const until = async (check: () => boolean) => {
  await vi.waitFor(() => expect(check()).toBe(true));
};

describe("cloud client against the real server", () => {
  it("signs in, reports the change and keeps the session in the device store", async () => {
    const store = new MemoryKeyValueStore();
    const { phoneAuth } = client(store);
    const reports: Array<CloudUser | null> = [];
    const unsubscribe = phoneAuth.onAuthStateChanged((user) => reports.push(user));
    await until(() => reports.length === 1);
    expect(reports).toEqual([null]);
    expect(phoneAuth.currentUser()).toBeNull();

    const number = freshNumber();
    const user = await signIn({ phoneAuth } as CloudClient, number);
    expect(user.phoneNumber).toBe(number);
    expect(phoneAuth.currentUser()).toEqual(user);
    expect(reports).toEqual([null, user]);
    unsubscribe();

    const saved = JSON.parse((await store.get(CLOUD_SESSION_KEY))!);
    expect(Object.keys(saved).sort()).toEqual(["expiresAt", "idToken", "refreshToken", "user"]);
    expect(saved.user).toEqual(user);
    expect(saved.expiresAt).toBeGreaterThan(Date.now());
  });

  it("finds the session again after a reload and reports it once", async () => {
    const { store, user, documents } = await signedInDevice();
    const cloud = client(store);
    const seen: Array<CloudUser | null> = [];
    const stop = cloud.phoneAuth.onAuthStateChanged((u) => seen.push(u));
    await until(() => seen.length > 0);
    expect(seen).toEqual([user]);
    await cloud.documents.setDoc("profiles", user.uid, { weight: 70 });
    expect((await documents.getDoc("profiles", user.uid)).data).toEqual({ weight: 70 });
    stop();
  });

  it("refreshes a refused token once, and signs out when the session is gone", async () => {
    const { store, user, documents } = await signedInDevice();
    await documents.setDoc("profiles", user.uid, { weight: 70 });
    const saved = JSON.parse((await store.get(CLOUD_SESSION_KEY))!);
    await store.set(CLOUD_SESSION_KEY, JSON.stringify({ ...saved, idToken: "expired.token" }));
    const cloud = client(store);
    const snap = await cloud.documents.getDoc("profiles", saved.user.uid);
    expect(snap.data).toEqual({ weight: 70 });
    const renewed = JSON.parse((await store.get(CLOUD_SESSION_KEY))!);
    expect(renewed.refreshToken).not.toBe(saved.refreshToken);
    expect(renewed.user).toEqual(saved.user);

    // Once renewed again the first refresh token is used up for good: a device holding only it, with
    // nothing newer stored, is signed out at its next call.
    await store.set(CLOUD_SESSION_KEY, JSON.stringify({ ...renewed, idToken: "expired.token" }));
    await client(store).documents.getDoc("profiles", saved.user.uid);
    expect(JSON.parse((await store.get(CLOUD_SESSION_KEY))!).refreshToken).not.toBe(renewed.refreshToken);
    await store.set(CLOUD_SESSION_KEY, JSON.stringify({ ...saved, idToken: "expired.token" }));
    const stale = client(store);
    const seen: Array<CloudUser | null> = [];
    stale.phoneAuth.onAuthStateChanged((u) => seen.push(u));
    await until(() => seen.length === 1);
    const error = await stale.documents.getDoc("profiles", saved.user.uid).catch((e: unknown) => e);
    expect((error as { code: string }).code).toBe("unauthenticated");
    expect(seen).toEqual([saved.user, null]);
    expect(await store.get(CLOUD_SESSION_KEY)).toBeNull();
    expect(stale.phoneAuth.currentUser()).toBeNull();

    // A read that works signed out still answers when the session turns out to be dead.
    await store.set(
      CLOUD_SESSION_KEY,
      JSON.stringify({ ...saved, idToken: "expired.token", refreshToken: "gone" }),
    );
    const dead = client(store);
    expect(await dead.documents.getDoc("infoDocuments", "en-US")).toMatchObject({ exists: false });
    expect(dead.phoneAuth.currentUser()).toBeNull();
  });

  it.each([
    {
      there: "renewed the session twice, using up this tab's token",
      signedIn: true,
      other: async (store: MemoryKeyValueStore) => {
        for (let i = 0; i < 2; i++) {
          const saved = JSON.parse((await store.get(CLOUD_SESSION_KEY))!);
          await store.set(CLOUD_SESSION_KEY, JSON.stringify({ ...saved, idToken: "expired.token" }));
          await client(store).documents.getDoc("profiles", saved.user.uid);
        }
      },
    },
    {
      there: "signed out",
      signedIn: false,
      other: async (store: MemoryKeyValueStore) => {
        // With a live token of its own, so that the server ends the session too.
        const there = client(store);
        await there.documents.getDoc("profiles", JSON.parse((await store.get(CLOUD_SESSION_KEY))!).user.uid);
        await there.phoneAuth.signOut();
      },
    },
  ])("when another tab $there, a refused refresh goes by what it stored", async ({ signedIn, other }) => {
    const { store, user, documents } = await signedInDevice();
    await documents.setDoc("profiles", user.uid, { weight: 70 });
    const first = JSON.parse((await store.get(CLOUD_SESSION_KEY))!);
    await store.set(CLOUD_SESSION_KEY, JSON.stringify({ ...first, idToken: "expired.token" }));
    // This tab has read the session, with a token that needs renewing, before the other one acts.
    const tab = client(store);
    const seen: Array<CloudUser | null> = [];
    tab.phoneAuth.onAuthStateChanged((u) => seen.push(u));
    await until(() => seen.length === 1);
    await other(store);
    const stored = await store.get(CLOUD_SESSION_KEY);

    const read = tab.documents.getDoc("profiles", user.uid);
    if (signedIn) {
      expect((await read).data).toEqual({ weight: 70 });
      expect(seen).toEqual([user]);
      expect(tab.phoneAuth.currentUser()).toEqual(user);
      // It renewed the session the other tab left, and stored what it got for the next page load.
      const renewed = JSON.parse((await store.get(CLOUD_SESSION_KEY))!);
      expect(renewed.refreshToken).not.toBe(JSON.parse(stored!).refreshToken);
      expect((await client(store).documents.getDoc("profiles", user.uid)).data).toEqual({ weight: 70 });
    } else {
      expect((await rejection(read)).code).toBe("unauthenticated");
      expect(seen).toEqual([user, null]);
      expect(await store.get(CLOUD_SESSION_KEY)).toBeNull();
    }
  });

  it("surfaces the server's sign-in error codes", async () => {
    const { phoneAuth } = client(new MemoryKeyValueStore());
    expect((await rejection(phoneAuth.signInWithPhoneNumber("+3891", { forceResend: true }))).code).toBe(
      "auth/invalid-phone-number",
    );
    expect((await rejection(phoneAuth.signInWithPhoneNumber("", { forceResend: true }))).code).toBe(
      "auth/missing-phone-number",
    );
    const confirmation = await phoneAuth.signInWithPhoneNumber(freshNumber(), { forceResend: true });
    const wrong = await rejection(confirmation.confirm("000000"));
    expect(wrong.code).toBe("auth/invalid-verification-code");
    expect(wrong.message).not.toBe("");
  });

  it("reports a lost network as auth/network-request-failed or unavailable", async () => {
    const { phoneAuth, documents, httpGet, analytics } = client(new MemoryKeyValueStore(), {
      baseUrl: "http://127.0.0.1:9",
    });
    expect((await rejection(phoneAuth.signInWithPhoneNumber(NUMBERS[0], { forceResend: true }))).code).toBe(
      "auth/network-request-failed",
    );
    expect((await rejection(documents.getDoc("infoDocuments", "en-US"))).code).toBe("unavailable");
    expect((await rejection(httpGet("http://127.0.0.1:9/x"))).code).toBe("unavailable");
    await expect(
      analytics.logEvent("verify_otp_error", { error: "x", message: "y" }),
    ).resolves.toBeUndefined();
  });

  it("gives up on a server that accepts the connection and never answers", async () => {
    const { createServer } = await import("node:net");
    const sockets: import("node:net").Socket[] = [];
    const silent = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const { port } = silent.address() as { port: number };
    const { documents, phoneAuth, httpGet } = client(new MemoryKeyValueStore(), {
      baseUrl: `http://127.0.0.1:${port}`,
      requestTimeoutMs: 300,
    });
    try {
      expect((await rejection(documents.getDoc("infoDocuments", "en-US"))).code).toBe("unavailable");
      expect((await rejection(phoneAuth.signInWithPhoneNumber(NUMBERS[0], { forceResend: true }))).code).toBe(
        "auth/network-request-failed",
      );
      expect((await rejection(httpGet(`http://127.0.0.1:${port}/x`))).code).toBe("unavailable");
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it("reads, writes and merges documents", async () => {
    const { user, documents } = await signedInDevice();
    expect(await documents.getDoc("profiles", user.uid)).toEqual({
      exists: false,
      id: user.uid,
      data: undefined,
      version: null,
    });
    expect((await rejection(documents.updateDoc("profiles", user.uid, { weight: 1 }))).code).toBe(
      "not-found",
    );
    await documents.setDoc("profiles", user.uid, { gender: "male", weight: 80 });
    await documents.updateDoc("profiles", user.uid, { weight: 81 });
    const snap = await documents.getDoc("profiles", user.uid);
    expect(snap).toEqual({ exists: true, id: user.uid, data: { gender: "male", weight: 81 }, version: 2 });
    expect((await rejection(documents.getDoc("profiles", "someone-else"))).code).toBe("permission-denied");
  });

  it("keeps the session when an expired token cannot be refreshed for want of a network", async () => {
    const { store, user } = await signedInDevice();
    const saved = (await store.get(CLOUD_SESSION_KEY))!;
    await store.set(CLOUD_SESSION_KEY, JSON.stringify({ ...JSON.parse(saved), expiresAt: 0 }));
    const cloud = client(store, { baseUrl: "http://127.0.0.1:9" });
    const error = await cloud.documents.getDoc("profiles", user.uid).catch((e: unknown) => e);
    expect((error as { code: string }).code).toBe("unavailable");
    expect(cloud.phoneAuth.currentUser()?.uid).toBe(user.uid);
    expect(JSON.parse((await store.get(CLOUD_SESSION_KEY))!).user.uid).toBe(user.uid);
  });

  it("settles increments raced from several devices by the version check: none is lost", async () => {
    const { store, user, documents } = await signedInDevice();
    await documents.setDoc("profiles", user.uid, { goalReachedCount: 0 });
    // Four clients of the same account, each with its own queue: their transactions really overlap.
    const devices = Array.from(
      { length: 4 },
      () =>
        client(new MemoryKeyValueStore({ [CLOUD_SESSION_KEY]: store.data.get(CLOUD_SESSION_KEY)! }))
          .documents,
    );
    const outcomes = await Promise.allSettled(
      devices.flatMap((device) =>
        Array.from({ length: 5 }, () =>
          device.runTransaction("profiles", user.uid, (snap) => {
            const count = ((snap.data?.goalReachedCount as number) ?? 0) + 1;
            return { fields: { goalReachedCount: count }, result: count };
          }),
        ),
      ),
    );
    const committed = outcomes.flatMap((o) => (o.status === "fulfilled" ? [o.value] : []));
    const given = outcomes.flatMap((o) => (o.status === "rejected" ? [(o.reason as CloudError).code] : []));
    // Every committed run saw a count nobody else committed, and the document holds exactly their number.
    expect(committed.length).toBeGreaterThan(0);
    expect(new Set(committed).size).toBe(committed.length);
    expect(given.every((code) => code === "aborted")).toBe(true);
    expect((await documents.getDoc("profiles", user.uid)).data).toEqual({
      goalReachedCount: committed.length,
    });
  });

  it("re-runs a transaction when another device wrote in between, and gives up after five re-runs", async () => {
    const { user, documents } = await signedInDevice();
    const uid = user.uid;
    await documents.setDoc("profiles", uid, { goalReachedCount: 50 });
    let runs = 0;
    const result = await documents.runTransaction("profiles", uid, async (snap) => {
      runs++;
      if (runs === 1) await documents.updateDoc("profiles", uid, { weight: 90 });
      return { fields: { goalReachedCount: (snap.data?.goalReachedCount as number) + 1 }, result: snap.data };
    });
    expect(runs).toBe(2);
    expect(result).toEqual({ goalReachedCount: 50, weight: 90 });
    expect((await documents.getDoc("profiles", uid)).data).toEqual({ goalReachedCount: 51, weight: 90 });

    let tries = 0;
    const aborted = await rejection(
      documents.runTransaction("profiles", uid, async (snap) => {
        tries++;
        await documents.updateDoc("profiles", uid, { weight: tries });
        return { fields: { goalReachedCount: snap.data?.goalReachedCount }, result: null };
      }),
    );
    expect(aborted.code).toBe("aborted");
    expect(tries).toBe(6);

    const own = new Error("Profile document does not exist!");
    const thrown = await documents
      .runTransaction("profiles", uid, () => {
        throw own;
      })
      .catch((e: unknown) => e);
    expect(thrown).toBe(own);
    const none = await documents.runTransaction("profiles", uid, () => ({ result: "nothing written" }));
    expect(none).toBe("nothing written");
    expect((await documents.getDoc("profiles", uid)).data?.weight).toBe(6);
  });

  it("creates a missing document in a transaction", async () => {
    const { user, documents } = await signedInDevice();
    const made = await documents.runTransaction("profiles", user.uid, (snap) => ({
      fields: { created: !snap.exists },
      result: snap.version,
    }));
    expect(made).toBeNull();
    expect(await documents.getDoc("profiles", user.uid)).toMatchObject({
      data: { created: true },
      version: 1,
    });
  });

  it("uploads, lists and downloads backup files with their metadata", async () => {
    const { user, files, httpGet } = await signedInDevice();
    const uid = user.uid;
    const folder = `waterIntakeBackup/${uid}`;
    const month = JSON.stringify({ "2025-03-09": { intake: 750, goal: 2000 } });
    const meta = { timestamp: "2025-03-09T10:15:30.123Z", userId: uid, monthKey: "2025-3" };
    const ref = await files.uploadString(`${folder}/2025-3.json`, month, {
      contentType: "application/json",
      cacheControl: "public,max-age=300",
      customMetadata: meta,
    });
    expect(ref).toEqual({ name: "2025-3.json", fullPath: `${folder}/2025-3.json`, version: 1 });
    await files.uploadString(`${folder}/2025-12.json`, "{}", { contentType: "application/json" });
    expect(await files.listFiles(folder)).toEqual([
      { name: "2025-12.json", fullPath: `${folder}/2025-12.json` },
      { name: "2025-3.json", fullPath: `${folder}/2025-3.json` },
    ]);
    const info = await files.getMetadata(`${folder}/2025-3.json`);
    expect(info).toMatchObject({
      contentType: "application/json",
      cacheControl: "public,max-age=300",
      size: month.length,
      customMetadata: meta,
    });
    expect(Number.isNaN(Date.parse(info.updated))).toBe(false);
    const url = await files.getDownloadURL(`${folder}/2025-3.json`);
    expect(await httpGet(url)).toEqual({ status: 200, text: month, etag: '"1"' });
    expect((await rejection(files.getDownloadURL(`${folder}/2024-1.json`))).code).toBe("not-found");
    expect((await rejection(files.listFiles("waterIntakeBackup/someone-else"))).code).toBe(
      "permission-denied",
    );
  });

  it("downloads what the server keeps about the signed-in user, and only when signed in", async () => {
    const { cloud, user, documents } = await signedInDevice();
    await documents.setDoc("profiles", user.uid, { weight: 64 });
    const data = (await cloud.account.exportData()) as { user: CloudUser; profile: { fields: unknown } };
    expect(data.user).toMatchObject(user);
    expect(data.profile.fields).toEqual({ weight: 64 });
    await cloud.phoneAuth.signOut();
    expect((await rejection(cloud.account.exportData())).code).toBe("unauthenticated");
  });

  it("uploads only over the version it names, and lists a folder with versions and download addresses", async () => {
    const { user, files, httpGet } = await signedInDevice();
    const path = `waterIntakeBackup/${user.uid}/2025-4.json`;
    const options = {
      contentType: "application/json",
      customMetadata: { timestamp: "2025-04-01T00:00:00.000Z" },
    };
    expect(await files.uploadString(path, '{"a":1}', { ...options, ifMatch: 0 })).toMatchObject({
      version: 1,
    });
    expect((await rejection(files.uploadString(path, '{"a":2}', { ...options, ifMatch: 0 }))).code).toBe(
      "aborted",
    );
    expect(await files.uploadString(path, '{"a":2}', { ...options, ifMatch: 1 })).toMatchObject({
      version: 2,
    });
    expect((await rejection(files.uploadString(path, '{"a":3}', { ...options, ifMatch: 1 }))).code).toBe(
      "aborted",
    );
    const [listed] = await files.listFilesWithMetadata(`waterIntakeBackup/${user.uid}`);
    expect(listed).toMatchObject({
      name: "2025-4.json",
      version: 2,
      metadata: { customMetadata: options.customMetadata },
    });
    expect(await httpGet(listed.downloadUrl)).toEqual({ status: 200, text: '{"a":2}', etag: '"2"' });
  });

  it("deletes the account with its data; the device keeps the user until it signs out", async () => {
    const store = new MemoryKeyValueStore();
    const cloud = client(store);
    const { phoneAuth, analytics } = cloud;
    const number = freshNumber();
    const user = await signIn(cloud, number);
    const reports: Array<CloudUser | null> = [];
    phoneAuth.onAuthStateChanged((u) => reports.push(u));
    await until(() => reports.length === 1);
    const before = reports.length;
    await phoneAuth.deleteUser();
    expect(phoneAuth.currentUser()).toEqual(user);
    await phoneAuth.signOut();
    expect(phoneAuth.currentUser()).toBeNull();
    expect(reports.slice(before)).toEqual([null]);
    expect(await store.get(CLOUD_SESSION_KEY)).toBeNull();

    const again = await signIn(cloud, number);
    // A kept account would come back with the same uid.
    expect(again.uid).not.toBe(user.uid);
    await expect(analytics.logEvent("account_deleted", { userId: user.uid })).resolves.toBeUndefined();
    await phoneAuth.signOut();
    expect((await rejection(phoneAuth.deleteUser())).code).toBe("unauthenticated");
  });
});
