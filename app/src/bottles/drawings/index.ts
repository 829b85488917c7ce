import type { ComponentType } from "react";
import type { BottleDrawingProps } from "./BottleFrame";
import { BottleLarge } from "./BottleLarge";
import { BottleMedium } from "./BottleMedium";
import { BottleSmall } from "./BottleSmall";
import { BottleXL } from "./BottleXL";

export type { BottleDrawingProps, WaterProps } from "./BottleFrame";
export { BottleLarge, BottleMedium, BottleSmall, BottleXL };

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
