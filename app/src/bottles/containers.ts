/**
 * Containers other than the Kalvena bottles in the bottle view: a glass, a cup, or a bottle of a size
 * the user types. They are not in the bottle catalogue; a container is named by an id such as
 * "glass-250" that the bottle state keeps in place of a barcode, so a half-drunk glass reopens.
 */
import { type Container, type ContainerKind, containerId, isContainerVolume } from "../storage/containerList";
import type { BottleConfiguration } from "./catalogue";

export {
  CONTAINER_MAX_ML,
  CONTAINER_MIN_ML,
  type Container,
  type ContainerKind,
  containerId,
  MAX_REMEMBERED_CONTAINERS,
  parseContainerId,
  parseContainerList,
  rememberContainer,
} from "../storage/containerList";

/** Offered on the scan prompt whatever the user has typed before. */
export const PRESET_CONTAINERS: readonly Container[] = Object.freeze([
  { kind: "glass", volume: 200 },
  { kind: "glass", volume: 250 },
  { kind: "cup", volume: 300 },
]);

/** Height of each drawing's coordinate box (the water rectangle is computed in these units). */
export const CONTAINER_DRAWING_HEIGHT: Readonly<Record<ContainerKind, number>> = Object.freeze({
  glass: 560,
  cup: 560,
  bottle: 800,
});

/** A typed size: whole millilitres within the bounds, an optional "mL" after it; null otherwise. */
export function parseTypedVolume(text: string): number | null {
  const m = /^\s*(\d{1,5})\s*(ml)?\s*$/i.exec(text);
  if (!m) return null;
  const volume = Number(m[1]);
  return isContainerVolume(volume) ? volume : null;
}

const NICE_STEPS = [10, 20, 25, 50, 100, 150, 200, 250, 300, 400, 500];
const TARGET_MARKS = 5;

/**
 * Millilitres between scale marks: a round step that divides the volume into 3 to 8 parts, else an
 * even part of it (a step of tens first), so the top mark is the volume and the marks stay evenly spread.
 */
export function containerScaleStep(volume: number): number {
  const pick = (steps: number[]) =>
    steps
      .filter((s) => volume % s === 0 && volume / s >= 3 && volume / s <= 8)
      .sort((a, b) => Math.abs(volume / a - TARGET_MARKS) - Math.abs(volume / b - TARGET_MARKS) || b - a)[0];
  const nice = pick(NICE_STEPS);
  if (nice) return nice;
  const parts = [2, 3, 4, 5, 6, 7, 8].filter((n) => volume % n === 0).map((n) => volume / n);
  return pick(parts.filter((s) => s % 10 === 0)) ?? pick(parts) ?? parts[0] ?? volume;
}

/** The record the bottle view works with; `barcode` holds the container's id. */
export function containerConfiguration(container: Container): BottleConfiguration {
  return {
    barcode: containerId(container),
    volume: container.volume,
    height: CONTAINER_DRAWING_HEIGHT[container.kind],
    scaleStep: containerScaleStep(container.volume),
  };
}
