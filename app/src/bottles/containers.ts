/**
 * Containers other than the Kalvena bottles: a glass, a cup, or a bottle of a size the user types.
 * They are not in the bottle catalogue; a container is named by an id such as "glass-250" that the
 * bottle state keeps in place of a barcode, so a half-drunk glass reopens after a restart.
 */
import type { BottleConfiguration } from "./catalogue";

export type ContainerKind = "glass" | "cup" | "bottle";

export interface Container {
  kind: ContainerKind;
  /** Capacity in mL. */
  volume: number;
}

export const CONTAINER_MIN_ML = 100;
export const CONTAINER_MAX_ML = 2000;
/** How many typed bottles the user's list keeps, newest first. */
export const MAX_REMEMBERED_CONTAINERS = 6;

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

const KINDS: readonly ContainerKind[] = ["glass", "cup", "bottle"];
const ID = /^(glass|cup|bottle)-(\d{3,4})$/;

function isContainerVolume(volume: unknown): volume is number {
  return (
    typeof volume === "number" &&
    Number.isInteger(volume) &&
    volume >= CONTAINER_MIN_ML &&
    volume <= CONTAINER_MAX_ML
  );
}

export function containerId(container: Container): string {
  return `${container.kind}-${container.volume}`;
}

/** The container an id names, or null for anything else (a catalogue barcode among them). */
export function parseContainerId(id: string): Container | null {
  const m = ID.exec(id);
  if (!m) return null;
  const volume = Number(m[2]);
  return isContainerVolume(volume) ? { kind: m[1] as ContainerKind, volume } : null;
}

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

/** The user's list with `container` first and no repeats, at most MAX_REMEMBERED_CONTAINERS long. */
export function rememberContainer(list: readonly Container[], container: Container): Container[] {
  const id = containerId(container);
  return [container, ...list.filter((c) => containerId(c) !== id)].slice(0, MAX_REMEMBERED_CONTAINERS);
}

/** A stored list read by shape (device record or profile field): anything damaged is left out. */
export function parseContainerList(value: unknown): Container[] {
  if (!Array.isArray(value)) return [];
  const out: Container[] = [];
  for (const item of value) {
    if (item === null || typeof item !== "object") continue;
    const { kind, volume } = item as Record<string, unknown>;
    if (typeof kind !== "string" || !KINDS.includes(kind as ContainerKind) || !isContainerVolume(volume))
      continue;
    const container = { kind: kind as ContainerKind, volume };
    if (!out.some((c) => containerId(c) === containerId(container))) out.push(container);
  }
  return out.slice(0, MAX_REMEMBERED_CONTAINERS);
}
