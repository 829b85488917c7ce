/*
 * Checks the path of a glass, cup or typed bottle from text to the bottle view: ids and typed
 * sizes are parsed, a scale step is derived from the volume, and both end in the same kind of
 * record the catalogue holds. The remembered list is tested for its order and limit, and for how
 * it reads damaged stored data.
 */
import { describe, expect, it } from "vitest";
import { getBottleConfiguration } from "./catalogue";
import {
  containerConfiguration,
  containerId,
  containerScaleStep,
  MAX_REMEMBERED_CONTAINERS,
  PRESET_CONTAINERS,
  parseContainerId,
  parseContainerList,
  parseTypedVolume,
  rememberContainer,
} from "./containers";
import { renderScale } from "./levelMath";

describe("container ids", () => {
  it("round-trip and never name a catalogue bottle", () => {
    // The presets hold only glasses and a cup, so a bottle is added to cover the third kind.
    for (const c of [...PRESET_CONTAINERS, { kind: "bottle" as const, volume: 330 }]) {
      expect(parseContainerId(containerId(c))).toEqual(c);
      expect(getBottleConfiguration(containerId(c))).toBeUndefined();
    }
  });

  it.each(["2400000100010", "glass-99", "bottle-2001", "mug-250", "glass-250 ", "glass-0250x", ""])(
    "%j is no container",
    (id) => {
      expect(parseContainerId(id)).toBeNull();
    },
  );
});

describe("parseTypedVolume", () => {
  // 99 and 2001 have the right form and fail on the bounds; "0,5", "500.5" and "-300" already fail
  // the pattern, which takes digits only.
  it.each([
    ["330", 330],
    [" 750 ", 750],
    ["1500 mL", 1500],
    ["100", 100],
    ["2000", 2000],
    ["99", null],
    ["2001", null],
    ["0,5", null],
    ["500.5", null],
    ["-300", null],
    ["", null],
    ["abc", null],
  ])("%j → %j", (text, volume) => {
    expect(parseTypedVolume(text)).toBe(volume);
  });
});

describe("containerScaleStep", () => {
  // 300 could use 50 or 100, and 50 wins because 6 parts are nearer the target of 5 than 3 are.
  // 330 has no fitting round step, so it falls back to a third, 110; 355 divides only by 5, giving
  // 71, and 101 by nothing, leaving one step of the full volume.
  it.each([
    [200, 50],
    [250, 50],
    [300, 50],
    [330, 110],
    [500, 100],
    [750, 150],
    [1000, 200],
    [1250, 250],
    [2000, 400],
    [355, 71],
    [101, 101],
  ])("%i mL → marks every %i mL", (volume, step) => {
    expect(containerScaleStep(volume)).toBe(step);
  });

  it("always puts the volume on the top mark and 0 on the bottom one", () => {
    for (let volume = 100; volume <= 2000; volume++) {
      const step = containerScaleStep(volume);
      expect(volume % step).toBe(0);
      const marks = renderScale(volume, step);
      expect(marks[0].value).toBe(volume);
      expect(marks.at(-1)!.value).toBe(0);
      // At most 8 parts, plus the mark at 0.
      expect(marks.length).toBeLessThanOrEqual(9);
    }
  });
});

describe("containerConfiguration", () => {
  it("gives the bottle view a record keyed by the container's id", () => {
    expect(containerConfiguration({ kind: "glass", volume: 250 })).toEqual({
      barcode: "glass-250",
      volume: 250,
      height: 560,
      scaleStep: 50,
    });
  });
});

describe("the user's containers", () => {
  const bottle = (volume: number) => ({ kind: "bottle" as const, volume });

  it("keeps the newest first, without repeats, and only the last few", () => {
    let list = rememberContainer([], bottle(330));
    list = rememberContainer(list, bottle(500));
    list = rememberContainer(list, bottle(330));
    expect(list).toEqual([bottle(330), bottle(500)]);
    // Adds as many new sizes as the list can hold, which pushes out both 330 and 500.
    for (let v = 600; v < 600 + MAX_REMEMBERED_CONTAINERS; v++) list = rememberContainer(list, bottle(v));
    expect(list).toHaveLength(MAX_REMEMBERED_CONTAINERS);
    expect(list[0]).toEqual(bottle(600 + MAX_REMEMBERED_CONTAINERS - 1));
  });

  // The second 330 goes as a repeat, the vase for its kind, 12.5 and 5000 for their volumes; the
  // order of the rest is kept.
  it("reads a stored list by shape and drops what is damaged", () => {
    expect(
      parseContainerList([
        bottle(330),
        { kind: "bottle", volume: 330 },
        { kind: "vase", volume: 300 },
        { kind: "glass", volume: 12.5 },
        { kind: "cup", volume: 5000 },
        null,
        "bottle-500",
        { kind: "cup", volume: 300 },
      ]),
    ).toEqual([bottle(330), { kind: "cup", volume: 300 }]);
    expect(parseContainerList({ kind: "cup" })).toEqual([]);
    expect(parseContainerList(undefined)).toEqual([]);
  });
});
