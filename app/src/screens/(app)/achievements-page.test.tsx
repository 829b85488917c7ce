/*
 * Checks the achievements page against profiles and intake records held in memory. The page does
 * not load the profile itself, so small helper components rendered beside it hand the app
 * context's functions out to the test, which calls them inside act and then reads the resulting
 * DOM.
 */
import { act, cleanup } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { createTestServices, memoryProfiles, renderWithServices } from "../../../test/services";
import type { Profile } from "../../services/ProfileService";
import { useApp } from "../../state/AppContext";
import AchievementsPage from "./achievements-page";

afterEach(() => {
  cleanup();
});

/**
 * Renders nothing; it passes loadProfile out during render, so the variable is filled by the time
 * the render call returns.
 */
function Grab({ onLoad }: { onLoad: (load: (uid: string) => Promise<void>) => void }) {
  onLoad(useApp().loadProfile);
  return null;
}

function GrabApp({ onApp }: { onApp: (app: ReturnType<typeof useApp>) => void }) {
  onApp(useApp());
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

/**
 * One boolean per grid cell in document order, so a test can check which cells are earned as well
 * as how many.
 */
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
    // The grid has 12 cells, and owned = 2 expects two true values followed by ten false. A count
    // of 40 without an achievements field still expects none.
    expect(earned()).toEqual(Array.from({ length: 12 }, (_, i) => i < owned));
  });
});

describe("streaks on the achievements page", () => {
  it("shows the current and the longest run of goal days from the device's records", async () => {
    const services = createTestServices(
      { now: () => new Date(2025, 2, 2, 12) },
      { ProfileService: memoryProfiles({ u: {} }).service },
    );
    const met = { intake: 2000, goal: 2000 };
    await services.store.set(
      "waterIntake_2025-2_u",
      JSON.stringify({ "2025-02-20": met, "2025-02-21": met, "2025-02-22": met, "2025-02-28": met }),
    );
    // With today at 2 March, 28 February and 1 March form a current run of 2 across two monthly
    // records, although today has no entry. The run from 20 to 22 February gives the longest, 3.
    await services.store.set("waterIntake_2025-3_u", JSON.stringify({ "2025-03-01": met }));
    let app!: ReturnType<typeof useApp>;
    renderWithServices(
      <>
        <GrabApp onApp={(held) => (app = held)} />
        <AchievementsPage />
      </>,
      { services },
    );
    await act(() => app.loadProfile("u"));
    await act(() => app.loadDailyWaterIntake("u"));
    const value = (id: string) => document.querySelector(`[data-testid="${id}"] dd`)?.textContent;
    expect(value("streak-current")).toMatch(/^2 /);
    expect(value("streak-longest")).toMatch(/^3 /);
  });
});
