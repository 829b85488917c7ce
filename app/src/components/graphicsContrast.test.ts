/*
 * Tests the contrast arithmetic on known ratios, then applies it to the colours of the bottle
 * drawings and progress rings. The colours are imported from the code that draws them, so changing
 * one there is measured here again. Translucent paint is first mixed with what lies beneath it,
 * because the ratio is taken between two opaque colours.
 */
import { describe, expect, it } from "vitest";
import {
  BODY_FILL,
  CAP_FILL,
  GLARE_OPACITY,
  LIGHT_FILL,
  OUTLINE_STROKE,
  PAGE_COLOR,
  SURFACE_STROKE,
  WATER_OPACITY,
} from "../bottles/drawings/BottleFrame";
import { primaryColor, secondaryColor } from "../lib/colors";
import { composite, contrastRatio } from "../lib/contrast";
import { RING_TRACK } from "./ProgressRing";

describe("contrast arithmetic", () => {
  it.each([
    ["#000000", "#ffffff", 21],
    ["#ffffff", "#ffffff", 1],
    ["#767676", "#ffffff", 4.54],
    ["#0079CD", "#FFFFFF", 4.55],
  ])("%s on %s is %d:1", (a, b, ratio) => {
    // The ratio must not depend on which colour comes first.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it("paints a colour at an opacity over another", () => {
    // Half of 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(composite("#000000", "#ffffff", 0.5)).toBe("#808080");
    expect(composite("#9ebee5", "#d2e5f7", 0)).toBe("#d2e5f7");
    expect(composite("#9ebee5", "#d2e5f7", 1)).toBe("#9ebee5");
  });

  it("refuses what is not a six-digit colour", () => {
    expect(() => contrastRatio("#fff", "#000000")).toThrow(/#rrggbb/);
  });
});

/**
 * The water as it is seen: its fill mixed over the bottle's empty body.
 */
const WATER = composite(LIGHT_FILL, BODY_FILL, WATER_OPACITY);
const WHITE = "#ffffff";
/**
 * The glare lies over the line and its surroundings alike, so both sides of such a pair go through
 * this.
 */
const glared = (colour: string) => composite(WHITE, colour, GLARE_OPACITY);

// What carries meaning in a drawing, against what it sits on: each must read at 3:1.
const pairs: [string, string, string][] = [
  ["the water's surface line against the water", SURFACE_STROKE, WATER],
  ["the water's surface line against the empty body", SURFACE_STROKE, BODY_FILL],
  ["the surface line under the glare against the water there", glared(SURFACE_STROKE), glared(WATER)],
  [
    "the surface line under the glare against the empty body there",
    glared(SURFACE_STROKE),
    glared(BODY_FILL),
  ],
  ["the bottle's outline against the page", OUTLINE_STROKE, PAGE_COLOR],
  ["a cap against the page", CAP_FILL, PAGE_COLOR],
  ["a ring's fill against its track", secondaryColor, RING_TRACK],
  ["a ring's fill against the page", secondaryColor, WHITE],
  ["a ring's second lap against the page", primaryColor, WHITE],
  ["the white edge of the second lap against the first lap", WHITE, secondaryColor],
  ["the white edge of the second lap against the second lap", WHITE, primaryColor],
  ["a pressed day's ring against its highlight", secondaryColor, composite("#0082cd", WHITE, 0.12)],
];

describe("non-text contrast of the drawings", () => {
  it.each(pairs)("%s reaches 3:1", (_, a, b) => {
    expect(contrastRatio(a, b)).toBeGreaterThanOrEqual(3);
  });

  it("the water alone does not, which is why its surface is drawn", () => {
    // If this fails, the water has gained enough contrast of its own and the reason for the
    // surface line no longer holds.
    expect(contrastRatio(WATER, BODY_FILL)).toBeLessThan(3);
  });
});
