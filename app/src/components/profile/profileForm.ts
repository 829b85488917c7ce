import type { Profile } from "../../services/ProfileService";
import {
  Gender,
  WeatherConditions,
  waterConsumptionCalculator,
} from "../../services/waterConsumptionCalculator";

export interface ProfileForm {
  gender: string;
  birthYear: number;
  weight: number;
  weatherConditions: number;
  dailyWaterGoal: number;
}

export const GOAL_MIN = 1000;
export const GOAL_MAX = 6000;
export const DEFAULT_WEIGHT = 75;
export const DEFAULT_GOAL = 2000;
const BIRTH_YEAR_COUNT = 100;
const WEIGHT_COUNT = 200;

/** Starting values: the held profile's fields, defaults for whatever it lacks. */
export function initialProfileForm(profile: Profile | null, currentYear: number): ProfileForm {
  return {
    gender: profile?.gender ?? Gender.Male,
    birthYear: profile?.birthYear ?? currentYear - 20,
    weight: profile?.weight ?? DEFAULT_WEIGHT,
    weatherConditions: profile?.weatherConditions ?? WeatherConditions.Warm,
    dailyWaterGoal: profile?.dailyWaterGoal ?? DEFAULT_GOAL,
  };
}

/**
 * Puts one field into the form. Any field but the goal replaces the goal with a new suggestion,
 * so a goal set on the slider before is thrown away.
 */
export function updateFormData<K extends keyof ProfileForm>(
  form: ProfileForm,
  field: K,
  value: ProfileForm[K],
  currentYear: number,
): ProfileForm {
  const next = { ...form, [field]: value };
  if (field === "dailyWaterGoal") return next;
  next.dailyWaterGoal = waterConsumptionCalculator.calculate(
    next.gender,
    currentYear - next.birthYear,
    next.weight,
    next.weatherConditions,
  );
  return next;
}

/** Newest first: the current year down to 99 years before it. */
export function birthYearOptions(currentYear: number): string[] {
  return Array.from({ length: BIRTH_YEAR_COUNT }, (_, i) => String(currentYear - i));
}

/** 1 to 200 kg. */
export function weightOptions(): string[] {
  return Array.from({ length: WEIGHT_COUNT }, (_, i) => String(i + 1));
}

/** Where a wheel starts: the entry equal to the value in digits, or the first when it is not listed. */
export function startIndexOf(options: readonly string[], value: number): number {
  return Math.max(0, options.indexOf(String(value)));
}

/** The slider's thumb position for a goal; a goal outside the range rests at the nearer end. */
export function sliderPosition(goal: number): number {
  return Math.min(GOAL_MAX, Math.max(GOAL_MIN, goal));
}
