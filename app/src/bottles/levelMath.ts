/**
 * Level and amount arithmetic of the bottle view. Levels are percent of the drawing's height;
 * handle positions are the offset of the handle's top edge from the top of the bottle area.
 */

/** Width and height of the drag handle; half of it converts between its top edge and its centre. */
export const BUTTON_SIZE = 50;
const HALF = BUTTON_SIZE / 2;
/** Level of a full bottle. */
export const INITIAL_WATER_LEVEL = 85;
/** One point of level is worth 1.25 % of the volume: the 80 points from 85 to 5 hold the whole bottle. */
export const LEVEL_FACTOR = 1.25;
/** The handle's centre may not go below this level. */
export const LOWEST_HANDLE_LEVEL = 4.8;
/** A level rounding to this or less means the bottle is empty. */
export const FINISHED_THRESHOLD = 5;
/** Where the handle's top edge rests before the first layout: its centre on the area's top edge. */
export const INITIAL_BUTTON_POSITION = -HALF;

/** Rounds to the nearest whole number, halves upwards. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** The water rectangle, in drawing units, for level `level` of a drawing `drawingHeight` high. */
export function waterRect(level: number, drawingHeight: number): { y: number; height: number } {
  const height = (level / 100) * drawingHeight;
  return { y: drawingHeight - height, height };
}

/** Level at the handle's centre for a handle offset `position` in an area `areaHeight` high. */
export function levelAtHandle(position: number, areaHeight: number): number {
  return 100 - ((position + HALF) / areaHeight) * 100;
}

/** Handle offset that puts its centre on `level`. */
export function handleForLevel(level: number, areaHeight: number): number {
  return (1 - level / 100) * areaHeight - HALF;
}

/** Millilitres per point of level for a bottle of `volume` mL. */
export function amountPerLevelPoint(volume: number): number {
  return (LEVEL_FACTOR * volume) / 100;
}

/** What lies between the water line and the handle's level, rounded, never below 0 (not yet capped). */
export function amountBetween(waterLevel: number, handleLevel: number, volume: number): number {
  return Math.max(0, roundHalfUp((waterLevel - handleLevel) * amountPerLevelPoint(volume)));
}

export function isFinishedLevel(level: number): boolean {
  return roundHalfUp(level) <= FINISHED_THRESHOLD;
}

/** What is still to drink today; never below 0. */
export function leftToDrink(goal: number, intake: number): number {
  return Math.max(0, goal - intake);
}

/** Shared values of one drag; written frame by frame, never through React state. */
export interface DragState {
  buttonPosition: number;
  /** `buttonPosition` when the current drag began. */
  lastY: number;
  /** Where the handle returns when released above it: the start of the first drag of this amount. */
  home: number;
  /** Pending amount in mL: dragged out, not yet drunk. */
  pending: number;
}

export interface DragContext {
  areaHeight: number;
  waterLevel: number;
  volume: number;
}

export function initialDragState(): DragState {
  return {
    buttonPosition: INITIAL_BUTTON_POSITION,
    lastY: INITIAL_BUTTON_POSITION,
    home: INITIAL_BUTTON_POSITION,
    pending: 0,
  };
}

export function dragStart(state: DragState): DragState {
  return {
    ...state,
    lastY: state.buttonPosition,
    home: state.pending === 0 ? state.buttonPosition : state.home,
  };
}

/**
 * One movement, `travel` units down since the drag began. A finger past the lowest level leaves the
 * handle's centre on that level, however fast it went, so a swipe to the bottom empties the bottle.
 */
export function dragMove(state: DragState, travel: number, ctx: DragContext): DragState {
  const h = ctx.areaHeight;
  const lowest = handleForLevel(LOWEST_HANDLE_LEVEL, h);
  const position = Math.min(Math.max(state.lastY + travel, -HALF), h - HALF, lowest);
  const level = Math.max(levelAtHandle(position, h), LOWEST_HANDLE_LEVEL);
  if (!Number.isFinite(level)) return state;
  const amount = Math.min(amountBetween(ctx.waterLevel, level, ctx.volume), ctx.volume);
  return { ...state, buttonPosition: position, pending: amount };
}

/** End of a drag: where the handle should spring to, when released above its home. */
export function dragEndTarget(state: DragState): number | null {
  return state.buttonPosition < state.home ? state.home : null;
}

export interface ScaleMark {
  value: number;
  label: string;
}

/** Marks from `volume` down to 0 by `scaleStep`; the label carries "mL" on the top mark only. */
export function renderScale(volume: number, scaleStep: number): ScaleMark[] {
  const marks: ScaleMark[] = [];
  if (!(scaleStep > 0)) return marks;
  for (let value = volume; value >= 0; value -= scaleStep) {
    marks.push({ value, label: value === volume ? `${value} mL` : `${value} ` });
  }
  return marks;
}

/** The scale's top while it is still invisible, from the saved (or full) level. */
export function provisionalScaleTop(level: number, areaHeight: number): number {
  return ((100 - level) / 100) * areaHeight;
}

/** The scale's settled top: 7 units above the full-bottle water line, so its first mark sits on it. */
export function settledScaleTop(areaHeight: number): number {
  return 0.15 * areaHeight - 7;
}

/**
 * The amount a key asks for on the handle: Right or Down one scale step more (the handle goes
 * down), Left or Up one less, Page Down and Page Up five steps, Home nothing, End all that is left.
 * Steps land on whole multiples of the scale step. Null for any other key.
 */
export function keyedAmount(key: string, pending: number, step: number, most: number): number | null {
  const s = step > 0 ? step : most;
  const more = (n: number) => Math.min(most, (Math.floor(pending / s) + n) * s);
  const less = (n: number) => Math.max(0, (Math.ceil(pending / s) - n) * s);
  switch (key) {
    case "ArrowRight":
    case "ArrowDown":
      return more(1);
    case "ArrowLeft":
    case "ArrowUp":
      return less(1);
    case "PageDown":
      return more(5);
    case "PageUp":
      return less(5);
    case "Home":
      return 0;
    case "End":
      return most;
    default:
      return null;
  }
}

/** Level of the handle's centre that puts `amount` mL between it and the water line, never below the lowest. */
export function levelForAmount(waterLevel: number, amount: number, volume: number): number {
  const perPoint = amountPerLevelPoint(volume);
  return Math.max(LOWEST_HANDLE_LEVEL, perPoint > 0 ? waterLevel - amount / perPoint : waterLevel);
}
