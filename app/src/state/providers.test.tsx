import { act, render, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../platform/kv";
import type { Profile } from "../services/ProfileService";
import { AppProvider, useApp } from "./AppContext";
import { AuthProvider, type AuthStateSource, useAuth } from "./AuthContext";
import { emitter } from "./emitter";

type Listener = (user: { uid: string; phoneNumber: string } | null) => void;

function fakeAuth() {
  const listeners = new Set<Listener>();
  const source: AuthStateSource & { report: Listener; listening: () => number } = {
    onAuthStateChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    report: (user) => {
      for (const l of listeners) l(user);
    },
    listening: () => listeners.size,
  };
  return source;
}

describe("accessors outside their provider", () => {
  it.each([
    ["useApp", (): unknown => useApp(), "useApp must be used within an AppProvider"],
    ["useAuth", (): unknown => useAuth(), "useAuth must be used within an AuthProvider"],
  ])("%s throws at once naming the provider", (_name, hook, message) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(hook)).toThrow(message);
    vi.mocked(console.error).mockRestore();
  });
});

describe("AuthProvider", () => {
  it("follows the sign-in reports and stops listening when removed", () => {
    const auth = fakeAuth();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AuthProvider auth={auth}>{children}</AuthProvider>
    );
    const { result, unmount } = renderHook(() => useAuth(), { wrapper });
    expect(result.current).toMatchObject({ user: null, isLoading: true });
    act(() => auth.report({ uid: "u1", phoneNumber: "+38970000001" }));
    expect(result.current).toMatchObject({ user: { uid: "u1" }, isLoading: false });
    act(() => auth.report(null));
    expect(result.current).toMatchObject({ user: null, isLoading: false });
    unmount();
    expect(auth.listening()).toBe(0);
  });

  it("holds the typed phone login and resets it to empty and MK", () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AuthProvider auth={fakeAuth()}>{children}</AuthProvider>
    );
    const { result } = renderHook(() => useAuth(), { wrapper });
    expect([result.current.loginphoneNumber, result.current.loginPhoneCountryCode]).toEqual(["", "MK"]);
    act(() => {
      result.current.setLoginPhoneNumber("70 123 456");
      result.current.setLoginPhoneCountryCode("AL");
    });
    expect([result.current.loginphoneNumber, result.current.loginPhoneCountryCode]).toEqual([
      "70 123 456",
      "AL",
    ]);
    act(() => result.current.resetPhoneLogin());
    expect([result.current.loginphoneNumber, result.current.loginPhoneCountryCode]).toEqual(["", "MK"]);
  });
});

function Reader() {
  const app = useApp();
  return <p>{app.profileLoaded ? `goal ${app.profile?.dailyWaterGoal}` : "waiting"}</p>;
}

function Grab({ onValue }: { onValue: (value: ReturnType<typeof useApp>) => void }) {
  onValue(useApp());
  return null;
}

describe("AppProvider", () => {
  it("starts empty with the shared bus and redraws readers when a load publishes", async () => {
    const docs: Record<string, Profile> = { u: { weight: 64, dailyWaterGoal: 2400 } };
    const dependencies = {
      profiles: {
        getProfile: async (id: string) => docs[id] ?? null,
        createProfile: async () => {},
        updateProfile: async () => {},
        countGoalDay: async () => ({ counted: false, goalReachedCount: 0, achievement: null }),
      },
      restoreBackups: async () => false,
      kv: () => new MemoryKeyValueStore(),
      now: () => new Date(),
    };
    let app!: ReturnType<typeof useApp>;
    render(
      <AppProvider dependencies={dependencies}>
        <Reader />
        <Grab onValue={(value) => (app = value)} />
      </AppProvider>,
    );
    expect(app).toMatchObject({
      profile: null,
      profileLoaded: false,
      loadingProfile: false,
      profileError: null,
    });
    expect(app.dailyWaterIntake).toEqual({});
    expect(app.emitter).toBe(emitter);
    expect(screen.getByText("waiting")).toBeInTheDocument();
    await act(() => app.loadProfile("u"));
    expect(screen.getByText("goal 2400")).toBeInTheDocument();
  });
});
