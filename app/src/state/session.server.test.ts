/**
 * Sign-out and account deletion through the app's own root, against the real server on a temp SQLite file.
 */
import { describe, expect, it, vi } from "vitest";
import { serverForFile, TEST_CODE } from "../../test/server";
import { createTestServices, OFFLINE_URL, type TestServices, testClock } from "../../test/services";
import { MemoryKeyValueStore } from "../platform/kv";
import { MemoryNotificationScheduler } from "../platform/notifications";
import { APP_SETTINGS_KEY, LANGUAGE_KEY } from "./../storage/keys";

/**
 * One server for all tests here; each signed-in phone takes a fresh number from it, so their
 * accounts stay apart.
 */
const server = serverForFile("002", 8);

/**
 * A phone with the app's root, signed in with a number of its own, on a page of the signed-in area;
 * `toasts` collects the messages it shows.
 */
async function signedInPhone(store = new MemoryKeyValueStore(), clock?: { now: () => Date }) {
  // Date counts months from 0, so this is 10 June 2026, local noon. It sets the scheduler's time;
  // the phone's own clock is passed separately through `clock`.
  const noon = new Date(2026, 5, 10, 12, 0);
  const scheduler = new MemoryNotificationScheduler({ now: noon.getTime() });
  const toasts: string[] = [];
  const collect = (text: string) => {
    toasts.push(text);
  };
  const phone = createTestServices({
    baseUrl: server.baseUrl,
    store,
    notifications: scheduler,
    ...clock,
    // The three kinds of toast share one collector, so an empty `toasts` means that none of them
    // was shown.
    loadToastLibrary: async () => ({ toast: { success: collect, error: collect, message: collect } }),
  });
  phone.toasts.markHostReady();
  const number = server.nextNumber();
  expect(await phone.session.sendCode(number, "en-US")).toBeNull();
  const [user] = await phone.session.confirmCode(TEST_CODE);
  if (!user) throw new Error("not signed in");
  // Sets up reminders, so that an empty schedule later has something to prove.
  await phone.reminders.scheduleWaterReminders({ isEnabled: true, userId: user.uid });
  // Puts a page on the stack, so that finding only the language page later shows the signed-in
  // area was removed beneath it.
  phone.navigator.push("/settings-page");
  return { phone, user, number, store, scheduler, toasts };
}

/**
 * Gives null both for a reply other than 200 and for a call that throws, so a missing backup shows
 * up as a failed expectation and not as an exception.
 */
async function cloudMonth(phone: TestServices, uid: string, monthKey: string): Promise<string | null> {
  try {
    const { files, httpGet } = phone.cloud;
    const reply = await httpGet(await files.getDownloadURL(`waterIntakeBackup/${uid}/${monthKey}.json`));
    return reply.status === 200 ? reply.text : null;
  } catch {
    return null;
  }
}

/** Another phone of the same account, signed in fresh, to look at the cloud. */
async function lookingPhone(number: string) {
  // Built without the first phone's store, so a month read through it comes from the server and
  // not from what that phone holds.
  const phone = createTestServices({ baseUrl: server.baseUrl });
  await phone.session.sendCode(number, "en-US");
  await phone.session.confirmCode(TEST_CODE);
  return phone;
}

/**
 * getMonth counts from 0 and the month is not padded: March 2025 gives "2025-3", the form used in
 * the storage keys.
 */
const monthKeyOfNow = () => `${new Date().getFullYear()}-${new Date().getMonth() + 1}`;

describe("sign-out", () => {
  it("uploads a drink of a moment ago before the session ends, then clears everything held", async () => {
    const { phone, user, number, scheduler, toasts } = await signedInPhone();
    phone.appState.publish({ profile: { dailyWaterGoal: 2000 }, profileLoaded: true });
    // The drink is not awaited: sign-out follows within the same moment.
    void phone.ledger.addWaterIntake(user.uid, 300, 2000);
    // Sign-out waits for the ledger to be idle before it flushes; without that wait the month
    // could go up without the 300.
    await phone.session.signOut();

    expect(phone.cloud.phoneAuth.currentUser()).toBeNull();
    expect(phone.store.data.has("cloudSession")).toBe(false);
    // The pending list is gone only because the upload succeeded; the offline test below finds it
    // still there.
    expect(phone.store.data.has(`pendingBackupMonths_${user.uid}`)).toBe(false);
    expect(phone.appState.getState()).toMatchObject({
      profile: null,
      profileLoaded: false,
    });
    expect(phone.intake.getSnapshot()).toMatchObject({ userId: null, today: 0, view: {} });
    expect(await scheduler.list()).toEqual([]);
    expect(phone.navigator.getState().map((page) => page.path)).toEqual(["/auth/language-select"]);
    // Signing out here is no news to tell.
    await Promise.resolve();
    // While sign-out runs, `leaving` is above zero and sessionEnded returns before it tells
    // anything.
    expect(toasts).toEqual([]);

    const other = await lookingPhone(number);
    const month = await cloudMonth(other, user.uid, monthKeyOfNow());
    // A month that never arrived becomes an empty list here, so the failure reads as [] against
    // [300].
    expect(
      Object.values(JSON.parse(month ?? "{}") as Record<string, { intake: number }>).map((d) => d.intake),
    ).toEqual([300]);
  });

  it("without a connection still signs out, and keeps the month pending for the next sign-in", async () => {
    const { phone, user } = await signedInPhone();
    await phone.ledger.addWaterIntake(user.uid, 250, 2000);
    // Cut only after the sign-in and the awaited drink: the first needs the server, and the second
    // must already be on the device.
    phone.cloud.configure({ baseUrl: OFFLINE_URL });
    await phone.session.signOut();
    expect(phone.cloud.phoneAuth.currentUser()).toBeNull();
    // The stored text is a JSON list of month keys, for example ["2026-6"] in June 2026.
    expect(phone.store.data.get(`pendingBackupMonths_${user.uid}`)).toBe(`["${monthKeyOfNow()}"]`);
    // The flush answered false, which is only logged; the session still ends and the held state is
    // still cleared.
    expect(phone.log.messages()).toContain("Sign-out left months to upload at the next sign-in:");
  });
});

describe("account deletion", () => {
  it("deletes the account, the user's device keys and the device settings, and nothing of anyone else", async () => {
    // Filled with the device's own settings and language and with records of another user, to tell
    // apart what deletion removes and what it leaves.
    const store = new MemoryKeyValueStore({
      [APP_SETTINGS_KEY]: '{"isNotificationsEnabled":false,"isSoundEnabled":false}',
      [LANGUAGE_KEY]: "al-AL",
      "waterIntake_2025-3_someone": '{"2025-03-09":{"intake":1,"goal":2}}',
      waterBottleState_someone: '{"waterLevel":50,"buttonPosition":10,"bottleBarcode":"x"}',
    });
    const { phone, user, number, scheduler } = await signedInPhone(store);
    // Loads the stored false values first, so that true for both after the deletion shows the held
    // settings were reset as well as the stored record.
    await phone.settingsStore.load();
    await phone.ledger.addWaterIntake(user.uid, 400, 2000);
    await phone.bottleStates.forUser(user.uid).saveWaterBottleState({
      waterLevel: 60,
      buttonPosition: 40,
      bottleBarcode: "5310040000001",
    });

    expect(await phone.session.deleteAccount()).toBeNull();

    // Compares the whole store, so any key left over from the deleted user, or the settings
    // record, fails the test.
    expect(Object.fromEntries(store.data)).toEqual({
      // The phone's own: it names this phone's share of a day, whoever uses it.
      deviceId: expect.any(String),
      [LANGUAGE_KEY]: "al-AL",
      "waterIntake_2025-3_someone": '{"2025-03-09":{"intake":1,"goal":2}}',
      waterBottleState_someone: '{"waterLevel":50,"buttonPosition":10,"bottleBarcode":"x"}',
    });
    expect(phone.settingsStore.getSettings()).toEqual({ isNotificationsEnabled: true, isSoundEnabled: true });
    expect(await scheduler.list()).toEqual([]);
    expect(phone.navigator.top().path).toBe("/auth/language-select");
    // A new account under the same number: nothing of the old one came back.
    const again = await lookingPhone(number);
    const uid = again.cloud.phoneAuth.currentUser()?.uid;
    // The same number signs in to a new account with an id of its own.
    expect(uid).not.toBe(user.uid);
    expect(await again.cloud.files.listFiles(`waterIntakeBackup/${uid}`)).toEqual([]);
  });
});

describe("a session the server ended", () => {
  it("after the account was deleted on another phone: reminders stop here, sign-in shows, and says why", async () => {
    // In the day, so that the in-page reminder is set.
    const { phone, user, number, scheduler, toasts } = await signedInPhone(
      undefined,
      testClock(new Date(2026, 5, 10, 12, 0)),
    );
    // Confirms there is a reminder to lose before the account goes away.
    expect(await scheduler.list()).toHaveLength(1);
    const other = await lookingPhone(number);
    expect(await other.session.deleteAccount()).toBeNull();

    // This phone learns it at its next call.
    await phone.app.loadProfile(user.uid).catch(() => undefined);
    // Nothing here awaits sessionEnded, so the test polls. The toast is its last step: once it
    // shows, the reminders are stopped and the held state is cleared, and the checks below need no
    // waiting.
    await vi.waitFor(() => expect(toasts).toEqual(["Your session has ended. Sign in again to continue."]));
    expect(phone.cloud.phoneAuth.currentUser()).toBeNull();
    expect(await scheduler.list()).toEqual([]);
    expect(phone.navigator.getState().map((page) => page.path)).toEqual(["/auth/language-select"]);
    expect(phone.intake.getSnapshot()).toMatchObject({ userId: null, today: 0 });
  });

  it("a session that ends while this phone signs out is not reported as ended elsewhere", async () => {
    const { phone, toasts } = await signedInPhone();
    // Offline, so this sign-out cannot reach the server; the connection is back before the check
    // for toasts.
    phone.cloud.configure({ baseUrl: OFFLINE_URL });
    await phone.session.signOut();
    phone.cloud.configure({ baseUrl: server.baseUrl });
    await Promise.resolve();
    expect(toasts).toEqual([]);
  });
});
