import { act, cleanup, screen, within } from "@testing-library/preact";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  createTestServices,
  manualTimers,
  memoryProfiles,
  renderWithServices,
  type TestServices,
  testClock,
} from "../../../test/services";
import { CalendarOverview } from "../../components/statistics/CalendarOverview";
import AchievementsPage from "./achievements-page";
import StatisticsChartPage from "./statistics-chart";

afterEach(() => {
  cleanup();
});

// 23:58:30 local time on 10 June 2026: the midnight timer waits 90 s.
const LATE = new Date(2026, 5, 10, 23, 58, 30);
const TO_MIDNIGHT_MS = 90_000;
const met = { intake: 2000, goal: 2000 };

/** The screens open across midnight: what each shows of "today" before and after it. */
const SCREENS: Array<[string, () => ReactElement, () => string | null | undefined, string, string]> = [
  [
    "the chart's last day",
    () => <StatisticsChartPage />,
    () => within(screen.getByTestId("chart-table")).getAllByRole("rowheader").at(-1)?.textContent,
    "June 10",
    "June 11",
  ],
  [
    "the calendar's current date",
    () => <CalendarOverview delay={0} dayHref="/dayView-page" />,
    () => document.querySelector('[aria-current="date"]')?.getAttribute("data-date"),
    "2026-06-10",
    "2026-06-11",
  ],
  [
    "the calendar's Tab stop",
    () => <CalendarOverview delay={0} dayHref="/dayView-page" />,
    () =>
      [...screen.getByTestId("calendar").querySelectorAll<HTMLElement>("[tabindex='0']")]
        .map((el) => el.dataset.date)
        .join(),
    "2026-06-10",
    "2026-06-11",
  ],
  [
    // Goal days on the 8th and 9th, not on the 10th: the run ends when the 11th begins.
    "the current streak",
    () => <AchievementsPage />,
    () => document.querySelector('[data-testid="streak-current"] dd')?.textContent,
    "2 days",
    "0 days",
  ],
];

const TURNS: Array<[string, (services: TestServices, timers: ReturnType<typeof manualTimers>) => void]> = [
  ["at midnight", (_services, timers) => timers.runAfter(TO_MIDNIGHT_MS)],
  // Asleep, the phone's timers stood still: the midnight timer is still waiting when the page is shown.
  ["when shown again after a sleep past midnight", (services) => services.lifecycle.show()],
];

describe.each(SCREENS)("%s, left open", (_name, ui, shown, before, after) => {
  it.each(TURNS)("moves to the new day %s", async (_turn, turn) => {
    const clock = testClock(LATE);
    const timers = manualTimers();
    const services = createTestServices(
      { now: clock.now, timers: timers.timers },
      { ProfileService: memoryProfiles({ u: {} }).service },
    );
    await services.store.set(
      "waterIntake_2026-6_u",
      JSON.stringify({ "2026-06-08": met, "2026-06-09": met, "2026-06-10": { intake: 500, goal: 2000 } }),
    );
    renderWithServices(ui(), { services });
    await act(() => services.intake.load("u"));
    expect(shown()).toBe(before);

    clock.advance(2 * 60_000);
    await act(async () => {
      turn(services, timers);
      // The new day's read, which the turn started, settles.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(shown()).toBe(after);
  });
});
