/*
 * Checks what components get from the context hooks: an error naming the missing provider when
 * there is none, and otherwise state that follows the services behind it. The provider tests build
 * their own services, mount the root around a hook or small components, and then drive the service
 * side (a sign-in report, a profile load) or the hook's setters. Those changes run inside act, so
 * the redraws are done before the next expectation reads the result.
 */
import { act, renderHook, screen } from "@testing-library/preact";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import {
  createTestServices,
  memoryProfiles,
  renderWithServices,
  reportingCloud,
  TestRoot,
} from "../../test/services";
import { useTranslation } from "../i18n";
import { useApp } from "./AppContext";
import { useAuth } from "./AuthContext";
import { useServices } from "./ServicesContext";

describe("accessors outside their provider", () => {
  it.each([
    ["useApp", (): unknown => useApp(), "useApp must be used within an AppProvider"],
    ["useAuth", (): unknown => useAuth(), "useAuth must be used within an AuthProvider"],
    ["useServices", (): unknown => useServices(), "useServices must be used within a ServicesProvider"],
    [
      "useTranslation",
      (): unknown => useTranslation(),
      "useTranslation must be used within a ServicesProvider",
    ],
  ])("%s throws at once naming the provider", (_name, hook, message) => {
    // Rendering a hook that throws may log the error too; the empty mock keeps that out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // A string given to toThrow matches any part of the error's message.
    expect(() => renderHook(hook)).toThrow(message);
    vi.mocked(console.error).mockRestore();
  });
});

describe("AuthProvider", () => {
  it("follows the sign-in reports and stops listening when removed", async () => {
    const signIn = reportingCloud();
    const services = createTestServices({ cloud: signIn.cloud });
    // The root itself listens too (it builds the signed-in services for whoever signs in).
    const rootListeners = signIn.listening();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <TestRoot services={services}>{children}</TestRoot>
    );
    const { result, unmount } = renderHook(() => useAuth(), { wrapper });
    // Until the first report arrives, a null user comes with isLoading true: not known yet, rather
    // than signed out.
    expect(result.current).toMatchObject({ user: null, isLoading: true });
    await act(async () => signIn.report({ uid: "u1", phoneNumber: "+38970000001" }));
    expect(result.current).toMatchObject({ user: { uid: "u1" }, isLoading: false });
    act(() => signIn.report(null));
    expect(result.current).toMatchObject({ user: null, isLoading: false });
    unmount();
    // Compared with the count taken before mounting, not with zero, because the root's own
    // listener outlives the provider.
    expect(signIn.listening()).toBe(rootListeners);
  });

  it("holds the typed phone login and resets it to empty and MK", () => {
    const services = createTestServices();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <TestRoot services={services}>{children}</TestRoot>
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
    // Both fields hold other values by now, so the reset has to change each of them.
    act(() => result.current.resetPhoneLogin());
    expect([result.current.loginphoneNumber, result.current.loginPhoneCountryCode]).toEqual(["", "MK"]);
  });
});

function Reader() {
  const app = useApp();
  return <p>{app.profileLoaded ? `goal ${app.profile?.dailyWaterGoal}` : "waiting"}</p>;
}

function Grab({ onValue }: { onValue: (value: ReturnType<typeof useApp>) => void }) {
  // Hands out the value on each render, so the test's `app` is the one from the latest redraw.
  onValue(useApp());
  return null;
}

describe("AppProvider", () => {
  it("starts empty with the root's bus and redraws readers when a load publishes", async () => {
    const profiles = memoryProfiles({ u: { weight: 64, dailyWaterGoal: 2400 } });
    const services = createTestServices({}, { ProfileService: profiles.service });
    let app!: ReturnType<typeof useApp>;
    renderWithServices(
      <>
        <Reader />
        <Grab onValue={(value) => (app = value)} />
      </>,
      { services },
    );
    expect(app).toMatchObject({
      profile: null,
      profileLoaded: false,
      loadingProfile: false,
      profileError: null,
    });
    expect(app.dailyWaterIntake).toEqual({});
    // toBe compares identity: a different bus with the same shape would fail.
    expect(app.emitter).toBe(services.emitter);
    expect(screen.getByText("waiting")).toBeInTheDocument();
    // "u" is the id the in-memory profiles were filled under, so the text goes from "waiting" to
    // "goal 2400".
    await act(() => app.loadProfile("u"));
    expect(screen.getByText("goal 2400")).toBeInTheDocument();
  });
});
