/*
 * Drives the real settings page against in-memory storage, notifications and push, and checks both
 * what the user sees and what was stored or scheduled. Before each test a signed-in user and one
 * already scheduled reminder are set up; a test then adjusts the store or scheduler, renders the
 * page and clicks. The order matters, because rendering also loads the settings, so a stored
 * record has to be in place before it. The tests share the module-level store, scheduler and
 * services, which are replaced each time.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createTestServices,
  renderWithServices,
  reportingCloud,
  type TestServices,
} from "../../../test/services";
import { AlertHost } from "../../components/AlertHost";
import { enUS } from "../../i18n/en-US";
import { MemoryKeyValueStore } from "../../platform/kv";
import { MemoryNotificationScheduler } from "../../platform/notifications";
import { MemoryPushClient } from "../../platform/push";
import { ErrorCodes } from "../../services/errorCodes";
import { APP_SETTINGS_KEY } from "../../storage/keys";
import SettingsPage from "./settings-page";

// Set before NOON is built, because the Date constructor with separate parts reads them as local
// time.
process.env.TZ = "Europe/Skopje";
// Noon, inside the reminder hours.
const NOON = new Date(2026, 5, 10, 12, 0);

let store: MemoryKeyValueStore;
let scheduler: MemoryNotificationScheduler;
let services: TestServices;

// The store and scheduler are kept in variables of their own as well as passed to the services, so
// a test can seed them and inspect them directly.
beforeEach(async () => {
  store = new MemoryKeyValueStore();
  scheduler = new MemoryNotificationScheduler({ now: NOON.getTime() });
  const signIn = reportingCloud();
  services = createTestServices({
    store,
    notifications: scheduler,
    cloud: signIn.cloud,
    // A new Date on each call, so code that changes the one it got cannot move the clock for the
    // rest of the test.
    now: () => new Date(NOON),
  });
  signIn.report({ uid: "u1", phoneNumber: "+38970000001" });
  // This seeded reminder carries no userId. A reminder found later with one must therefore have
  // been scheduled by the page.
  await scheduler.schedule({
    title: "t",
    body: "b",
    data: { type: "water_reminder" },
    intervalSeconds: 7200,
  });
});

afterEach(() => {
  cleanup();
  // Undoes the spies made with vi.spyOn, so a mocked deleteAccount or signOut does not reach the
  // next test.
  vi.restoreAllMocks();
});

/**
 * Renders the page next to an AlertHost, since the confirmation and error dialogs would have
 * nowhere to appear without it. Settings are loaded after the first render, inside act, so the
 * returned switch already reflects the stored record. It uses whatever services holds at that
 * moment, so a test that replaces them must do so first.
 */
async function renderPage() {
  renderWithServices(
    <>
      <SettingsPage />
      <AlertHost openOverlay={() => () => undefined} />
    </>,
    { services },
  );
  await act(() => services.settingsStore.load());
  return screen.getByRole("switch", { name: enUS.settings.notifications });
}

describe("notifications switch", () => {
  it("off cancels the reminder first, then stores the setting", async () => {
    const toggle = await renderPage();
    // Nothing has been stored at this point, so this also fixes the default: notifications start
    // switched on.
    expect(toggle).toHaveAttribute("aria-checked", "true");
    await act(async () => {
      fireEvent.click(toggle);
    });
    // The page starts its toggle handler without awaiting it, so the end of the click does not
    // mean the work is done. The switch turns only after the setting is updated, which comes after
    // the cancel, so the scheduler can be checked straight afterwards.
    await vi.waitFor(() => expect(toggle).toHaveAttribute("aria-checked", "false"));
    expect(await scheduler.list()).toEqual([]);
    expect(JSON.parse(store.data.get(APP_SETTINGS_KEY)!)).toMatchObject({ isNotificationsEnabled: false });
  });

  it("a failing scheduler keeps the switch and the stored record as they were", async () => {
    const toggle = await renderPage();
    // Makes the scheduler fail while the page is cancelling the reminder, before any setting is
    // written.
    scheduler.failNext("list");
    await act(async () => {
      fireEvent.click(toggle);
    });
    // An extra turn for pending promises. Waiting for the expected state would prove nothing here,
    // because it is the same as the state before the click.
    await act(async () => {});
    expect(toggle).toHaveAttribute("aria-checked", "true");
    // There is no record at all, not just an unchanged one, because the handler returned before
    // storing anything.
    expect(store.data.has(APP_SETTINGS_KEY)).toBe(false);
    expect(await scheduler.list()).toHaveLength(1);
  });

  it("on schedules one reminder for the user and stores the setting", async () => {
    store.data.set(APP_SETTINGS_KEY, JSON.stringify({ isNotificationsEnabled: false, isSoundEnabled: true }));
    // Removes the seeded reminder, so that the list at the end holds just what the switch
    // scheduled.
    await scheduler.cancel((await scheduler.list())[0].id);
    const toggle = await renderPage();
    expect(toggle).toHaveAttribute("aria-checked", "false");
    await act(async () => {
      fireEvent.click(toggle);
    });
    await vi.waitFor(() => expect(toggle).toHaveAttribute("aria-checked", "true"));
    expect((await scheduler.list()).map((n) => n.data)).toEqual([{ type: "water_reminder", userId: "u1" }]);
  });
});

describe("where reminders come from", () => {
  // Starts from notifications stored as off and clicks the switch on, with the given push client
  // deciding what is possible. It builds new services over the same store and scheduler, so the
  // sign-in has to be reported again to the new cloud. The seeded reminder is still in the
  // scheduler when the click happens.
  async function switchOn(push: MemoryPushClient) {
    store.data.set(APP_SETTINGS_KEY, JSON.stringify({ isNotificationsEnabled: false, isSoundEnabled: true }));
    const signIn = reportingCloud();
    services = createTestServices({
      store,
      notifications: scheduler,
      push,
      // The server's push calls answer; the rest of the cloud is offline.
      cloud: {
        ...signIn.cloud,
        reminders: {
          pushKey: async () => "BServerKey",
          putSubscription: async () => {},
          deleteSubscription: async () => {},
          putReminderState: async () => {},
        },
      },
      now: () => new Date(NOON),
    });
    signIn.report({ uid: "u1", phoneNumber: "+38970000001" });
    const toggle = await renderPage();
    await act(async () => {
      fireEvent.click(toggle);
    });
    return toggle;
  }
  // Looked up on each call, so that a waiting assertion reads the note as it is now.
  const note = () => screen.getByTestId("reminder-delivery-note");

  it("says that reminders arrive only while the app is open where push cannot be had", async () => {
    const toggle = await switchOn(new MemoryPushClient("granted", false));
    await vi.waitFor(() => expect(toggle).toHaveAttribute("aria-checked", "true"));
    expect(note()).toHaveTextContent(enUS.settings.remindersInPage);
  });

  it("says how to allow notifications when the browser blocks them", async () => {
    await switchOn(new MemoryPushClient("denied", true));
    await vi.waitFor(() => expect(note()).toHaveTextContent(enUS.settings.notificationsBlocked));
  });

  it("after a Cancel on the explanation, offers to allow them, which explains once more and asks", async () => {
    const push = new MemoryPushClient("default", true);
    await switchOn(push);
    expect(await screen.findByRole("alertdialog")).toHaveTextContent(enUS.notifications.permissionRationale);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: enUS.common.cancel }));
    });
    await vi.waitFor(() => expect(note()).toHaveTextContent(enUS.settings.notificationsNotAllowed));
    // Cancelling the app's own explanation must not use up the browser's permission prompt.
    expect(push.prompts).toBe(0);
    await act(async () => {
      // The button in the note runs the same handler as the switch and marks the request as the
      // user's own, which is why the explanation appears a second time.
      fireEvent.click(screen.getByRole("button", { name: enUS.settings.allowNotifications }));
    });
    const ok = await screen.findByRole("button", { name: enUS.common.ok });
    await act(async () => {
      fireEvent.click(ok);
    });
    // Pushed reminders now: no note, and no in-page reminder beside them.
    await vi.waitFor(() => expect(note()).toHaveTextContent(""));
    expect(push.prompts).toBe(1);
    expect(push.subscription).not.toBeNull();
    // The reminder seeded before the test has to be gone too; otherwise the user would be reminded
    // twice.
    expect(await scheduler.list()).toEqual([]);
  });
});

describe("sounds switch", () => {
  it("silences the reminder shown while the app is open", async () => {
    await renderPage();
    const sounds = screen.getByRole("switch", { name: enUS.settings.sound });
    await act(async () => {
      fireEvent.click(sounds);
    });
    // Sound is checked on the scheduler's presentation settings, which govern how a reminder is
    // shown, and not on the reminder itself.
    await vi.waitFor(() => expect(scheduler.presentation).toMatchObject({ shouldPlaySound: false }));
    expect(JSON.parse(store.data.get(APP_SETTINGS_KEY)!)).toMatchObject({ isSoundEnabled: false });
    await act(async () => {
      fireEvent.click(sounds);
    });
    await vi.waitFor(() => expect(scheduler.presentation).toMatchObject({ shouldPlaySound: true }));
  });
});

describe("account deletion", () => {
  it("Cancel deletes nothing", async () => {
    const deleteAccount = vi.spyOn(services.AuthService, "deleteAccount");
    await renderPage();
    fireEvent.click(screen.getByRole("button", { name: enUS.settings.deleteAccount.button }));
    // Just the first line is compared: toHaveTextContent collapses whitespace in the element's
    // text, so an expected string with a line break in it would not match.
    expect(screen.getByRole("alertdialog")).toHaveTextContent(
      enUS.settings.deleteAccount.confirmationMessage.split("\n")[0],
    );
    fireEvent.click(screen.getByRole("button", { name: enUS.common.cancel }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(deleteAccount).not.toHaveBeenCalled();
  });

  // Each row gives the result of deleteAccount, the message expected and whether a sign-out
  // follows. Null stands for success, so no dialog is expected. A needed recent sign-in shows its
  // message and then signs out, while an unknown user gets the message alone.
  it.each([
    ["no error", null, null, true],
    ["a recent sign-in needed", ErrorCodes.RequiresRecentLogin, enUS.errors.requiresRecentLogin, true],
    ["user not found", ErrorCodes.UserNotFound, enUS.errors.userNotFound, false],
  ] as const)("Continue with %s", async (_name, result, message, signsOut) => {
    vi.spyOn(services.AuthService, "deleteAccount").mockResolvedValue(result);
    const signOut = vi.spyOn(services.AuthService, "signOut").mockResolvedValue();
    await renderPage();
    fireEvent.click(screen.getByRole("button", { name: enUS.settings.deleteAccount.button }));
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: enUS.common.continue }));
    });
    if (message) {
      const dialog = await screen.findByRole("alertdialog");
      expect(dialog).toHaveTextContent(enUS.errors.title);
      expect(dialog).toHaveTextContent(message);
      // The sign-out must wait until the message has been acknowledged, so it is checked before OK
      // is pressed.
      expect(signOut).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole("button", { name: enUS.common.ok }));
    }
    await vi.waitFor(() => expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0));
    if (signsOut) await vi.waitFor(() => expect(services.navigator.top().path).toBe("/auth/language-select"));
  });
});

describe("taking the history out", () => {
  it("Export history hands the device's history over as CSV and says it was saved", async () => {
    // The history is stored per month and user: this key holds June 2026 for u1, and the record
    // inside is keyed by full date.
    await store.set("waterIntake_2026-6_u1", JSON.stringify({ "2026-06-09": { intake: 1500, goal: 2000 } }));
    const shown = vi.spyOn(services.toasts, "showToast");
    await renderPage();
    fireEvent.click(screen.getByRole("button", { name: enUS.dataExport.history }));
    await vi.waitFor(() => expect(services.fileExport.files).toHaveLength(1));
    // The file name takes its day from the fixed clock, 10 June, while the single row comes from
    // the stored 9 June record. Lines end in CRLF, the last one included.
    expect(services.fileExport.files[0]).toMatchObject({
      name: "kalvena-history-2026-06-10.csv",
      text: "date,intake_ml,goal_ml\r\n2026-06-09,1500,2000\r\n",
    });
    await vi.waitFor(() =>
      expect(shown).toHaveBeenCalledWith({ type: "success", text: enUS.dataExport.historyDone }),
    );
  });

  // The services from beforeEach are used here, with no server answers added, so the download
  // fails.
  it("Download my data without a connection says so and saves nothing", async () => {
    const shown = vi.spyOn(services.toasts, "showToast");
    await renderPage();
    fireEvent.click(screen.getByRole("button", { name: enUS.dataExport.myData }));
    await vi.waitFor(() =>
      expect(shown).toHaveBeenCalledWith({ type: "error", text: enUS.dataExport.myDataFailed }),
    );
    expect(services.fileExport.files).toEqual([]);
  });
});
