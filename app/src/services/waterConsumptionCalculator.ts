/** The suggested daily goal from the profile's gender, age, weight and usual weather. */

export enum Gender {
  Male = "male",
  Female = "female",
}

/** Stored as its number; `WeatherConditions[0]` gives back the member name "Warm". */
export enum WeatherConditions {
  Warm = 0,
  Cold = 1,
}

const ML_PER_KG = 35;

/** The goal formula: pure, so one plain object serves the whole app. */
export const waterConsumptionCalculator = {
  baseCalculation(weight: number): number {
    return weight * ML_PER_KG;
  },

  genderAdjustmentRate(gender: string): number {
    return gender === Gender.Male ? 1.05 : 1;
  },

  ageAdjustmentRate(age: number): number {
    if (age < 30) return 1.1;
    if (age < 55) return 1;
    return 0.9;
  },

  weatherConditionsAdjustmentRate(weather: number): number {
    return weather === WeatherConditions.Warm ? 1.2 : 1;
  },

  /** Whole millilitres; the rates are applied left to right and halves round up. No bounds. */
  calculate(gender: string, age: number, weight: number, weather: number): number {
    const exact =
      waterConsumptionCalculator.baseCalculation(weight) *
      waterConsumptionCalculator.genderAdjustmentRate(gender) *
      waterConsumptionCalculator.ageAdjustmentRate(age) *
      waterConsumptionCalculator.weatherConditionsAdjustmentRate(weather);
    return Math.round(exact);
  },
};
