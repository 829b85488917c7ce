import { type Achievement, achievements } from "./catalogue";

/**
 * The achievement that a goal day unlocks: the first in catalogue order whose threshold `count`
 * has reached and that is not yet in `unlocked`. At most one per goal day; unknown ids play no part.
 */
export function pickUnlockedAchievement(
  count: number,
  unlocked: readonly string[] | null | undefined,
  catalogue: readonly Achievement[] = achievements,
): Achievement | null {
  const have = new Set(unlocked ?? []);
  return catalogue.find((a) => a.requiredDays <= count && !have.has(a.id)) ?? null;
}
