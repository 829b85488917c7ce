import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createTestServices, memoryProfiles, renderWithServices } from "../../../test/services";
import type { Profile } from "../../services/ProfileService";
import { useApp } from "../../state/AppContext";
import AchievementsPage from "./achievements-page";

afterEach(() => {
  cleanup();
});

function Grab({ onLoad }: { onLoad: (load: (uid: string) => Promise<void>) => void }) {
  onLoad(useApp().loadProfile);
  return null;
}

function renderFor(profile: Profile) {
  const services = createTestServices({}, { ProfileService: memoryProfiles({ u: profile }).service });
  let load!: (uid: string) => Promise<void>;
  renderWithServices(
    <>
      <Grab onLoad={(fn) => (load = fn)} />
      <AchievementsPage />
    </>,
    { services },
  );
  return () => act(() => load("u"));
}

const earned = () =>
  [...document.querySelectorAll<HTMLElement>(".k-ach-cell")].map((cell) => cell.dataset.earned === "true");

describe("AchievementsPage", () => {
  it.each([
    ["no achievements field", { dailyWaterGoal: 2000, goalReachedCount: 40 }, 0],
    ["an empty field", { achievements: null }, 0],
    [
      "the first two, whatever the count",
      { achievements: ["achievement-day-1", "achievement-day-7"], goalReachedCount: 0 },
      2,
    ],
  ])("%s", async (_name, profile, owned) => {
    const load = renderFor(profile as Profile);
    await load();
    expect(earned()).toEqual(Array.from({ length: 12 }, (_, i) => i < owned));
  });
});
