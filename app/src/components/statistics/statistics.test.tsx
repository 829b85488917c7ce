/*
 * Checks the day cell, the day view and the line chart through what they render: accessible names,
 * texts, and the SVG attributes that carry the geometry. Components are mounted with
 * renderTranslated, which takes a translator as an optional second argument; the tests that pass
 * none expect English texts. The day view tests share one intake record and read the week strip
 * back through a helper. The label spacing rule is also tested as a plain function, apart from any
 * rendering.
 */
import { cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderTranslated, testTranslator } from "../../../test/services";
import { alAL } from "../../i18n/al-AL";
import { parseDateKey } from "../../statistics/dates";
import { DayCell } from "./DayCell";
import { DayView } from "./DayView";
import { LineChart, spacedLabels } from "./LineChart";

afterEach(() => {
  // The chart tests query the whole document, so a tree left mounted would add its dots and labels
  // to the next test's counts. Each row of an it.each table is a test of its own and gets this
  // cleanup too.
  cleanup();
});

describe("DayCell", () => {
  // The rows sit on both sides of the two thresholds: a ring needs a share above 0, and the
  // overflow lap needs one above 100, so exactly 100 draws a full ring without a lap. NaN must
  // look like no intake.
  it.each([
    ["no intake", 0, { ring: false, overflow: false }],
    ["not a number", Number.NaN, { ring: false, overflow: false }],
    ["part of the goal", 37.5, { ring: true, overflow: false }],
    ["exactly the goal", 100, { ring: true, overflow: false }],
    ["above the goal", 112.5, { ring: true, overflow: true }],
  ])("%s (%s %%)", async (_name, percent, { ring, overflow }) => {
    const onPress = vi.fn();
    renderTranslated(
      <DayCell dateKey="2025-03-09" day={9} percent={percent} tabbable={false} onPress={onPress} />,
    );
    // A screen reader hears the date and the share of the goal, not the key.
    const spoken = `March 9, ${Number.isFinite(percent) ? Math.round(percent) : 0} %`;
    // The name carries the rounded share, so 37.5 is looked up as "March 9, 38 %" and NaN as
    // "March 9, 0 %".
    const cell = screen.getByRole("button", { name: spoken });
    // The anchors demand that the visible text is the day number alone; the share is in the
    // accessible name only.
    expect(cell).toHaveTextContent(/^9$/);
    expect(cell.querySelector("[data-part='fill']") !== null).toBe(ring);
    expect(cell.querySelector("[data-part='overflow']") !== null).toBe(overflow);
    if (ring) {
      const fill = cell.querySelector("[data-part='fill']") as SVGCircleElement;
      // The dash array holds the drawn length and then the full circumference. Their ratio is the
      // share shown, whatever radius the cell uses.
      const [drawn, circumference] = (fill.getAttribute("stroke-dasharray") ?? "").split(" ").map(Number);
      // The first ring stops at one full turn: 112.5 gives 1 here, and the rest is left to the
      // overflow lap.
      expect(drawn / circumference).toBeCloseTo(Math.min(percent, 100) / 100, 5);
    }
    if (overflow) {
      const lap = cell.querySelector("[data-part='overflow']") as SVGCircleElement;
      const [drawn, circumference] = (lap.getAttribute("stroke-dasharray") ?? "").split(" ").map(Number);
      // The one overflowing row is 112.5, so the lap covers the 12.5 points past the goal, 0.125
      // of a turn.
      expect(drawn / circumference).toBeCloseTo(0.125, 5);
    }
    fireEvent.click(cell);
    expect(onPress).toHaveBeenCalledWith("2025-03-09");
  });

  // An index of -1 takes the cell out of the Tab order while script can still focus it. The mark
  // for today must not depend on that.
  it.each([
    [true, 0],
    [false, -1],
  ])("tabbable %s: tab index %s, today still the current date", (tabbable, index) => {
    renderTranslated(
      <DayCell dateKey="2025-03-09" day={9} percent={0} isToday tabbable={tabbable} onPress={vi.fn()} />,
    );
    const cell = screen.getByRole("button", { name: "March 9, 0 %" });
    expect(cell.tabIndex).toBe(index);
    expect(cell).toHaveAttribute("aria-current", "date");
  });
});

/**
 * All three days fall in the week from Monday 31 March to Sunday 6 April 2025, which crosses a
 * month end. Days missing here fall back to the defaultGoal given to the view.
 */
const intake = {
  "2025-03-31": { intake: 500, goal: 2000 },
  "2025-04-02": { intake: 1250, goal: 2000 },
  // the goal was lowered after drinking
  "2025-04-06": { intake: 2250, goal: 2000 },
};

function strip() {
  return within(screen.getByTestId("week-strip"))
    .getAllByRole("button")
    .map((b) => ({ date: b.getAttribute("data-date"), selected: b.getAttribute("aria-pressed") === "true" }));
}

describe("DayView", () => {
  // Columns after the name: the opening day, the Monday and Sunday its strip must span, the
  // percentage and the amount. Sunday 9 March has to close the week begun on 3 March, not open a
  // new one. The first two days have no record, so they show 0 against the default 1800.
  it.each([
    ["a Sunday", "2025-03-09", "2025-03-03", "2025-03-09", "0.00%", "0 / 1800 mL"],
    ["a Monday", "2025-03-10", "2025-03-10", "2025-03-16", "0.00%", "0 / 1800 mL"],
    ["a recorded day", "2025-04-02", "2025-03-31", "2025-04-06", "62.50%", "1250 / 2000 mL"],
    ["a lowered goal", "2025-04-06", "2025-03-31", "2025-04-06", "112.50%", "2250 / 2000 mL"],
  ])("opened on %s", (_name, date, monday, sunday, percent, amount) => {
    renderTranslated(<DayView date={parseDateKey(date)!} intake={intake} defaultGoal={1800} />);
    const days = strip();
    expect(days.map((d) => d.date)).toHaveLength(7);
    expect(days[0].date).toBe(monday);
    expect(days[6].date).toBe(sunday);
    // Comparing the whole list also proves that no second day is marked as selected.
    expect(days.filter((d) => d.selected).map((d) => d.date)).toEqual([date]);
    expect(screen.getByTestId("day-view-percent")).toHaveTextContent(percent);
    expect(screen.getByTestId("day-view-amount")).toHaveTextContent(amount);
  });

  it("keeps the opening month's Macedonian title when a day of the next month is picked", async () => {
    renderTranslated(<DayView date={parseDateKey("2025-03-31")!} intake={intake} defaultGoal={1800} />);
    expect(screen.getByTestId("day-view-month")).toHaveTextContent("МАРТ 2025");
    expect(screen.getByText("Mon.")).toBeInTheDocument();
    // The strip's name rounds 1250 of 2000 to 63 %, while the ring's text below keeps 62.50%.
    fireEvent.click(screen.getByRole("button", { name: "April 2, 63 %" }));
    expect(screen.getByTestId("day-view-month")).toHaveTextContent("МАРТ 2025");
    expect(screen.getByTestId("day-view-percent")).toHaveTextContent("62.50%");
    expect(strip().find((d) => d.selected)?.date).toBe("2025-04-02");
  });

  it.each(["mk-MK", "en-US", "al-AL"] as const)(
    "in %s tags the month title as Macedonian for a screen reader, and only it",
    (language) => {
      renderTranslated(
        <DayView date={parseDateKey("2025-03-31")!} intake={intake} defaultGoal={1800} />,
        testTranslator(language),
      );
      // closest starts at the element itself, so this holds whether the tag is on the title or on
      // a wrapper. The count on the next line then rules out a second tagged element within the
      // view.
      expect(screen.getByTestId("day-view-month").closest("[lang]")?.getAttribute("lang")).toBe("mk");
      expect(screen.getByTestId("day-view").querySelectorAll("[lang]")).toHaveLength(1);
    },
  );

  it("writes the weekday headings in the app's language", async () => {
    renderTranslated(
      <DayView date={parseDateKey("2025-03-31")!} intake={intake} defaultGoal={1800} />,
      testTranslator("al-AL"),
    );
    expect(screen.getByTestId("day-view-month")).toHaveTextContent("МАРТ 2025");
    expect(screen.getByText(alAL.dayView.Mon)).toBeInTheDocument();
    // queryByText returns null where getByText would throw, which lets the absence of the English
    // heading be asserted.
    expect(screen.queryByText("Mon.")).toBeNull();
  });
});

describe("LineChart", () => {
  // The last column is the top niceMax gives, four equal steps high. For 2250 a step must reach
  // 562.5, so it becomes 600 and the top 2400; for 3 the minimum step of 10 gives 40. With only
  // zeros the top is 1000.
  it.each([
    ["an empty period", [0, 0, 0], 1000],
    ["a goal-sized day", [0, 2000, 500], 2000],
    ["above the goal", [0, 2250], 2400],
    ["small amounts", [0, 130], 160],
    ["a sip", [3], 40],
  ])("%s: the axis runs from zero to a round top above every point", (_name, data, top) => {
    renderTranslated(
      <LineChart
        labels={[]}
        labelIndices={[]}
        data={data}
        width={370}
        height={644}
        yAxisSuffix=" mL"
        name="chart"
      />,
    );
    const labels = [...document.querySelectorAll("[data-part='y-label']")].map((el) => el.textContent);
    expect(labels[0]).toBe("0 mL");
    expect(labels.at(-1)).toBe(`${top} mL`);
    expect(labels.every((text) => /^\d+ mL$/.test(text ?? ""))).toBe(true);
    expect(document.querySelectorAll("[data-part='dot']")).toHaveLength(data.length);
  });

  it.each([
    ["a spike between empty days", [0, 0, 2250, 0, 0, 1500, 0]],
    ["a drop to zero and back", [2000, 0, 2000, 0]],
    ["steps up to the top", [0, 500, 2400, 2400]],
  ])("%s: the curve stays between the zero line and the top", (_name, data) => {
    renderTranslated(
      <LineChart labels={[]} labelIndices={[]} data={data} width={370} height={644} name="chart" />,
    );
    const yOf = (el: Element | null | undefined) => Number(el?.getAttribute("y2"));
    // Equal y1 and y2 pick out the horizontal grid lines, one for each axis step.
    const grid = [...document.querySelectorAll("line")].filter(
      (l) => l.getAttribute("y1") === l.getAttribute("y2"),
    );
    const ys = grid.map(yOf);
    // SVG y grows downwards, so the smallest y is the top of the axis and the largest is its zero
    // line.
    const [top, zero] = [Math.min(...ys), Math.max(...ys)];
    const path = document.querySelector("path")?.getAttribute("d") ?? "";
    // Every point of a cubic lies inside the hull of its control points: bounding those bounds the curve.
    const controlYs = [...path.matchAll(/-?[\d.]+,(-?[\d.]+)/g)].map((m) => Number(m[1]));
    // A path of n points yields 1 + 3(n - 1) pairs, 10 for four points. This guards against a
    // pattern that matches nothing, which would let the loop pass without checking anything.
    expect(controlYs.length).toBeGreaterThan(data.length);
    for (const y of controlYs) {
      // The 1e-9 allows for floating-point rounding on points that lie exactly on a bound.
      expect(y).toBeLessThanOrEqual(zero + 1e-9);
      expect(y).toBeGreaterThanOrEqual(top - 1e-9);
    }
  });
});

describe("the chart's axis labels and grid", () => {
  // Positions of a 30-day chart on a 370 px card: ten points, labels kept at 0, 2, 4, 6, 8 and 9.
  const at = (i: number) => 74 + i * 30;

  // Neighbouring points are 30 px apart. Points 8 and 9 miss the 40 px gap, so 9 takes the place
  // of 8; with every point kept, 1 and 3 fall out because each is 30 px from the label before it.
  it.each([
    ["apart enough: all stay", [0, 2, 4, 6, 8], 40, [0, 2, 4, 6, 8]],
    ["the newest too close: it replaces the one before", [0, 2, 4, 6, 8, 9], 40, [0, 2, 4, 6, 9]],
    ["every point kept but too close: every other", [0, 1, 2, 3, 4], 40, [0, 2, 4]],
    ["none", [], 40, []],
  ])("%s", (_name, kept, gap, shown) => {
    expect(spacedLabels(kept, at, gap)).toEqual(shown);
  });

  it("draws a vertical grid line every four points, and no x-label touches the next", () => {
    const data = Array.from({ length: 18 }, (_, i) => i * 100);
    // At this width points stand about 13.5 px apart, so labels three points apart just clear 40
    // px, while 15 and 17 are only about 27 px apart and 17 must replace 15.
    const indices = [0, 3, 6, 9, 12, 15, 17];
    renderTranslated(
      <LineChart
        labels={indices.map((i) => `12-${String(i + 10)}`)}
        labelIndices={indices}
        data={data}
        width={340}
        height={500}
        name="Water intake"
      />,
    );
    const vertical = [...document.querySelectorAll("line")].filter(
      (l) => l.getAttribute("x1") === l.getAttribute("x2"),
    );
    // The lines stand at points 0, 4, 8, 12 and 16 of the 18.
    expect(vertical).toHaveLength(5);
    const xs = [...document.querySelectorAll("[data-part='x-label']")].map((el) =>
      Number(el.getAttribute("x")),
    );
    for (let i = 1; i < xs.length; i++) expect(xs[i] - xs[i - 1]).toBeGreaterThanOrEqual(40);
    // Point 17 is labelled "12-27": the newest label survives the thinning and keeps its own text.
    expect(document.querySelectorAll("[data-part='x-label']")[xs.length - 1].textContent).toBe("12-27");
    expect(screen.getByRole("img", { name: "Water intake" })).toBeInTheDocument();
  });
});
