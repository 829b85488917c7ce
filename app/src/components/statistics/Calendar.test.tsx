/*
 * Drives the real Calendar with real DayCells by key, press, focus and scroll, and checks which
 * day holds the focus and which one Tab would reach. Each test begins with setUp, which renders
 * the calendar and returns helpers that query the DOM anew on each call, so they see the latest
 * render. Positions come from the fixed row heights in Calendar, not from layout, which is why
 * scrolling can be tested here. Steps within a test build on each other: a key moves on from the
 * day the previous one focused.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { renderTranslated } from "../../../test/services";
import { type CalendarDate, formatDateKey, monthRange } from "../../statistics/dates";
import { Calendar } from "./Calendar";
import { DayCell } from "./DayCell";

afterEach(() => {
  cleanup();
});

// December 2024 to August 2025, opened at March 2025; jsdom lays nothing out, so the view is the
// opened month's top and the months drawn are the few below it.
const MONTHS = monthRange({ year: 2025, month: 3 }, 3, 5);
const TODAY = "2025-03-12";

/**
 * An explicit undefined also falls back to TODAY, so a test for a missing today has to pass a date
 * outside MONTHS.
 */
function setUp(today: string | undefined = TODAY) {
  const pressed: string[] = [];
  // The months each key press redrew, by the days they drew.
  const drawn = new Set<string>();
  // Made once per setUp, so its identity stays the same and the memo on MonthView can skip months
  // whose Tab stop did not change.
  const renderDay = (date: CalendarDate, tabbable: boolean) => {
    // Unpadded, as in "2025-3", to match the data-month attribute it is compared with.
    drawn.add(`${date.year}-${date.month}`);
    const key = formatDateKey(date);
    return (
      <DayCell
        dateKey={key}
        day={date.day}
        percent={0}
        isToday={key === today}
        tabbable={tabbable}
        onPress={(day) => pressed.push(day)}
      />
    );
  };
  renderTranslated(
    <Calendar months={MONTHS} initialIndex={3} language="en-US" renderDay={renderDay} today={today} />,
  );
  const calendar = screen.getByTestId("calendar");
  // Finds the button itself, which takes the focus, by data-date; the grid cell around it carries
  // data-day. Null while the day's month is not drawn.
  const day = (key: string) => calendar.querySelector<HTMLElement>(`[data-date="${key}"]`);
  const stops = () =>
    [...calendar.querySelectorAll<HTMLElement>("[tabindex='0']")].map((el) => el.dataset.date);
  return { calendar, day, stops, pressed, drawn, user: userEvent.setup() };
}

describe("Calendar by keyboard", () => {
  it("is one Tab stop, today, and the keys move it from day to day", async () => {
    const { day, stops, user } = setUp();
    expect(stops()).toEqual([TODAY]);
    expect(day(TODAY)).toHaveAttribute("aria-current", "date");
    await user.tab();
    expect(day(TODAY)).toHaveFocus();
    // Each row starts where the one above ended. March 12 is a Wednesday, so from Thursday the
    // 20th End gives Sunday the 23rd and Home Monday the 17th; the later rows cross a week and
    // month borders in both directions.
    for (const [key, to] of [
      ["{ArrowRight}", "2025-03-13"],
      ["{ArrowDown}", "2025-03-20"],
      ["{End}", "2025-03-23"],
      ["{Home}", "2025-03-17"],
      ["{ArrowUp}", "2025-03-10"],
      ["{ArrowLeft}", "2025-03-09"],
      ["{PageDown}", "2025-04-09"],
      ["{ArrowUp}", "2025-04-02"],
      ["{ArrowUp}", "2025-03-26"],
      ["{PageUp}", "2025-02-26"],
    ]) {
      await user.keyboard(key);
      expect(day(to), `${key} to ${to}`).toHaveFocus();
      expect(stops()).toEqual([to]);
    }
    // Today keeps its name for a screen reader when the focus has left it.
    expect(day(TODAY)).toHaveAttribute("aria-current", "date");
    expect(day(TODAY)).toHaveAccessibleName("March 12, 0 %");
  });

  it.each([
    ["Enter", "{Enter}"],
    ["Space", " "],
  ])("opens the focused day with %s, as a press does", async (_name, key) => {
    const { day, pressed, user } = setUp();
    await user.tab();
    await user.keyboard("{ArrowRight}");
    // The click comes from the button's own key handling, so the calendar must not prevent the
    // default of these keys.
    await user.keyboard(key);
    expect(pressed).toEqual(["2025-03-13"]);
    await user.click(day("2025-03-20") as HTMLElement);
    expect(pressed).toEqual(["2025-03-13", "2025-03-20"]);
  });

  it("follows the focus with the list, and draws a month not drawn yet before focusing its day", async () => {
    const { calendar, day, stops, user } = setUp();
    await user.tab();
    // The view starts at 1044 px and drawing reaches 901 px further, to 1945; June begins at 2088.
    expect(day("2025-06-12")).toBeNull();
    const before = calendar.scrollTop;
    await user.keyboard("{PageDown}{PageDown}{PageDown}");
    expect(calendar.scrollTop).toBeGreaterThan(before);
    expect(day("2025-06-12")).toHaveFocus();
    expect(stops()).toEqual(["2025-06-12"]);

    // A day focused at the edge of what is drawn, the list scrolled away from it by other means.
    for (let i = 0; i < 4; i++) await user.keyboard("{PageUp}");
    expect(day("2025-02-12")).toHaveFocus();
    // The handler reads the position only on a scroll event, so one is sent by hand. At 0 drawing
    // ends at 901 px: February (from 712) stays, March (from 1044) goes.
    act(() => {
      calendar.scrollTop = 0;
      fireEvent.scroll(calendar);
    });
    expect(day("2025-02-12")).toHaveFocus();
    expect(day("2025-03-12")).toBeNull();
    // The target does not exist when the key arrives, so the focus has to wait for the render that
    // draws March. The move starts from the focused day, though the Tab stop has left it.
    await user.keyboard("{PageDown}");
    expect(day("2025-03-12")).toHaveFocus();
    expect(stops()).toEqual(["2025-03-12"]);
  });

  it("stops at the first and the last day it holds", async () => {
    const { day, user } = setUp();
    await user.tab();
    // Three presses reach December 12 and the fourth must land on the 1st: ArrowUp from the 12th
    // would give the 5th.
    await user.keyboard("{PageUp}{PageUp}{PageUp}{PageUp}{ArrowUp}");
    expect(day("2024-12-01")).toHaveFocus();
    await user.keyboard("{ArrowLeft}");
    expect(day("2024-12-01")).toHaveFocus();
    // Eight presses reach August 1 and the ninth goes past the end, to the 31st; from the 1st, two
    // ArrowDowns would only reach the 15th.
    for (let i = 0; i < 9; i++) await user.keyboard("{PageDown}");
    await user.keyboard("{ArrowDown}{ArrowDown}");
    expect(day("2025-08-31")).toHaveFocus();
  });

  it("without today in its months, starts on the 1st of the month in view", async () => {
    const { stops } = setUp("2030-01-15");
    expect(stops()).toEqual(["2025-03-01"]);
  });

  it("puts the Tab stop on the day last focused, also one picked by a press", async () => {
    const { day, stops, user } = setUp();
    await user.click(day("2025-03-25") as HTMLElement);
    expect(stops()).toEqual(["2025-03-25"]);
    // Without the blur, Tab would move on from the day instead of entering the calendar again.
    act(() => (day("2025-03-25") as HTMLElement).blur());
    await user.tab();
    expect(day("2025-03-25")).toHaveFocus();
  });

  it.each([
    ["within a month", "{ArrowRight}", ["2025-3"]],
    ["into the next month", "{PageDown}", ["2025-3", "2025-4"]],
  ])("redraws only the months the Tab stop leaves or enters: %s", async (_name, key, months) => {
    const { calendar, drawn, user } = setUp();
    await user.tab();
    const before = [...calendar.querySelectorAll<HTMLElement>("[data-month]")].map((el) => el.dataset.month);
    expect(before.length).toBeGreaterThan(2);
    // Forgets the first render and the one caused by Tab, so only the key's redraws count.
    drawn.clear();
    await user.keyboard(key);
    // Months coming into the drawn band are drawn for the first time, as any scroll draws them.
    expect([...drawn].filter((month) => before.includes(month)).sort()).toEqual(months);
  });

  it("leaves keys with modifiers, and keys on the list itself, to the browser", () => {
    const { calendar, day } = setUp();
    const press = (target: HTMLElement, init: KeyboardEventInit) => {
      // It must bubble to reach the list's handler, and be cancelable or defaultPrevented would
      // stay false whatever the handler does.
      const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
      act(() => {
        target.dispatchEvent(event);
      });
      return event.defaultPrevented;
    };
    const today = day(TODAY) as HTMLElement;
    for (const init of [
      { key: "ArrowRight", shiftKey: true },
      { key: "Home", ctrlKey: true },
      { key: "PageDown", altKey: true },
      { key: "ArrowLeft", metaKey: true },
    ]) {
      act(() => today.focus());
      expect(press(today, init), JSON.stringify(init)).toBe(false);
      expect(today).toHaveFocus();
    }
    // The list itself scrolls by the keys as any list does.
    expect(press(calendar, { key: "ArrowDown" })).toBe(false);
    // The same key on a day is the calendar's.
    expect(press(today, { key: "ArrowDown" })).toBe(true);
    expect(day("2025-03-19")).toHaveFocus();
  });
});
