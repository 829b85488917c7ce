/*
 * Pins the arithmetic that links a water level in percent, a handle offset in an area and an
 * amount in mL. Drag tests go through dragStart, then dragMove, then dragEndTarget, passing the
 * returned state along. The remaining tests check the finished limit, the water rectangle, the
 * scale labels and the keyboard steps with plain numbers.
 */
import { describe, expect, it } from "vitest";
import {
  amountBetween,
  amountPerLevelPoint,
  dragEndTarget,
  dragMove,
  dragStart,
  handleForLevel,
  INITIAL_WATER_LEVEL,
  initialDragState,
  isFinishedLevel,
  keyedAmount,
  leftToDrink,
  levelAtHandle,
  levelForAmount,
  renderScale,
  settledScaleTop,
  waterRect,
} from "./levelMath";

// An area 1000 units high makes handle offsets and levels easy to read: offset = 975 - 10 × level.
const H = 1000;
const at = (level: number) => handleForLevel(level, H);
const full500 = { areaHeight: H, waterLevel: INITIAL_WATER_LEVEL, volume: 500 };

/**
 * Starts a drag and makes one move. The travel counts from where the drag began, not from the
 * previous move.
 */
function drag(from: ReturnType<typeof initialDragState>, travel: number, ctx = full500) {
  return dragMove(dragStart(from), travel, ctx);
}

describe("amount for a handle position", () => {
  // The handle rests on the water line: at(85) is 975 - 850 = 125.
  const resting = { ...initialDragState(), buttonPosition: at(85) };

  it.each([
    ["to the 5 % line: the whole bottle", 5, 500],
    ["to the lowest line, 4.8 %: 501.25 capped at the volume", 4.8, 500],
    ["one point down", 84, 6],
    ["half way, 45 %", 45, 250],
    ["no travel", 85, 0],
  ])("%s", (_, level, expected) => {
    // For level 45 the handle goes from 125 to 525, a travel of 400. That is 40 points at 6.25 mL,
    // so 250 mL are pending.
    const state = drag(resting, at(level) - resting.buttonPosition);
    expect(levelAtHandle(state.buttonPosition, H)).toBeCloseTo(level, 9);
    expect(state.pending).toBe(expected);
  });

  it.each([
    [500, 6.25],
    [750, 9.375],
    [1000, 12.5],
    [1500, 18.75],
  ])("one point of level of the %i mL bottle is worth %d mL", (volume, perPoint) => {
    // The volume is spread over the 80 points between level 85 and level 5: 500 / 80 = 6.25.
    expect(amountPerLevelPoint(volume)).toBe(perPoint);
    // Eight points hold a whole number for every bottle, so rounding does not hide the rate.
    expect(amountBetween(85, 77, volume)).toBe(perPoint * 8);
  });

  it("rounds halves upwards", () => {
    expect(amountBetween(85, 83, 500)).toBe(13); // 12.5
    expect(amountBetween(85, 84, 750)).toBe(9); // 9.375
    expect(amountBetween(85, 84.6, 1500)).toBe(8); // 7.5
  });

  it.each([
    ["just past it", 4.7],
    ["far past it in one fast move", -40],
  ])("a movement below the lowest line, %s, stops the handle on that line", (_name, level) => {
    const before = drag(resting, at(10) - resting.buttonPosition);
    // Level -40 would put the handle at 1375; it stops at 927, the offset of level 4.8.
    const after = dragMove(before, at(level) - resting.buttonPosition, full500);
    expect(after.buttonPosition).toBeCloseTo(at(4.8), 9);
    // Water line to the lowest line holds a little more than the bottle: the whole bottle.
    expect(after.pending).toBe(500);
  });

  it("keeps the handle's centre inside the area", () => {
    const up = drag(resting, -5000);
    // Offset -25 corresponds to level 100, the top of the area.
    expect(up.buttonPosition).toBe(-25);
    expect(up.pending).toBe(0);
  });

  it("gives 0 above the water line and springs back to where the handle rested", () => {
    // 125 - 200 is -75, which stops at -25, above the water line, so there is nothing to drink.
    const state = drag(resting, -200);
    expect(state.pending).toBe(0);
    expect(dragEndTarget(state)).toBe(resting.buttonPosition);
    // After a downward drag with an amount pending there is no target to spring to, so null leaves
    // the handle where it is.
    expect(dragEndTarget(drag(resting, 100))).toBeNull();
  });

  it("measures a second drag from the water line, starting where the handle was left", () => {
    const first = drag(resting, 200); // 85 → 65: 20 points
    expect(first.pending).toBe(125);
    const second = dragStart(first);
    expect(second.lastY).toBe(first.buttonPosition);
    // Home stays the water line's offset, 125, although this drag starts at 325.
    expect(second.home).toBe(resting.buttonPosition);
    // 325 + 80 = 405 is level 57, which is 28 points below the water line: 175 mL. Measuring from
    // the drag's own start would give only 50.
    const moved = dragMove(second, 80, full500); // on to 57
    expect(moved.pending).toBe(175);
    // Back above the water line: nothing pending, and home is still the water line.
    const back = dragMove(second, -300, full500);
    expect(back.pending).toBe(0);
    expect(dragEndTarget(back)).toBe(resting.buttonPosition);
  });

  it("uses the water line as it stands, e.g. after a drink lowered it", () => {
    const lowered = { ...initialDragState(), buttonPosition: at(45) };
    // From 45 to 25 is 20 points, 125 mL; measured from a full bottle it would be 375.
    const state = drag(lowered, at(25) - lowered.buttonPosition, { ...full500, waterLevel: 45 });
    expect(state.pending).toBe(125);
  });
});

describe("finished bottle", () => {
  it.each([
    [5.4, true],
    [5.5, false],
    [5, true],
    [0, true],
    [4.8, true],
    [85, false],
  ])("level %d finished: %s", (level, finished) => {
    // The limit lies between 5.4 and 5.5, so a level slightly above the 5 % line already counts as
    // finished.
    expect(isFinishedLevel(level)).toBe(finished);
  });
});

describe("water rectangle", () => {
  it.each([
    [85, 923.11, 138.4665, 784.6435],
    [0, 923.11, 923.11, 0],
    [100, 1028, 0, 1028],
    [50, 977.29, 488.645, 488.645],
  ])("level %d of a drawing %d high: y %d, height %d", (level, h, y, height) => {
    // The surface lies at (100 - level) % of the height, 0.15 × 923.11 = 138.4665, and the water
    // fills the rest down to the drawing's bottom.
    const rect = waterRect(level, h);
    expect(rect.y).toBeCloseTo(y, 9);
    expect(rect.height).toBeCloseTo(height, 9);
  });
});

describe("renderScale", () => {
  it.each([
    [500, 100, ["500 mL", "400 ", "300 ", "200 ", "100 ", "0 "]],
    [750, 150, ["750 mL", "600 ", "450 ", "300 ", "150 ", "0 "]],
    [1000, 200, ["1000 mL", "800 ", "600 ", "400 ", "200 ", "0 "]],
    [1500, 250, ["1500 mL", "1250 ", "1000 ", "750 ", "500 ", "250 ", "0 "]],
  ])("%i mL by %i", (volume, step, labels) => {
    // Only the top label carries the unit; the others keep a trailing space, which this exact
    // comparison requires.
    expect(renderScale(volume, step).map((m) => m.label)).toEqual(labels);
  });

  it("settles 7 units above the full-bottle line", () => {
    // The full-bottle line is at 15 % of 400, which is 60; 7 less gives 53.
    expect(settledScaleTop(400)).toBe(53);
  });
});

describe("title", () => {
  it.each([
    [2000, 1800, 200],
    [2000, 2300, 0],
    [2000, 0, 2000],
  ])("goal %i, intake %i: %i left", (goal, intake, left) => {
    // Drinking past the goal leaves 0, not a negative amount.
    expect(leftToDrink(goal, intake)).toBe(left);
  });
});

describe("keyedAmount", () => {
  // A 1500 mL bottle: one scale step is 250 mL; 900 mL are left above the lowest line.
  it.each([
    ["ArrowRight", 0, 250],
    ["ArrowDown", 0, 250],
    ["ArrowRight", 250, 500],
    ["ArrowRight", 300, 500],
    ["ArrowLeft", 300, 250],
    ["ArrowUp", 250, 0],
    ["ArrowLeft", 0, 0],
    ["PageDown", 0, 900],
    ["PageDown", 100, 900],
    ["PageUp", 900, 0],
    ["Home", 750, 0],
    ["End", 0, 900],
    ["ArrowRight", 750, 900],
  ])("%s from %i mL gives %i mL", (key, pending, expected) => {
    // Arrows go to the next multiple of 250 and not by a fixed 250, so 300 becomes 500 or 250.
    // From 750 the next multiple would be 1000, which is capped at the 900 left.
    expect(keyedAmount(key, pending, 250, 900)).toBe(expected);
  });

  it("leaves other keys to the page", () => {
    // Null means the key is not handled, whereas 0 is a real result, as for ArrowLeft at 0.
    expect(keyedAmount("Enter", 0, 250, 900)).toBeNull();
    expect(keyedAmount("a", 0, 250, 900)).toBeNull();
  });

  it("puts the handle where the amount lies below the water line, never under the lowest line", () => {
    // 18.75 mL a point for 1500 mL: 250 mL lie 13.33 points under the line.
    expect(levelForAmount(85, 250, 1500)).toBeCloseTo(85 - 250 / 18.75, 9);
    // 500 mL are 26.67 points, which from level 10 would end below zero, so the lowest line is
    // returned.
    expect(levelForAmount(10, 500, 1500)).toBe(4.8);
  });
});
