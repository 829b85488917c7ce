/**
 * The containers a user drinks from besides the Kalvena bottles, as records: their kinds, size bounds,
 * ids, and the user's own list. Kept below the bottle view so the stores and the profile can use them.
 */
export type ContainerKind = "glass" | "cup" | "bottle";

export interface Container {
  kind: ContainerKind;
  /** Capacity in mL. */
  volume: number;
}

export const CONTAINER_MIN_ML = 100;
export const CONTAINER_MAX_ML = 2000;
/** How many containers the user's list keeps, newest first. */
export const MAX_REMEMBERED_CONTAINERS = 6;

const KINDS: readonly ContainerKind[] = ["glass", "cup", "bottle"];
const ID = /^(glass|cup|bottle)-(\d{3,4})$/;

export function isContainerVolume(volume: unknown): volume is number {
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
