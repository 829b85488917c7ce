/*
 * Checks which achievement a count of goal days unlocks, using the real catalogue, and then the
 * catalogue's own shape. The table makes single calls with a fixed unlocked list, while the loop
 * test feeds each pick back into the list, as a growing count would. The thresholds are written
 * out here as numbers, so a change to the catalogue has to be repeated in these tests.
 */
import { describe, expect, it } from "vitest";
import { ACHIEVEMENT_EMPTY_IMAGE, achievements, getAchievement } from "./catalogue";
import { pickUnlockedAchievement } from "./unlock";

const ids = (...days: number[]) => days.map((d) => `achievement-day-${d}`);
/**
 * Everything but the last achievement, so day 1500 is the one left to pick.
 */
const allBefore1500 = ids(1, 7, 15, 30, 60, 100, 250, 365, 500, 730, 1000);

describe("pickUnlockedAchievement", () => {
  // A pick fills the lowest gap first: count 20 with only day 1 unlocked gives day 7, and count 21
  // with day 7 added gives day 15. A null list behaves like an empty one, and ids outside the
  // catalogue neither block nor satisfy a threshold.
  it.each([
    { count: 1, unlocked: [], picked: "achievement-day-1" },
    { count: 1, unlocked: null, picked: "achievement-day-1" },
    { count: 2, unlocked: ids(1), picked: null },
    { count: 6, unlocked: ids(1), picked: null },
    { count: 7, unlocked: ids(1), picked: "achievement-day-7" },
    { count: 15, unlocked: ids(1, 7), picked: "achievement-day-15" },
    { count: 20, unlocked: ids(1), picked: "achievement-day-7" },
    { count: 21, unlocked: ids(1, 7), picked: "achievement-day-15" },
    { count: 1500, unlocked: allBefore1500, picked: "achievement-day-1500" },
    { count: 1501, unlocked: [...allBefore1500, "achievement-day-1500"], picked: null },
    { count: 3000, unlocked: [...allBefore1500, "achievement-day-1500"], picked: null },
    {
      count: 7,
      unlocked: ["streak-gold", "achievement-day-1", "achievement-day-999"],
      picked: "achievement-day-7",
    },
    { count: 0, unlocked: [], picked: null },
  ])("count $count with $unlocked → $picked", ({ count, unlocked, picked }) => {
    // `?.id` turns a null result into undefined; `?? null` turns it back, since `toBe` tells the
    // two apart.
    expect(pickUnlockedAchievement(count, unlocked)?.id ?? null).toBe(picked);
  });

  it("unlocks each achievement exactly on its own day when counted from zero", () => {
    const unlocked: string[] = [];
    const unlockedOn: Record<string, number> = {};
    // Runs 100 counts past the last threshold, where a repeated unlock would lengthen the list and
    // fail the comparison below.
    for (let count = 1; count <= 1600; count++) {
      const a = pickUnlockedAchievement(count, unlocked);
      if (a) {
        unlocked.push(a.id);
        unlockedOn[a.id] = count;
      }
    }
    expect(unlocked).toEqual(achievements.map((a) => a.id));
    for (const a of achievements) expect(unlockedOn[a.id]).toBe(a.requiredDays);
  });
});

describe("catalogue", () => {
  it("lists the twelve achievements in rising order with their pictures", () => {
    expect(achievements.map((a) => a.requiredDays)).toEqual([
      1, 7, 15, 30, 60, 100, 250, 365, 500, 730, 1000, 1500,
    ]);
    for (const a of achievements) expect(a.id).toBe(`achievement-day-${a.requiredDays}`);
    // Small pictures may be inlined as data URLs by the bundler, so compare pictures, not names.
    const pictures = new Set([...achievements.map((a) => a.imagePath), ACHIEVEMENT_EMPTY_IMAGE]);
    // Twelve pictures and the locked one; two entries sharing a picture would shrink the set.
    expect(pictures.size).toBe(13);
    for (const url of pictures) expect(url).toMatch(/(\.svg$)|(^data:image\/svg\+xml)/);
    // This looks at the array itself, not at the entries in it.
    expect(Object.isFrozen(achievements)).toBe(true);
  });

  it.each([
    ["achievement-day-30", 30],
    ["achievement-day-1500", 1500],
  ])("getAchievement(%s) finds the entry", (id, days) => {
    expect(getAchievement(id)?.requiredDays).toBe(days);
  });

  it.each(["achievement-day-2", "", "ACHIEVEMENT-DAY-1"])("getAchievement(%j) is none", (id) => {
    expect(getAchievement(id)).toBeNull();
  });
});
