/*
 * Checks the pure functions behind the profile form: starting values, the goal recalculated on a
 * change, the wheel lists and the clamped slider position. The expected goals come out of the real
 * calculator, so a change to its formula shows up here too.
 */
import { describe, expect, it } from "vitest";
import {
  birthYearOptions,
  initialProfileForm,
  sliderPosition,
  startIndexOf,
  updateFormData,
  weightOptions,
} from "./profileForm";

/**
 * A fixed year keeps the ages and lists independent of the day the tests run.
 */
const YEAR = 2026;

describe("initialProfileForm", () => {
  it("without a profile: male, twenty years old, 75 kg, warm, 2000 mL (not the suggestion)", () => {
    expect(initialProfileForm(null, YEAR)).toEqual({
      gender: "male",
      birthYear: 2006,
      weight: 75,
      weatherConditions: 0,
      dailyWaterGoal: 2000,
    });
  });

  it("takes the held fields and fills only the missing ones", () => {
    // toEqual also proves that goalReachedCount, which is no form field, is not carried over.
    expect(initialProfileForm({ gender: "female", weight: 60, goalReachedCount: 4 }, YEAR)).toEqual({
      gender: "female",
      birthYear: 2006,
      weight: 60,
      weatherConditions: 0,
      dailyWaterGoal: 2000,
    });
  });
});

describe("updateFormData", () => {
  const thirtyYearOldMale = {
    gender: "male",
    birthYear: YEAR - 30,
    weight: 75,
    weatherConditions: 0,
    dailyWaterGoal: 2500,
  };

  // The goal is not held to the slider's range: a weight of 200 gives 8820, above the maximum of
  // 6000.
  it.each([
    ["weight 75 -> 80", "weight", 80, 3528],
    ["weather to cold", "weatherConditions", 1, 2756],
    ["gender to female", "gender", "female", 3150],
    ["birth year to 29 years ago", "birthYear", YEAR - 29, 3638],
    ["weight 200 (above the slider)", "weight", 200, 8820],
  ] as const)("%s recalculates the goal", (_name, field, value, goal) => {
    // The rows mix fields of different types, so the cast stands in for the link between field and
    // value.
    const next = updateFormData(thirtyYearOldMale, field, value as never, YEAR);
    expect(next[field]).toBe(value);
    expect(next.dailyWaterGoal).toBe(goal);
  });

  it("setting the goal itself never recalculates", () => {
    expect(updateFormData(thirtyYearOldMale, "dailyWaterGoal", 4321, YEAR)).toEqual({
      ...thirtyYearOldMale,
      dailyWaterGoal: 4321,
    });
  });

  it("leaves the old form untouched", () => {
    // A copy is needed, as comparing the object with itself would pass even after a change.
    const before = { ...thirtyYearOldMale };
    updateFormData(thirtyYearOldMale, "weight", 90, YEAR);
    expect(thirtyYearOldMale).toEqual(before);
  });
});

describe("wheel lists", () => {
  it("birth years run newest first over 100 years; weights 1 to 200", () => {
    const years = birthYearOptions(YEAR);
    expect([years.length, years[0], years[99]]).toEqual([100, "2026", "1927"]);
    const weights = weightOptions();
    expect([weights.length, weights[0], weights[199]]).toEqual([200, "1", "200"]);
  });

  it.each([
    [2006, 20],
    [1927, 99],
    [1920, 0],
  ])("birth year %s starts at index %s", (year, index) => {
    // 1920 lies before the oldest entry, 1927, so the search gives -1 and is raised to 0.
    expect(startIndexOf(birthYearOptions(YEAR), year)).toBe(index);
  });

  it.each([
    [2500, 2500],
    [9702, 6000],
    [32, 1000],
  ])("a goal of %s puts the thumb at %s", (goal, position) => {
    expect(sliderPosition(goal)).toBe(position);
  });
});
