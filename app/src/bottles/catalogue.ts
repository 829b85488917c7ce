/** The four Kalvena bottles, keyed by the EAN-13 printed on their labels. Fixed at build time. */
export interface BottleConfiguration {
  /** The code as the scanner returns it: 13 decimal digits. */
  barcode: string;
  /** Capacity in mL; also the most one drink can take. */
  volume: number;
  /** Height of the drawing's coordinate box, in drawing units. */
  height: number;
  /** Millilitres between adjacent scale marks. */
  scaleStep: number;
}

export const bottleConfigurations: Readonly<Record<string, BottleConfiguration>> = Object.freeze({
  "2400000100010": { barcode: "2400000100010", volume: 500, height: 923.11, scaleStep: 100 },
  "2400000100027": { barcode: "2400000100027", volume: 750, height: 1028, scaleStep: 150 },
  "2400000100034": { barcode: "2400000100034", volume: 1000, height: 940.04, scaleStep: 200 },
  "2400000100041": { barcode: "2400000100041", volume: 1500, height: 977.29, scaleStep: 250 },
});

/** Exact lookup on the whole text: no trimming, no check digit, no number conversion. */
export function getBottleConfiguration(barcode: string): BottleConfiguration | undefined {
  return Object.hasOwn(bottleConfigurations, barcode) ? bottleConfigurations[barcode] : undefined;
}
