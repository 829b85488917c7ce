/*
 * Chooses the drawing component for a container and gathers the drawings and their prop types for
 * import from one place. A known catalogue code leads to its own bottle and an unknown one to
 * null, which callers must handle, while a container kind always leads to a drawing.
 */
import type { ComponentType } from "react";
import type { ContainerKind } from "../containers";
import type { BottleDrawingProps } from "./BottleFrame";
import { BottleLarge } from "./BottleLarge";
import { BottleMedium } from "./BottleMedium";
import { BottleSmall } from "./BottleSmall";
import { BottleXL } from "./BottleXL";
import { type ContainerDrawingProps, Cup, GenericBottle, Glass } from "./containerDrawings";

export type { BottleDrawingProps, WaterProps } from "./BottleFrame";
export type { ContainerDrawingProps } from "./containerDrawings";
export { BottleLarge, BottleMedium, BottleSmall, BottleXL, Cup, GenericBottle, Glass };

/** The drawing of a catalogue code; nothing for any other code. */
export function bottleDrawingFor(barcode: string): ComponentType<BottleDrawingProps> | null {
  switch (barcode) {
    case "2400000100010":
      return BottleSmall;
    case "2400000100027":
      return BottleMedium;
    case "2400000100034":
      return BottleLarge;
    case "2400000100041":
      return BottleXL;
    default:
      return null;
  }
}

/** The drawing of a container of another make. */
export function containerDrawingFor(kind: ContainerKind): ComponentType<ContainerDrawingProps> {
  // The bottle is the fallback, so a kind added to ContainerKind would compile and be drawn as a
  // bottle until it gets a branch here.
  return kind === "glass" ? Glass : kind === "cup" ? Cup : GenericBottle;
}
