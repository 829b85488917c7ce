/**
 * The root's signed-in part: its code is fetched only once a user is reported, built once for the
 * page's life, and sign-out and deletion still run their steps in order through it. Against the real
 * server on a temp SQLite file.
 */
import { describe, expect, it } from "vitest";
import { serverForFile, TEST_CODE } from "../../test/server";
import { createTestPlatform, type TestPlatform } from "../../test/services";
import { MemoryKeyValueStore } from "../platform/kv";
import { CLOUD_SESSION_KEY } from "../storage/keys";
import { type AppServices, createAppServices, type SignedInCode } from "./appServices";
import { createSignedInServices } from "./signedInServices";

/**
 * One server serves the whole file, so the tests that sign in each take their own number from it.
 */
const server = serverForFile("003", 6);

/** A root whose signed-in code arrives a moment after it is asked for, as a chunk does; counts the asks. */
function lazyRoot(platform: TestPlatform, fail = { times: 0 }) {
  // The ask is recorded before the wait, so a fetch that is still running or later fails counts
  // too.
  const asked: number[] = [];
  const root = createAppServices(platform, {
    async loadSignedIn(): Promise<SignedInCode> {
      asked.push(Date.now());
      await new Promise((resolve) => setTimeout(resolve, 5));
      // The failure count lives in an object, so it carries over between calls: with `times: 1`
      // the first fetch throws and leaves 0, and the second returns the code.
      if (fail.times > 0) {
        fail.times -= 1;
        throw new Error("chunk not fetched");
      }
      return { createSignedInServices, devices: platform };
    },
  });
  return { root, asked };
}

async function signIn(root: AppServices, number: string) {
  expect(await root.session.sendCode(number, "en-US")).toBeNull();
  const [user] = await root.session.confirmCode(TEST_CODE);
  if (!user) throw new Error("not signed in");
  return user;
}

/**
 * `load()` joins the build that the sign-in report already started, or starts one; `current()`
 * then reads what is held without starting anything.
 */
const builtAfter = async (root: AppServices) => {
  await root.signedIn.load();
  return root.signedIn.current();
};

describe("the signed-in part of the root", () => {
  it("is not fetched while nobody is signed in, then built once for every later sign-in", async () => {
    const platform = createTestPlatform({ baseUrl: server.baseUrl });
    const { root, asked } = lazyRoot(platform);
    await root.cloud.phoneAuth.ready();
    // Gives a late report of a user time to start a fetch before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked).toHaveLength(0);
    expect(root.signedIn.current()).toBeNull();

    const number = server.nextNumber();
    await signIn(root, number);
    const first = await builtAfter(root);
    expect(first).not.toBeNull();
    expect(asked).toHaveLength(1);

    await root.session.signOut();
    await signIn(root, number);
    // It is the very same object, not an equal one. Whatever the services hold therefore outlives
    // a sign-out, which is why sign-out has to clear them.
    expect(await builtAfter(root)).toBe(first);
    expect(asked).toHaveLength(1);
  });

  it("is fetched at start when the device holds a session, and every early reader shares the one build", async () => {
    // Both platforms share this store, which makes the second root a restart of the page on the
    // same device.
    const store = new MemoryKeyValueStore();
    const first = createTestPlatform({ baseUrl: server.baseUrl, store });
    const { root: before } = lazyRoot(first);
    await signIn(before, server.nextNumber());
    expect(store.data.has(CLOUD_SESSION_KEY)).toBe(true);

    const { root, asked } = lazyRoot(createTestPlatform({ baseUrl: server.baseUrl, store }));
    // Nobody asked: the saved session's report starts it.
    await root.cloud.phoneAuth.ready();
    expect(asked).toHaveLength(1);
    // With the load started by the saved session's report, these two make three readers of one
    // build, and `asked` still has to stay at 1.
    const [a, b] = await Promise.all([root.signedIn.load(), root.signedIn.load()]);
    expect(a).toBe(b);
    expect(root.signedIn.current()).toBe(a);
    expect(asked).toHaveLength(1);
  });

  it("is asked for again when its code could not be fetched", async () => {
    const { root, asked } = lazyRoot(createTestPlatform({ baseUrl: server.baseUrl }), { times: 1 });
    await expect(root.signedIn.load()).rejects.toThrow("chunk not fetched");
    // A failed build must not be kept: were the rejected promise held, the next `load()` would
    // reject too instead of asking a second time.
    expect(root.signedIn.current()).toBeNull();
    expect(await root.signedIn.load()).toBe(root.signedIn.current());
    expect(asked).toHaveLength(2);
  });

  it("signs out in order when built lazily: the drink reaches the cloud, then the session ends and all held is cleared", async () => {
    const platform = createTestPlatform({ baseUrl: server.baseUrl });
    const { root } = lazyRoot(platform);
    const number = server.nextNumber();
    const user = await signIn(root, number);
    const services = await root.signedIn.load();
    services.appState.publish({ profile: { dailyWaterGoal: 2000 }, profileLoaded: true });
    await services.intake.load(user.uid);
    const { files, httpGet } = root.cloud;
    // Left unawaited on purpose: sign-out has to wait for the ledger to go idle by itself, or the
    // drink could miss the upload.
    void services.ledger.addWaterIntake(user.uid, 300, 2000);
    const ended: string[] = [];
    // Looks at the store at the very moment the end is reported. If the session ended before the
    // flush, the pending key would still be there and "pending" would be recorded.
    root.cloud.phoneAuth.onAuthStateChanged((next) => {
      if (!next)
        ended.push(platform.store.data.has(`pendingBackupMonths_${user.uid}`) ? "pending" : "flushed");
    });
    const now = new Date();
    const monthPath = `waterIntakeBackup/${user.uid}/${now.getFullYear()}-${now.getMonth() + 1}.json`;
    // No file exists in the cloud yet, so the upload checked further down can only come from the
    // sign-out.
    const url = await files.getDownloadURL(monthPath).catch(() => null);
    expect(url).toBeNull();

    await root.session.signOut();

    // The month was uploaded before the session ended (the report of the end saw nothing pending).
    expect(ended).toEqual(["flushed"]);
    expect(root.cloud.phoneAuth.currentUser()).toBeNull();
    expect(services.appState.getState()).toMatchObject({ profile: null, profileLoaded: false });
    expect(services.intake.getSnapshot()).toMatchObject({ userId: null, view: {} });
    expect(root.navigator.getState().map((page) => page.path)).toEqual(["/auth/language-select"]);

    // This root has a fresh store of its own, so the 300 read below can only have come from the
    // server.
    const again = lazyRoot(createTestPlatform({ baseUrl: server.baseUrl })).root;
    await signIn(again, number);
    const reply = await httpGet(await again.cloud.files.getDownloadURL(monthPath));
    expect(
      Object.values(JSON.parse(reply.text) as Record<string, { intake: number }>).map((d) => d.intake),
    ).toEqual([300]);
  });
});
