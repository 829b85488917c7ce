/*
 * Renders the container drawings and reads the resulting SVG attributes back, to hold them to the
 * geometry that the level arithmetic assumes. The first test ties the box height, clip shape and
 * water rectangle together; the others cover clip ids, the accessible name and the painted
 * strokes. Expected values come from the shared constants and waterRect, so a drawing that departs
 * from them fails here.
 */
import { render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { CONTAINER_DRAWING_HEIGHT, type ContainerKind } from "../containers";
import { waterRect } from "../levelMath";
import { OUTLINE_STROKE, SURFACE_STROKE, WATER_OPACITY } from "./BottleFrame";
import { BottleLarge, BottleMedium, BottleSmall, BottleXL, containerDrawingFor } from "./index";

const kinds: ContainerKind[] = ["glass", "cup", "bottle"];

/** The y range a path's points cover (absolute commands only, as these drawings use). */
function yRange(d: string): [number, number] {
  // Takes all numbers in the string as alternating x and y: "M22 56L238 56" gives 22, 56, 238, 56,
  // so both ys are 56. A one-number command such as H or V would shift the pairing. Control points
  // count as well, so the range may be wider than the curve itself.
  const numbers = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  const ys = numbers.filter((_, i) => i % 2 === 1);
  return [Math.min(...ys), Math.max(...ys)];
}

describe("container drawings", () => {
  it.each(kinds)(
    "the %s's box has the height its record gives, and holds water from 5 %% to 85 %%",
    (kind) => {
      const Drawing = containerDrawingFor(kind);
      const H = CONTAINER_DRAWING_HEIGHT[kind];
      const { container } = render(<Drawing animatedWaterProps={waterRect(85, H)} label="x" />);
      const svg = container.querySelector("svg")!;
      // The fourth viewBox number is the height.
      expect(svg.getAttribute("viewBox")?.split(" ").map(Number)[3]).toBe(H);
      const [top, bottom] = yRange(container.querySelector("clipPath path")!.getAttribute("d")!);
      // The inside reaches above the fill line and ends at the empty line.
      expect(top).toBeLessThanOrEqual(0.15 * H);
      // One percent of slack lets a rounded shape end slightly off the line: the generic bottle
      // ends at 764 where 0.95 × 800 is 760, within the 8 allowed.
      expect(Math.abs(bottom - 0.95 * H)).toBeLessThanOrEqual(0.01 * H);
      const water = container.querySelector('[data-part="water"]')!;
      // Level 85 leaves 15 % of the box above the water, so a 560 high box has its surface at y
      // 84.
      expect(Number(water.getAttribute("y"))).toBeCloseTo(0.15 * H);
    },
  );

  it("two drawings on one page clip by their own shapes", () => {
    const Glass = containerDrawingFor("glass");
    const Cup = containerDrawingFor("cup");
    const water = { y: 0, height: 0 };
    const { container } = render(
      <>
        <Glass animatedWaterProps={water} label="glass" />
        <Cup animatedWaterProps={water} label="cup" />
      </>,
    );
    const ids = [...container.querySelectorAll("clipPath")].map((c) => c.id);
    // A shared id would make both url() references resolve to the first drawing's shape, and the
    // cup's water would be cut to the glass.
    expect(new Set(ids).size).toBe(2);
    const uses = [...container.querySelectorAll("g[clip-path]")].map((g) => g.getAttribute("clip-path"));
    // Both lists are in document order, so this pairs a drawing's group with its own clip path.
    expect(uses).toEqual(ids.map((id) => `url(#${id})`));
  });

  it("says what it shows", () => {
    const Drawing = containerDrawingFor("bottle");
    const { getByRole } = render(<Drawing animatedWaterProps={{ y: 0, height: 0 }} label="Bottle 330 mL" />);
    expect(getByRole("img", { name: "Bottle 330 mL" })).toBeInTheDocument();
  });

  // The colours the contrast table checks are the ones painted.
  it.each([
    ["500 mL", BottleSmall],
    ["750 mL", BottleMedium],
    ["1 L", BottleLarge],
    ["1.5 L", BottleXL],
    ["glass", containerDrawingFor("glass")],
    ["cup", containerDrawingFor("cup")],
    ["bottle", containerDrawingFor("bottle")],
  ] as const)("the %s draws its outline and the water's surface line", (_, Drawing) => {
    const { container } = render(<Drawing animatedWaterProps={{ y: 300, height: 200 }} label="x" />);
    const water = container.querySelector('[data-part="water"]')!;
    expect(water.getAttribute("stroke")).toBe(SURFACE_STROKE);
    expect(Number(water.getAttribute("fill-opacity"))).toBe(WATER_OPACITY);
    // A plain opacity would fade the surface line together with the fill; fill-opacity leaves the
    // stroke at full strength.
    expect(water.getAttribute("opacity")).toBeNull();
    // Only the top edge: the dash is the rectangle's width, the gap longer than the rest of its outline.
    const [dash, gap] = water.getAttribute("stroke-dasharray")!.split(" ").map(Number);
    expect(dash).toBe(Number(water.getAttribute("width")));
    // After the top edge the outline still has two sides of 200 and the bottom, which is as long
    // as the dash. A shorter gap would let a second dash appear there.
    expect(gap).toBeGreaterThan(dash + 2 * 200);
    const outline = container.querySelector('[data-part="outline"]')!;
    expect(outline.getAttribute("stroke")).toBe(OUTLINE_STROKE);
    // Beneath every other part, so only its outer half shows.
    expect(outline.previousElementSibling?.tagName.toLowerCase()).toBe("defs");
  });
});
