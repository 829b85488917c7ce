/*
 * Mounts the real layout over in-memory services and checks three things: where the gate sends
 * each kind of user, when water reminders get scheduled, and how a goal day left pending on the
 * device is counted later. Each test goes through renderLayout, which prepares the device store,
 * renders, and only then reports the sign-in. The results appear after several promises and
 * effects, so the tests poll with vi.waitFor and read the navigator, the scheduler and the profile
 * documents instead of the layout's own state.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestServices, memoryProfiles, reportingCloud, TestRoot } from "../../../test/services";
import { enUS } from "../../i18n/en-US";
import type { MemoryPageLifecycle } from "../../platform/lifecycle";
import { MemoryNotificationScheduler } from "../../platform/notifications";
import type { Profile } from "../../services/ProfileService";
import AppLayout from "./_layout";

// Set before NOON is built below, because new Date(year, month, ...) uses the local zone. The
// fixed zone gives the same instant on every machine.
process.env.TZ = "Europe/Skopje";

const USER = { uid: "u1", phoneNumber: "+38970000001" };
const PROFILE: Profile = {
  gender: "male",
  birthYear: 1996,
  weight: 75,
  weatherConditions: 0,
  dailyWaterGoal: 2000,
};
// Noon: reminders may be scheduled.
const NOON = new Date(2026, 5, 10, 12, 0);

afterEach(() => cleanup());

/**
 * Passing null for the user stands for nobody signed in. The device map holds raw key and value
 * pairs for the local store. A test that wants to change the profile service or make it fail keeps
 * its own reference to profiles and adjusts it before calling this, since loading starts as soon
 * as the user is reported.
 */
async function renderLayout(
  user: typeof USER | null,
  profiles = memoryProfiles(),
  device: Record<string, string> = {},
) {
  const signIn = reportingCloud();
  const scheduler = new MemoryNotificationScheduler({ now: NOON.getTime() });
  const services = createTestServices(
    { cloud: signIn.cloud, notifications: scheduler, now: () => new Date(NOON) },
    { ProfileService: profiles.service },
  );
  // Written before rendering, so a pending goal day is already in the store when the layout first
  // looks for it.
  for (const [key, value] of Object.entries(device)) await services.store.set(key, value);
  const { navigator } = services;
  render(
    <TestRoot services={services} navigator={navigator}>
      <AppLayout>
        <p>main tabs</p>
      </AppLayout>
    </TestRoot>,
  );
  // The user is reported after the first render, so the layout has to react to the change instead
  // of starting with the answer. Loading the settings inside the same act lets the resulting
  // updates settle together.
  await act(async () => {
    signIn.report(user);
    await services.settingsStore.load();
  });
  // Keeps only water reminders, so any other scheduled notification cannot affect the counts.
  const reminders = async () => (await scheduler.list()).filter((n) => n.data?.type === "water_reminder");
  return { services, navigator, scheduler, reminders };
}

describe("AppLayout gating", () => {
  it.each([
    ["nobody signed in", "/auth/language-select", null, {}],
    ["a signed-in user without a profile", "/auth/profile", USER, {}],
    ["a signed-in user with a profile", "/", USER, { u1: PROFILE }],
  ] as const)("%s ends on %s", async (_who, path, user, docs) => {
    const { navigator } = await renderLayout(user, memoryProfiles(docs));
    await vi.waitFor(() => expect(navigator.top().path).toBe(path));
    // One entry means the redirect replaced the gated page instead of stacking on it, so going
    // back cannot return to the gate.
    expect(navigator.getState()).toHaveLength(1);
    if (path === "/") expect(await screen.findByText("main tabs")).toBeInTheDocument();
    else expect(screen.queryByText("main tabs")).toBeNull();
  });

  it("a failed profile read shows the error with a retry, which recovers", async () => {
    const profiles = memoryProfiles({ u1: PROFILE });
    profiles.state.failReads = true;
    await renderLayout(USER, profiles);
    await vi.waitFor(() => expect(screen.getByTestId("profile-load-error")).toBeInTheDocument());
    expect(screen.queryByText("main tabs")).toBeNull();
    profiles.state.failReads = false;
    // The flag is cleared first, so the read started by this press is the one that succeeds.
    await act(async () => screen.getByTestId("profile-retry").click());
    await vi.waitFor(() => expect(screen.getByText("main tabs")).toBeInTheDocument());
    expect(screen.queryByTestId("profile-load-error")).toBeNull();
    // The failed read counts too: one from the sign-in and one from the retry, with no extra read
    // in between.
    expect(profiles.state.reads).toBe(2);
  });

  it("a profile that keeps failing offers a way out: sign-out leads to the sign-in flow", async () => {
    const profiles = memoryProfiles({ u1: PROFILE });
    profiles.state.failReads = true;
    const { navigator, services } = await renderLayout(USER, profiles);
    await vi.waitFor(() => expect(screen.getByTestId("profile-load-error")).toBeInTheDocument());
    await act(async () => screen.getByTestId("profile-sign-out").click());
    await vi.waitFor(() => expect(navigator.top().path).toBe("/auth/language-select"));
    expect(services.cloud.phoneAuth.currentUser()).toBeNull();
  });
});

describe("AppLayout reminders", () => {
  it("schedules once the profile is held, and again whenever its notifications setting changes", async () => {
    const { services, scheduler, reminders } = await renderLayout(USER, memoryProfiles({ u1: PROFILE }));
    await vi.waitFor(async () =>
      expect((await reminders()).map((n) => n.data)).toEqual([{ type: "water_reminder", userId: "u1" }]),
    );
    // Notifications are configured for each reported user, apart from the scheduling that waits
    // for the profile.
    expect(scheduler.presentation).not.toBeNull();

    // Only the layout reacts here: nothing else asks the scheduler for anything.
    await act(() => services.settingsStore.updateSettings({ isNotificationsEnabled: false }));
    await vi.waitFor(async () => expect(await reminders()).toEqual([]));

    await act(() => services.settingsStore.updateSettings({ isNotificationsEnabled: true }));
    await vi.waitFor(async () => expect(await reminders()).toHaveLength(1));
  });

  it("schedules nothing without a profile", async () => {
    const { navigator, reminders } = await renderLayout(USER, memoryProfiles({}));
    // Waiting for the redirect proves the profile read has finished. An empty list checked earlier
    // would pass merely because nothing had been decided yet.
    await vi.waitFor(() => expect(navigator.top().path).toBe("/auth/profile"));
    expect(await reminders()).toEqual([]);
  });
});

describe("AppLayout goal days counted late", () => {
  // The UTC date equals the local one here: noon in Skopje in June is 10:00 UTC, so both give
  // 2026-06-10. A time shortly after local midnight would yield the previous day.
  const TODAY = NOON.toISOString().slice(0, 10);

  it("counts a goal day that could not be counted, once, and shows its award", async () => {
    const profiles = memoryProfiles({ u1: PROFILE }, () => TODAY);
    const { navigator, services } = await renderLayout(USER, profiles, { pendingGoalDay_u1: TODAY });
    await vi.waitFor(() => expect(navigator.top().path).toBe("/achievements-modal"));
    // The profile starts without a count, so this first goal day makes it 1 and earns the first
    // award, which opens the modal.
    expect(navigator.top().params).toEqual({ id: "achievement-day-1" });
    expect(profiles.docs.u1).toMatchObject({ goalReachedCount: 1, lastGoalDay: TODAY });
    expect(await services.store.get("pendingGoalDay_u1")).toBeNull();

    // The connection coming back counts nothing more.
    await act(async () => (services.lifecycle as MemoryPageLifecycle).goOnline());
    // A fixed pause, because a count that must not happen offers nothing to wait for.
    await new Promise((r) => setTimeout(r, 20));
    expect(profiles.docs.u1.goalReachedCount).toBe(1);
  });

  it("counts it when the connection returns if the first try still fails", async () => {
    const profiles = memoryProfiles(
      { u1: { ...PROFILE, goalReachedCount: 2, achievements: ["achievement-day-1"] } },
      () => TODAY,
    );
    // The original method is kept so the replacement can pass calls on once online is true. Until
    // then each attempt rejects and leaves the stored count at 2.
    const count = profiles.service.countGoalDay;
    let online = false;
    profiles.service.countGoalDay = async (id, day) => {
      if (!online) throw Object.assign(new Error("offline"), { code: "unavailable" });
      return count(id, day);
    };
    const { navigator, services } = await renderLayout(USER, profiles, { pendingGoalDay_u1: TODAY });
    await vi.waitFor(() => expect(screen.getByText("main tabs")).toBeInTheDocument());
    await new Promise((r) => setTimeout(r, 20));
    expect(profiles.docs.u1.goalReachedCount).toBe(2);
    online = true;
    await act(async () => (services.lifecycle as MemoryPageLifecycle).goOnline());
    // The pending day outlived the failed try, so the online event counts it and 2 becomes 3.
    await vi.waitFor(() => expect(profiles.docs.u1.goalReachedCount).toBe(3));
    // No award is due at three days: the congratulation says so instead.
    await vi.waitFor(() => expect(services.Alert.current()?.title).toBe(enUS.main.congratulations));
    expect(navigator.top().path).toBe("/");
  });
});
