import type { CSSProperties, ReactNode } from "react";

export interface ProgressRingProps {
  /** Outer diameter in px. */
  size: number;
  /** Line width in px. */
  width: number;
  /** Percent filled; values above 100 draw a full ring (and a second lap when `overflowColor` is set). */
  fill: number;
  tintColor: string;
  backgroundColor: string;
  /** Colour of the second lap for the part above 100 %. */
  overflowColor?: string;
  /** Degrees clockwise from the top where the fill starts. */
  rotation?: number;
  lineCap?: "round" | "butt" | "square";
  children?: ReactNode;
  style?: CSSProperties;
  "data-testid"?: string;
}

/** The track under the fill: pale on purpose; the fill reads at 3:1 against it and against the page. */
export const RING_TRACK = "#E0E0E0";
/** Width of the page-coloured edge that parts the second lap from the first at its ends. */
export const LAP_GAP = 1.5;

const clamp = (x: number) => Math.max(0, Math.min(100, Number.isFinite(x) ? x : 0));

/** A circular progress ring drawn in SVG, with content centred in it. */
export function ProgressRing({
  size,
  width,
  fill,
  tintColor,
  backgroundColor,
  overflowColor,
  rotation = 0,
  lineCap = "round",
  children,
  style,
  ...rest
}: ProgressRingProps) {
  const r = (size - width) / 2;
  const c = 2 * Math.PI * r;
  const main = clamp(fill);
  const over = overflowColor ? clamp(fill - 100) : 0;
  const arc = (percent: number, color: string, part: string, extra = 0) => (
    <circle
      data-part={part}
      cx={size / 2}
      cy={size / 2}
      r={r}
      fill="none"
      stroke={color}
      strokeWidth={width + extra}
      strokeLinecap={lineCap}
      strokeDasharray={`${(percent / 100) * c} ${c}`}
    />
  );
  return (
    <div
      className="k-ring"
      data-fill={fill}
      style={{ position: "relative", width: size, height: size, flex: "none", ...style }}
      {...rest}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
        style={{ position: "absolute", inset: 0, transform: `rotate(${rotation - 90}deg)` }}
      >
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={backgroundColor} strokeWidth={width} />
        {main > 0 && arc(main, tintColor, "fill")}
        {/* The two blues are close: a white edge around the second lap shows where it ends. */}
        {over > 0 && overflowColor && arc(over, "#fff", "lap-edge", 2 * LAP_GAP)}
        {over > 0 && overflowColor && arc(over, overflowColor, "overflow")}
      </svg>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {children}
      </div>
    </div>
  );
}
