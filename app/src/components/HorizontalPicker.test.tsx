/*
 * Checks the picker's size formula by numbers, then the mounted picker through its roles, key
 * presses and hand-made scroll events. The two scroll tests swap the list's scrollTo for a stub
 * after mounting, so a key press only records or drops its request and the test decides where the
 * list stands when scrollend fires. Selection and onChange calls are read after that.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HorizontalPicker, pickerScale, pickerWindowRadius } from "./HorizontalPicker";

describe("pickerScale", () => {
  const w = 50;
  it.each([
    // [scroll offset in slots relative to entry 10, expected scale]
    [0, 2.2],
    [0.5, 1.85],
    [1, 1.5],
    [-1, 1.5],
    [1.5, 1.25],
    [2, 1],
    [-2, 1],
    [2.5, 0.75],
    [3, 0.5],
    [-3, 0.5],
    [4, 0],
    [6, 0],
  ])("%s slots from the frame -> %s", (slots, expected) => {
    // Entry 10 is centred at offset 500, so the 0.5 row scrolls to 525: 2.2 - 0.7 × 0.5 = 1.85.
    // The negative rows check that both sides shrink alike.
    expect(pickerScale((10 + slots) * w, w, 10)).toBeCloseTo(expected, 10);
  });

  it("depends on the distance in slots, not on the slot width", () => {
    // Both offsets lie 0.4 slots past entry 3 (340 / 100 and 170 / 50 are both 3.4), so both sides
    // come to 1.92.
    expect(pickerScale(3 * 100 + 40, 100, 3)).toBeCloseTo(pickerScale(3 * 50 + 20, 50, 3), 10);
  });
});

/** A wheel of the weights 1 to 100 (50 px a slot) starting at `initialIndex`; gives its list box. */
function renderWeights(initialIndex: number, onChange: (index: number) => void): HTMLElement {
  render(
    <HorizontalPicker
      data={Array.from({ length: 100 }, (_, i) => String(i + 1))}
      itemWidth={50}
      initialIndex={initialIndex}
      onChange={onChange}
      renderItem={(item) => <span>{item}</span>}
      aria-label="weight"
    />,
  );
  return screen.getByRole("listbox", { name: "weight" });
}

describe("HorizontalPicker", () => {
  afterEach(cleanup);

  it("draws only a window of entries around the starting one", () => {
    const data = Array.from({ length: 200 }, (_, i) => String(i + 1));
    render(
      <HorizontalPicker
        data={data}
        itemWidth={50}
        initialIndex={74}
        onChange={() => {}}
        renderItem={(item) => <span>{item}</span>}
        aria-label="weight"
      />,
    );
    const options = screen.getAllByRole("option");
    // A box width of 0 brings the radius down to its minimum of 5, which allows at most 11 of the
    // 200 entries.
    const radius = pickerWindowRadius(0, 50);
    expect(options.length).toBeLessThanOrEqual(2 * radius + 1);
    expect(options.length).toBeLessThan(data.length);
    expect(screen.getByText("75")).toBeInTheDocument();
    // A string query matches the whole text, so the 1 inside 71 does not count.
    expect(screen.queryByText("1")).toBeNull();
    expect(screen.getByRole("listbox", { name: "weight" })).toHaveAttribute("tabindex", "0");
    expect(screen.getByRole("option", { selected: true })).toHaveTextContent("75");
  });

  it("starts at the first entry when the start index is outside the list", () => {
    render(
      <HorizontalPicker
        data={["2026", "2025"]}
        itemWidth={100}
        initialIndex={-1}
        onChange={() => {}}
        renderItem={(item) => <span>{item}</span>}
      />,
    );
    expect(screen.getByRole("option", { selected: true })).toHaveTextContent("2026");
  });

  it("goes on to where the keys sent it when a scroll ends early, and reports only where it comes to rest", () => {
    const onChange = vi.fn();
    const list = renderWeights(70, onChange);
    // A smooth scroll: asked for here, moved below by hand, as the browser would frame by frame.
    const asked: number[] = [];
    list.scrollTo = ((options: ScrollToOptions) =>
      asked.push(options.left ?? Number.NaN)) as typeof list.scrollTo;
    const scrollTo = (left: number, ended: boolean) => {
      list.scrollLeft = left;
      fireEvent.scroll(list);
      if (ended) fireEvent(list, new Event("scrollend"));
    };
    fireEvent.keyDown(list, { key: "ArrowRight" });
    fireEvent.keyDown(list, { key: "ArrowRight" });
    // The list still stands at slot 70, so the second key has to count from the first key's
    // target: 71 + 1 = 72.
    expect(asked.at(-1)).toBe(72 * 50);

    // The first key's scroll ends exactly on slot 71 while the second is on its way.
    scrollTo(71 * 50, true);
    // Slot 71 is a proper resting place but not the target, so settling asks for offset 3600 again
    // and reports nothing.
    expect(onChange).not.toHaveBeenCalled();
    expect(asked.at(-1)).toBe(72 * 50);

    scrollTo(72 * 50, true);
    // Comparing the whole call list also proves that slot 71 was never reported. Labels start at
    // 1, so index 72 reads 73.
    expect(onChange.mock.calls).toEqual([[72]]);
    expect(screen.getByRole("option", { selected: true })).toHaveTextContent("73");
  });

  it("settles where it stopped when the scroll cannot reach the key's slot", () => {
    const onChange = vi.fn();
    const list = renderWeights(10, onChange);
    list.scrollTo = (() => {}) as typeof list.scrollTo;
    fireEvent.keyDown(list, { key: "ArrowRight" });
    // Whatever is asked, the list stays on slot 10: the second end from the same place gives up.
    fireEvent(list, new Event("scrollend"));
    // Offset 500 is short of the target's 550, so the first end notes 500 and asks again. The next
    // end finds the same 500 and accepts slot 10.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent(list, new Event("scrollend"));
    expect(onChange.mock.calls).toEqual([[10]]);
  });
});
