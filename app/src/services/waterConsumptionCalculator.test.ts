/*
 * Pins the goal formula with worked totals, then checks each rate by itself at its edges and
 * fallbacks. The last case holds the enum values fixed, since they are what gets stored.
 */
import { describe, expect, it } from "vitest";
import { waterConsumptionCalculator as calc, Gender, WeatherConditions } from "./waterConsumptionCalculator";

describe("waterConsumptionCalculator.calculate", () => {
  // First row: 75 × 35 = 2625, × 1.05 = 2756.25, × 1.1 = 3031.875, × 1.2 = 3638.25, rounded to
  // 3638. At age 30 the age rate is 1, giving 3307.5, and the half goes up to 3308.
  it.each([
    { gender: Gender.Male, age: 20, weight: 75, weather: WeatherConditions.Warm, goal: 3638 },
    { gender: Gender.Male, age: 30, weight: 75, weather: WeatherConditions.Warm, goal: 3308 },
    { gender: Gender.Female, age: 30, weight: 60, weather: WeatherConditions.Cold, goal: 2100 },
    { gender: Gender.Female, age: 60, weight: 60, weather: WeatherConditions.Cold, goal: 1890 },
    { gender: Gender.Male, age: 54, weight: 70, weather: WeatherConditions.Cold, goal: 2573 },
    { gender: Gender.Female, age: 55, weight: 1, weather: WeatherConditions.Cold, goal: 32 },
    { gender: Gender.Male, age: 29, weight: 200, weather: WeatherConditions.Warm, goal: 9702 },
  ])(
    "$gender, age $age, $weight kg, weather $weather → $goal mL",
    ({ gender, age, weight, weather, goal }) => {
      expect(calc.calculate(gender, age, weight, weather)).toBe(goal);
    },
  );
});

describe("adjustment rates", () => {
  // Ages 30 and 55 already belong to the next band, so each edge is tested from both sides.
  it.each([
    [0, 1.1],
    [29, 1.1],
    [30, 1],
    [54, 1],
    [55, 0.9],
    [99, 0.9],
  ])("age %i → %f", (age, rate) => {
    expect(calc.ageAdjustmentRate(age)).toBe(rate);
  });

  it("rates other genders and weathers as neutral", () => {
    expect(calc.genderAdjustmentRate("male")).toBe(1.05);
    expect(calc.genderAdjustmentRate("female")).toBe(1);
    // Anything but the exact string "male" falls back to 1, an empty gender included.
    expect(calc.genderAdjustmentRate("")).toBe(1);
    expect(calc.weatherConditionsAdjustmentRate(0)).toBe(1.2);
    expect(calc.weatherConditionsAdjustmentRate(1)).toBe(1);
    expect(calc.weatherConditionsAdjustmentRate(7)).toBe(1);
    expect(calc.baseCalculation(80)).toBe(2800);
  });

  it("keeps the stored values and turns a weather number back into its name", () => {
    expect([Gender.Male, Gender.Female]).toEqual(["male", "female"]);
    expect([WeatherConditions.Warm, WeatherConditions.Cold]).toEqual([0, 1]);
    // TypeScript builds this reverse lookup for numeric enums but not for string ones, so Gender
    // has none.
    expect(WeatherConditions[0]).toBe("Warm");
    expect(WeatherConditions[1]).toBe("Cold");
  });
});
