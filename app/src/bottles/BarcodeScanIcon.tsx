import type { SVGProps } from "react";

/** Bars of the drawn barcode: x and width, the same in both rows. */
const BARS: ReadonlyArray<readonly [number, number]> = [
  [92.0, 3.4],
  [97.8, 3.4],
  [105.8, 6.9],
  [115.0, 3.4],
  [121.9, 10.3],
  [134.6, 3.4],
  [143.8, 3.4],
  [149.5, 6.9],
  [159.8, 3.4],
  [167.9, 3.4],
  [173.7, 10.3],
  [187.5, 3.4],
  [193.2, 6.9],
  [204.7, 3.4],
  [211.6, 3.4],
  [217.4, 6.9],
  [230.0, 3.4],
  [235.8, 3.4],
  [243.8, 10.3],
  [256.5, 3.4],
  [263.4, 6.9],
  [272.6, 3.4],
  [280.6, 3.4],
  [286.4, 6.9],
  [296.7, 3.4],
  [305.9, 10.3],
  [318.6, 3.4],
  [325.4, 6.9],
  [336.9, 3.4],
  [342.7, 3.4],
];

const DARK = "#00269A";

/** The barcode picture of the scan button: two rows of bars, a red scan line and viewfinder corners. */
export function BarcodeScanIcon(props: SVGProps<SVGSVGElement>) {
  return (
    <svg viewBox="0 0 487 304" fill="none" aria-hidden="true" {...props}>
      <g fill={DARK}>
        {BARS.map(([x, w]) => (
          <rect key={`t${x}`} x={x} y={78} width={w} height={51} />
        ))}
        {BARS.map(([x, w]) => (
          <rect key={`b${x}`} x={x} y={164} width={w} height={52} />
        ))}
      </g>
      <rect x={40} y={141} width={407} height={12} rx={6} fill="#E20613" />
      <g stroke={DARK} strokeWidth={14} strokeLinecap="round" strokeLinejoin="round">
        <path d="M10 70V34Q10 10 34 10H90" />
        <path d="M397 10H453Q477 10 477 34V70" />
        <path d="M477 234V270Q477 294 453 294H397" />
        <path d="M90 294H34Q10 294 10 270V234" />
      </g>
    </svg>
  );
}
