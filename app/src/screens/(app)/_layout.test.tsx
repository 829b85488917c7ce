import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { initI18n, switchLanguage } from "../../i18n";
import { getNavigator, setNavigator } from "../../navigation";
import { Navigator } from "../../navigation/navigator";
import { MemoryHistory } from "../../platform/history";
import { MemoryKeyValueStore, setKeyValueStore } from "../../platform/kv";
import { MemoryNotificationScheduler, setNotificationScheduler } from "../../platform/notifications";
import type { Profile } from "../../services/ProfileService";
import { AppProvider } from "../../state/AppContext";
import { AuthProvider, type AuthStateSource } from "../../state/AuthContext";
import type { AppDependencies } from "../../state/appOperations";
import { createSettingsStore, settingsStore } from "../../storage/settingsStore";
import AppLayout from "./_layout";

process.env.TZ = "Europe/Skopje";

const USER = { uid: "u1", phoneNumber: "+38970000001" };
const PROFILE: Profile = {
  gender: "male",
  birthYear: 1996,
  weight: 75,
  weatherConditions: 0,
  dailyWaterGoal: 2000,
};

function signedInAs(user: typeof USER | null): AuthStateSource {
  return {
    onAuthStateChanged(listener) {
      listener(user);
      return () => {};
    },
  };
}

/** Profiles held in memory; `failReads` makes every read fail until cleared. */
function profileStore(initial: Record<string, Profile>) {
  const docs = { ...initial };
  const state = { failReads: false, reads: 0 };
  const dependencies: AppDependencies = {
    profiles: {
      async getProfile(id) {
        state.reads += 1;
        if (state.failReads) throw new Error("profile read failed");
        return docs[id] ?? null;
      },
      async createProfile(id, profile) {
        docs[id] = profile;
      },
      async updateProfile(id, changes) {
        docs[id] = { ...docs[id], ...changes };
      },
      countGoalDay: async () => ({ counted: false, goalReachedCount: 0, achievement: null }),
    },
    restoreBackups: async () => false,
    kv: () => new MemoryKeyValueStore(),
    now: () => new Date(),
  };
  return { dependencies, state };
}

let scheduler: MemoryNotificationScheduler;
let previousNavigator: Navigator | null;

beforeAll(async () => {
  setKeyValueStore(new MemoryKeyValueStore());
  await initI18n();
  await switchLanguage("en-US");
});

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  // Noon: reminders may be scheduled.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 5, 10, 12, 0) });
  scheduler = new MemoryNotificationScheduler({ now: Date.now() });
  setNotificationScheduler(scheduler);
  previousNavigator = setNavigator(new Navigator(new MemoryHistory("/")));
  // The shared store keeps its first load; each test starts from a fresh record.
  Object.assign(settingsStore, createSettingsStore());
});

afterEach(() => {
  cleanup();
  setNavigator(previousNavigator);
  vi.useRealTimers();
});

async function renderLayout(user: typeof USER | null, dependencies: AppDependencies) {
  render(
    <AuthProvider auth={signedInAs(user)}>
      <AppProvider dependencies={dependencies}>
        <AppLayout>
          <p>main tabs</p>
        </AppLayout>
      </AppProvider>
    </AuthProvider>,
  );
  await act(async () => {
    await settingsStore.load();
  });
}

const reminders = async () => (await scheduler.list()).filter((n) => n.data?.type === "water_reminder");

describe("AppLayout gating", () => {
  it.each([
    ["nobody signed in", "/auth/language-select", null, {}],
    ["a signed-in user without a profile", "/auth/profile", USER, {}],
    ["a signed-in user with a profile", "/", USER, { u1: PROFILE }],
  ] as const)("%s ends on %s", async (_who, path, user, docs) => {
    await renderLayout(user, profileStore(docs).dependencies);
    await vi.waitFor(() => expect(getNavigator().top().path).toBe(path));
    expect(getNavigator().getState()).toHaveLength(1);
    if (path === "/") expect(screen.getByText("main tabs")).toBeInTheDocument();
    else expect(screen.queryByText("main tabs")).toBeNull();
  });

  it("a failed profile read shows the error with a retry, which recovers", async () => {
    const { dependencies, state } = profileStore({ u1: PROFILE });
    state.failReads = true;
    await renderLayout(USER, dependencies);
    await vi.waitFor(() => expect(screen.getByTestId("profile-load-error")).toBeInTheDocument());
    expect(screen.queryByText("main tabs")).toBeNull();
    state.failReads = false;
    await act(async () => screen.getByTestId("profile-retry").click());
    await vi.waitFor(() => expect(screen.getByText("main tabs")).toBeInTheDocument());
    expect(screen.queryByTestId("profile-load-error")).toBeNull();
    expect(state.reads).toBe(2);
  });
});

describe("AppLayout reminders", () => {
  it("schedules once the profile is held, and again whenever its notifications setting changes", async () => {
    await renderLayout(USER, profileStore({ u1: PROFILE }).dependencies);
    await vi.waitFor(async () =>
      expect((await reminders()).map((n) => n.data)).toEqual([{ type: "water_reminder", userId: "u1" }]),
    );
    expect(scheduler.presentation).not.toBeNull();

    // Only the layout reacts here: nothing else asks the scheduler for anything.
    await act(() => settingsStore.updateSettings({ isNotificationsEnabled: false }));
    await vi.waitFor(async () => expect(await reminders()).toEqual([]));

    await act(() => settingsStore.updateSettings({ isNotificationsEnabled: true }));
    await vi.waitFor(async () => expect(await reminders()).toHaveLength(1));
  });

  it("schedules nothing without a profile", async () => {
    await renderLayout(USER, profileStore({}).dependencies);
    await vi.waitFor(() => expect(getNavigator().top().path).toBe("/auth/profile"));
    expect(await reminders()).toEqual([]);
  });
});
