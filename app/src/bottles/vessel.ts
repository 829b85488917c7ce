/**
 * What the bottle view shows: a Kalvena bottle by its barcode, or another container by its id.
 * Both come as a BottleConfiguration and a drawing, so the view's arithmetic is the same.
 */
import type { ComponentType } from "react";
import { type BottleConfiguration, getBottleConfiguration } from "./catalogue";
import { type Container, containerConfiguration, parseContainerId } from "./containers";
import { type BottleDrawingProps, bottleDrawingFor, containerDrawingFor } from "./drawings";

export interface Vessel {
  bottle: BottleConfiguration;
  Drawing: ComponentType<BottleDrawingProps & { label?: string }> | null;
  /** What a screen reader says of the drawing. */
  label: string;
  /** Set for a container other than a Kalvena bottle. */
  container: Container | null;
}

/** The vessel a saved or chosen id names, or null when it names nothing this app can draw. */
export function resolveVessel(id: string, nameOf: (container: Container) => string): Vessel | null {
  const bottle = getBottleConfiguration(id);
  if (bottle) return { bottle, Drawing: bottleDrawingFor(id), label: `${bottle.volume} mL`, container: null };
  const container = parseContainerId(id);
  if (!container) return null;
  return {
    bottle: containerConfiguration(container),
    Drawing: containerDrawingFor(container.kind),
    label: nameOf(container),
    container,
  };
}
