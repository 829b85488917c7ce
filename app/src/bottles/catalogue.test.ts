/*
 * Pins the bottle catalogue: the exact record behind each barcode, the order of the table, and a
 * lookup that accepts nothing but a whole, exact key.
 */
import { describe, expect, it } from "vitest";
import { bottleConfigurations, getBottleConfiguration } from "./catalogue";

describe("bottle catalogue", () => {
  it.each([
    ["2400000100010", 500, 923.11, 100],
    ["2400000100027", 750, 1028, 150],
    ["2400000100034", 1000, 940.04, 200],
    ["2400000100041", 1500, 977.29, 250],
  ])("%s is the %i mL bottle", (barcode, volume, height, scaleStep) => {
    expect(getBottleConfiguration(barcode)).toEqual({ barcode, volume, height, scaleStep });
  });

  // Keys of 13 digits are too large to be array indices, so Object.keys returns them in insertion
  // order rather than sorted as numbers.
  it("keeps the table's order, each key its own barcode, each volume a multiple of its step", () => {
    expect(Object.keys(bottleConfigurations)).toEqual([
      "2400000100010",
      "2400000100027",
      "2400000100034",
      "2400000100041",
    ]);
    for (const [key, bottle] of Object.entries(bottleConfigurations)) {
      expect(bottle.barcode).toBe(key);
      expect(bottle.volume % bottle.scaleStep).toBe(0);
    }
  });

  // The lookup neither trims nor converts, and it checks own keys only, so "toString" doesn't
  // reach the method inherited from Object.prototype.
  it.each([
    ["", "the empty text"],
    ["2400000100058", "another 13-digit code"],
    [" 2400000100010", "a leading space"],
    ["2400000100010 ", "a trailing space"],
    ["24000001000100", "an extra digit"],
    ["240000010001", "a missing digit"],
    ["toString", "a name every object has"],
  ])("%j (%s) is no bottle", (code) => {
    expect(getBottleConfiguration(code)).toBeUndefined();
  });
});
