import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../test/server";
import { setLogSink } from "../../logger";
import { CLOUD_SESSION_KEY } from "../../storage/keys";
import { MemoryKeyValueStore, setKeyValueStore } from "../kv";
import {
  analytics,
  CloudError,
  type CloudUser,
  configureCloud,
  documents,
  files,
  httpGet,
  phoneAuth,
} from ".";

let server: TestServer;
const store = new MemoryKeyValueStore();
const reports: Array<CloudUser | null> = [];
let unsubscribe: () => void;
let restoreLog: () => void;

beforeAll(async () => {
  server = await startTestServer();
  setKeyValueStore(store);
  configureCloud({ baseUrl: server.baseUrl });
  restoreLog = setLogSink(() => {});
});

afterAll(async () => {
  unsubscribe?.();
  restoreLog();
  await server.stop();
});

async function signIn(number: string, code = "123456"): Promise<CloudUser> {
  phoneAuth.setLanguageCode("mk");
  const confirmation = await phoneAuth.signInWithPhoneNumber(number, { forceResend: true });
  return (await confirmation.confirm(code)).user;
}

async function rejection(promise: Promise<unknown>): Promise<CloudError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  return error as CloudError;
}

/** The cloud module as a reload of the page would find it: fresh memory, the same device store. */
async function reloadedCloud() {
  vi.resetModules();
  const kvModule = await import("../kv");
  kvModule.setKeyValueStore(store);
  const cloud = await import(".");
  cloud.configureCloud({ baseUrl: server.baseUrl });
  return cloud;
}

const until = async (check: () => boolean) => {
  await vi.waitFor(() => expect(check()).toBe(true));
};

describe("cloud client against the real server", () => {
  it("signs in, reports the change and keeps the session in the device store", async () => {
    unsubscribe = phoneAuth.onAuthStateChanged((user) => reports.push(user));
    await until(() => reports.length === 1);
    expect(reports).toEqual([null]);
    expect(phoneAuth.currentUser()).toBeNull();

    const user = await signIn("+38970000001");
    expect(user.phoneNumber).toBe("+38970000001");
    expect(phoneAuth.currentUser()).toEqual(user);
    expect(reports).toEqual([null, user]);

    const saved = JSON.parse((await store.get(CLOUD_SESSION_KEY))!);
    expect(Object.keys(saved).sort()).toEqual(["expiresAt", "idToken", "refreshToken", "user"]);
    expect(saved.user).toEqual(user);
    expect(saved.expiresAt).toBeGreaterThan(Date.now());
  });

  it("finds the session again after a reload and reports it once", async () => {
    const user = phoneAuth.currentUser()!;
    const cloud = await reloadedCloud();
    const seen: Array<CloudUser | null> = [];
    const stop = cloud.phoneAuth.onAuthStateChanged((u) => seen.push(u));
    await until(() => seen.length > 0);
    expect(seen).toEqual([user]);
    await cloud.documents.setDoc("profiles", user.uid, { weight: 70 });
    expect((await documents.getDoc("profiles", user.uid)).data).toEqual({ weight: 70 });
    stop();
  });

  it("refreshes a refused token once, and signs out when the session is gone", async () => {
    const saved = JSON.parse((await store.get(CLOUD_SESSION_KEY))!);
    await store.set(CLOUD_SESSION_KEY, JSON.stringify({ ...saved, idToken: "expired.token" }));
    const cloud = await reloadedCloud();
    const snap = await cloud.documents.getDoc("profiles", saved.user.uid);
    expect(snap.data).toEqual({ weight: 70 });
    const renewed = JSON.parse((await store.get(CLOUD_SESSION_KEY))!);
    expect(renewed.refreshToken).not.toBe(saved.refreshToken);
    expect(renewed.user).toEqual(saved.user);

    // The old refresh token was used up: a device holding only it is signed out at its next call.
    await store.set(CLOUD_SESSION_KEY, JSON.stringify({ ...saved, idToken: "expired.token" }));
    const stale = await reloadedCloud();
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
    const dead = await reloadedCloud();
    expect(await dead.documents.getDoc("infoDocuments", "en-US")).toMatchObject({ exists: false });
    expect(dead.phoneAuth.currentUser()).toBeNull();
  });

  it("surfaces the server's sign-in error codes", async () => {
    expect((await rejection(phoneAuth.signInWithPhoneNumber("+3891", { forceResend: true }))).code).toBe(
      "auth/invalid-phone-number",
    );
    expect((await rejection(phoneAuth.signInWithPhoneNumber("", { forceResend: true }))).code).toBe(
      "auth/missing-phone-number",
    );
    const confirmation = await phoneAuth.signInWithPhoneNumber("+38970000002", { forceResend: true });
    const wrong = await rejection(confirmation.confirm("000000"));
    expect(wrong.code).toBe("auth/invalid-verification-code");
    expect(wrong.message).not.toBe("");
  });

  it("reports a lost network as auth/network-request-failed or unavailable", async () => {
    configureCloud({ baseUrl: "http://127.0.0.1:9" });
    try {
      expect(
        (await rejection(phoneAuth.signInWithPhoneNumber("+38970000002", { forceResend: true }))).code,
      ).toBe("auth/network-request-failed");
      expect((await rejection(documents.getDoc("infoDocuments", "en-US"))).code).toBe("unavailable");
      expect((await rejection(httpGet("http://127.0.0.1:9/x"))).code).toBe("unavailable");
      await expect(
        analytics.logEvent("verify_otp_error", { error: "x", message: "y" }),
      ).resolves.toBeUndefined();
    } finally {
      configureCloud({ baseUrl: server.baseUrl });
    }
  });

  it("gives up on a server that accepts the connection and never answers", async () => {
    const { createServer } = await import("node:net");
    const sockets: import("node:net").Socket[] = [];
    const silent = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const { port } = silent.address() as { port: number };
    configureCloud({ baseUrl: `http://127.0.0.1:${port}`, requestTimeoutMs: 300 });
    try {
      expect((await rejection(documents.getDoc("infoDocuments", "en-US"))).code).toBe("unavailable");
      expect(
        (await rejection(phoneAuth.signInWithPhoneNumber("+38970000002", { forceResend: true }))).code,
      ).toBe("auth/network-request-failed");
      expect((await rejection(httpGet(`http://127.0.0.1:${port}/x`))).code).toBe("unavailable");
    } finally {
      configureCloud({ baseUrl: server.baseUrl, requestTimeoutMs: 20_000 });
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it("reads, writes and merges documents", async () => {
    const user = await signIn("+38970000003");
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
    const saved = (await store.get(CLOUD_SESSION_KEY))!;
    await store.set(CLOUD_SESSION_KEY, JSON.stringify({ ...JSON.parse(saved), expiresAt: 0 }));
    const cloud = await reloadedCloud();
    cloud.configureCloud({ baseUrl: "http://127.0.0.1:9" });
    const uid = JSON.parse(saved).user.uid;
    const error = await cloud.documents.getDoc("profiles", uid).catch((e: unknown) => e);
    expect((error as { code: string }).code).toBe("unavailable");
    expect(cloud.phoneAuth.currentUser()?.uid).toBe(uid);
    expect(JSON.parse((await store.get(CLOUD_SESSION_KEY))!).user.uid).toBe(uid);
    await store.set(CLOUD_SESSION_KEY, saved);
  });

  it("ends 50 concurrent increments at exactly 50", async () => {
    const uid = phoneAuth.currentUser()!.uid;
    await documents.setDoc("profiles", uid, { goalReachedCount: 0 });
    const results = await Promise.all(
      Array.from({ length: 50 }, () =>
        documents.runTransaction("profiles", uid, (snap) => {
          const count = ((snap.data?.goalReachedCount as number) ?? 0) + 1;
          return { fields: { goalReachedCount: count }, result: count };
        }),
      ),
    );
    expect(new Set(results).size).toBe(50);
    expect((await documents.getDoc("profiles", uid)).data).toEqual({ goalReachedCount: 50 });
  });

  it("re-runs a transaction when another device wrote in between, and gives up after five re-runs", async () => {
    const uid = phoneAuth.currentUser()!.uid;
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
    const user = await signIn("+38970000004");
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
    const uid = phoneAuth.currentUser()!.uid;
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
    expect(await httpGet(url)).toEqual({ status: 200, text: month });
    expect((await rejection(files.getDownloadURL(`${folder}/2024-1.json`))).code).toBe("not-found");
    expect((await rejection(files.listFiles("waterIntakeBackup/someone-else"))).code).toBe(
      "permission-denied",
    );
  });

  it("deletes the account with its data; the device keeps the user until it signs out", async () => {
    const user = phoneAuth.currentUser()!;
    const before = reports.length;
    await phoneAuth.deleteUser();
    expect(phoneAuth.currentUser()).toEqual(user);
    await phoneAuth.signOut();
    expect(phoneAuth.currentUser()).toBeNull();
    expect(reports.slice(before)).toEqual([null]);
    expect(await store.get(CLOUD_SESSION_KEY)).toBeNull();

    const again = await signIn("+38970000004");
    // A kept account would come back with the same uid.
    expect(again.uid).not.toBe(user.uid);
    await expect(analytics.logEvent("account_deleted", { userId: user.uid })).resolves.toBeUndefined();
    await phoneAuth.signOut();
    expect((await rejection(phoneAuth.deleteUser())).code).toBe("unauthenticated");
  });
});
