/** The twelve achievements, in rising order of the goal days they need. */
import day1 from "../../assets/icons/achievements/achievement-day-1.svg";
import day7 from "../../assets/icons/achievements/achievement-day-7.svg";
import day15 from "../../assets/icons/achievements/achievement-day-15.svg";
import day30 from "../../assets/icons/achievements/achievement-day-30.svg";
import day60 from "../../assets/icons/achievements/achievement-day-60.svg";
import day100 from "../../assets/icons/achievements/achievement-day-100.svg";
import day250 from "../../assets/icons/achievements/achievement-day-250.svg";
import day365 from "../../assets/icons/achievements/achievement-day-365.svg";
import day500 from "../../assets/icons/achievements/achievement-day-500.svg";
import day730 from "../../assets/icons/achievements/achievement-day-730.svg";
import day1000 from "../../assets/icons/achievements/achievement-day-1000.svg";
import day1500 from "../../assets/icons/achievements/achievement-day-1500.svg";
import empty from "../../assets/icons/achievements/achievement-empty.svg";

/**
 * `entry` below builds these from a day count and a picture, so the id and `requiredDays` of a
 * catalogue entry can't disagree.
 */
export interface Achievement {
  readonly id: string;
  /** URL of the achievement's picture. */
  readonly imagePath: string;
  /**
   * Reached when the count of goal days is equal or higher: 7 unlocks at a count of 7, not 8.
   */
  readonly requiredDays: number;
}

/** Shown in place of an achievement that is still locked. */
export const ACHIEVEMENT_EMPTY_IMAGE: string = empty;

/**
 * The freeze is shallow, but all three fields are primitives, so the whole entry is fixed.
 * `entry(7, day7)` gets the id "achievement-day-7".
 */
const entry = (requiredDays: number, imagePath: string): Achievement =>
  Object.freeze({ id: `achievement-day-${requiredDays}`, imagePath, requiredDays });

/**
 * Keep the rising order: `pickUnlockedAchievement` takes the first match, so with a count of 20
 * and only day 1 unlocked it gives day 7 before day 15.
 */
export const achievements: readonly Achievement[] = Object.freeze([
  entry(1, day1),
  entry(7, day7),
  entry(15, day15),
  entry(30, day30),
  entry(60, day60),
  entry(100, day100),
  entry(250, day250),
  entry(365, day365),
  entry(500, day500),
  entry(730, day730),
  entry(1000, day1000),
  entry(1500, day1500),
]);

/**
 * The match is exact and case-sensitive; an unknown or empty id gives null, not undefined.
 */
export function getAchievement(id: string): Achievement | null {
  return achievements.find((a) => a.id === id) ?? null;
}
