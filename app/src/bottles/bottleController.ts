/**
 * The bottle view's animation side: the shared values of the drag (handle offset, water level,
 * pending amount, scale opacity) and the frame-by-frame writes of them into the DOM. The drag never
 * goes through React: pointer events update these values and one animation frame applies them.
 */
import type { BottleConfiguration } from "./catalogue";
import {
  amountBetween,
  BUTTON_SIZE,
  type DragState,
  dragEndTarget,
  dragMove,
  dragStart,
  handleForLevel,
  INITIAL_BUTTON_POSITION,
  INITIAL_WATER_LEVEL,
  keyedAmount,
  levelAtHandle,
  levelForAmount,
  waterRect,
} from "./levelMath";
import { type AnimatedValue, FrameLoop, type FrameScheduler } from "./spring";

export interface SavedBottle {
  waterLevel: number;
  buttonPosition: number;
}

export interface DrinkTaken {
  amount: number;
  /** Level at the handle's centre: the new water line. */
  level: number;
  buttonPosition: number;
  /** The water line before the drink, and where the handle rested on it: what an undo returns to. */
  levelBefore?: number;
  positionBefore?: number;
}

interface Elements {
  /** Carries the handle, its drag area, the dashed line and its text. */
  handle?: HTMLElement | null;
  amount?: HTMLElement | null;
  /** The drag area; it reports the pending amount to assistive technology. */
  drag?: HTMLElement | null;
  water?: SVGRectElement | null;
  scale?: HTMLElement | null;
}

/** Room the words over the dashed line need above it, from the line to their top, in px. */
const LABEL_GAP = 2;

export class BottleController {
  readonly loop: FrameLoop;
  readonly waterLevel: AnimatedValue;
  readonly buttonPosition: AnimatedValue;
  readonly scaleOpacity: AnimatedValue;
  containerHeight = 0;
  /** Height of the words over the dashed line; where the line is nearer the top, they go under it. */
  labelHeight = 0;
  private lastY = INITIAL_BUTTON_POSITION;
  private home = INITIAL_BUTTON_POSITION;
  pending = 0;
  private elements: Elements = {};
  private pointer: { id: number; startY: number } | null = null;
  private written = { y: Number.NaN, level: Number.NaN, text: "", opacity: Number.NaN, below: false };
  /** Frames in which something was written; the benchmark reads it. */
  frames = 0;

  constructor(
    private readonly bottle: BottleConfiguration,
    private readonly onDragEnd: (amount: number) => void,
    scheduler?: FrameScheduler,
  ) {
    this.loop = new FrameLoop(() => this.render(), scheduler);
    this.waterLevel = this.loop.value(INITIAL_WATER_LEVEL);
    this.buttonPosition = this.loop.value(INITIAL_BUTTON_POSITION);
    this.scaleOpacity = this.loop.value(0);
  }

  get pendingText(): string {
    return String(this.pending);
  }

  attach(elements: Elements): void {
    this.elements = { ...this.elements, ...elements };
    this.written = { y: Number.NaN, level: Number.NaN, text: "", opacity: Number.NaN, below: false };
    this.loop.invalidate();
  }

  /** The words over the line were laid out anew (language, width). */
  setLabelHeight(height: number): void {
    this.labelHeight = height;
    this.written.y = Number.NaN;
    this.loop.invalidate();
  }

  dispose(): void {
    this.loop.dispose();
    this.elements = {};
  }

  private dragState(): DragState {
    return {
      buttonPosition: this.buttonPosition.value,
      lastY: this.lastY,
      home: this.home,
      pending: this.pending,
    };
  }

  pointerDown(pointerId: number, clientY: number): void {
    if (this.pointer) return;
    const next = dragStart(this.dragState());
    this.lastY = next.lastY;
    this.home = next.home;
    this.pointer = { id: pointerId, startY: clientY };
  }

  pointerMove(pointerId: number, clientY: number): void {
    if (!this.pointer || this.pointer.id !== pointerId || this.containerHeight <= 0) return;
    const state = this.dragState();
    const next = dragMove(state, clientY - this.pointer.startY, {
      areaHeight: this.containerHeight,
      waterLevel: this.waterLevel.value,
      volume: this.bottle.volume,
    });
    if (next === state) return;
    this.pending = next.pending;
    this.buttonPosition.set(next.buttonPosition);
  }

  pointerUp(pointerId: number): void {
    if (!this.pointer || this.pointer.id !== pointerId) return;
    this.pointer = null;
    const target = dragEndTarget(this.dragState());
    if (target !== null) this.buttonPosition.springTo(target);
    this.loop.invalidate();
    this.onDragEnd(this.pending);
  }

  /**
   * A key on the focused handle: moves it by scale steps, as a drag would, and reports the amount as
   * a drag's end does. Returns whether the key was the handle's.
   */
  key(key: string): boolean {
    if (this.pointer || this.containerHeight <= 0) return false;
    const water = this.waterLevel.value;
    const most = Math.min(
      this.bottle.volume,
      amountBetween(
        water,
        levelForAmount(water, Number.POSITIVE_INFINITY, this.bottle.volume),
        this.bottle.volume,
      ),
    );
    const amount = keyedAmount(key, this.pending, this.bottle.scaleStep, most);
    if (amount === null) return false;
    if (this.pending === 0) this.home = this.buttonPosition.value;
    const level = amount === 0 ? water : levelForAmount(water, amount, this.bottle.volume);
    this.pending = amount;
    // Straight there, not by a spring: a Drink pressed at once lowers the water to this very line.
    this.buttonPosition.set(handleForLevel(level, this.containerHeight));
    this.loop.invalidate();
    this.onDragEnd(this.pending);
    return true;
  }

  /** A new layout of the bottle area with what was saved (or nothing). */
  applyLayout(areaHeight: number, saved: SavedBottle | null): void {
    const levelBefore = this.waterLevel.value;
    if (saved) {
      this.waterLevel.springTo(saved.waterLevel);
      this.buttonPosition.springTo(saved.buttonPosition);
    } else {
      this.buttonPosition.springTo(handleForLevel(levelBefore, areaHeight));
    }
    this.scaleOpacity.timingTo(1, 500, 100);
  }

  /** What a drink now would take, changing nothing (the ledger keeps it first). */
  peekDrink(): DrinkTaken {
    const amount = this.pending;
    const levelBefore = this.waterLevel.value;
    const positionBefore = this.home;
    const buttonPosition = this.buttonPosition.value;
    const level =
      this.containerHeight > 0 ? levelAtHandle(buttonPosition, this.containerHeight) : this.waterLevel.value;
    return { amount, level, buttonPosition, levelBefore, positionBefore };
  }

  /** Lowers the water to the handle and takes the pending amount. */
  drink(): DrinkTaken {
    const taken = this.peekDrink();
    const { amount, level, buttonPosition, levelBefore, positionBefore } = taken;
    this.waterLevel.springTo(level);
    this.pending = 0;
    this.loop.invalidate();
    return { amount, level, buttonPosition, levelBefore, positionBefore };
  }

  /** An undone drink: the water and the handle go back to where they were, nothing pending. */
  restore(saved: SavedBottle): void {
    this.pending = 0;
    this.home = saved.buttonPosition;
    this.lastY = saved.buttonPosition;
    this.waterLevel.springTo(saved.waterLevel);
    this.buttonPosition.springTo(saved.buttonPosition);
    this.loop.invalidate();
  }

  private render(): void {
    const { handle, amount, drag, water, scale } = this.elements;
    const w = this.written;
    this.frames++;
    const y = this.buttonPosition.value;
    if (handle && y !== w.y) {
      handle.style.transform = `translate3d(0,${y}px,0)`;
      w.y = y;
      // The line runs through the handle's centre; above it the words would reach into the title.
      const below = y + BUTTON_SIZE / 2 < this.labelHeight + LABEL_GAP;
      if (below !== w.below) {
        if (below) handle.dataset.label = "below";
        else delete handle.dataset.label;
        w.below = below;
      }
    }
    const text = this.pendingText;
    if (amount && text !== w.text) {
      // Change the text node React made rather than replacing it.
      const node = amount.firstChild;
      if (node && node.nodeType === Node.TEXT_NODE) node.nodeValue = text;
      else amount.textContent = text;
      drag?.setAttribute("aria-valuenow", text);
      drag?.setAttribute("aria-valuetext", `${text} mL`);
      w.text = text;
    }
    const level = this.waterLevel.value;
    if (water && level !== w.level) {
      const rect = waterRect(level, this.bottle.height);
      water.setAttribute("y", String(rect.y));
      water.setAttribute("height", String(rect.height));
      w.level = level;
    }
    const opacity = this.scaleOpacity.value;
    if (scale && opacity !== w.opacity) {
      scale.style.opacity = String(opacity);
      w.opacity = opacity;
    }
  }
}
