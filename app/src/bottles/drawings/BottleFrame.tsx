import type { ReactNode, Ref } from "react";

export interface WaterProps {
  /** Top edge of the water rectangle, drawing units from the top of the box. */
  y: number;
  height: number;
}

export interface BottleDrawingProps {
  animatedWaterProps: WaterProps;
  /** The water rectangle, for a caller that moves it frame by frame without re-rendering. */
  waterRef?: Ref<SVGRectElement>;
  className?: string;
}

export const BODY_FILL = "#d2e5f7";
export const CAP_FILL = "#0082ca";
export const LIGHT_FILL = "#9ebee5";
/** The water is the light fill at half strength over the body. */
export const WATER_OPACITY = 0.5;
/** The water's surface: a deeper shade of the cap blue, so the level reads against water and empty body, under the glare too. */
export const SURFACE_STROKE = "#0064a3";
/** The white highlight drawn over everything, water line included. */
export const GLARE_OPACITY = 0.17;
/** The silhouette's edge: a deeper shade of the light fill, so the bottle reads against the page. */
export const OUTLINE_STROKE = "#6690d0";
/** The page the drawings sit on. */
export const PAGE_COLOR = "#ffffff";
/** Drawing units; a bottle shows at about half scale, so about 2 px of each. */
const SURFACE_WIDTH = 5;
const OUTLINE_WIDTH = 8;
/** Every drawing's water is this wide; the clip path trims it to the body. */
const WATER_WIDTH = 346;

/** A rounded rectangle as path data, for a silhouette made of several parts. */
export function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  return (
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}` +
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`
  );
}

interface FrameProps extends BottleDrawingProps {
  width: number;
  height: number;
  /** Inside of the body: the clip path and the body share it. */
  shape: string;
  /** The bottle's own parts, bottom to top, body included. */
  children: ReactNode;
  glare: string;
  label: string;
  /** Id of the clip path; several drawings on one page need their own. */
  clipId?: string;
  /** The outer edge, where the drawing has a rim wider than its inside; the inside by default. */
  silhouette?: string;
}

/** Layers shared by the four bottles: clip path, the bottle, the clipped water, then the glare. */
export function BottleFrame(props: FrameProps) {
  const { animatedWaterProps: water, clipId = "bottle-shape" } = props;
  return (
    <svg
      viewBox={`0 0 ${props.width} ${props.height}`}
      preserveAspectRatio="xMidYMid meet"
      width="100%"
      height="100%"
      className={props.className}
      role="img"
      aria-label={props.label}
      style={{ display: "block", overflow: "visible" }}
    >
      <defs>
        <clipPath id={clipId}>
          <path d={props.shape} />
        </clipPath>
      </defs>
      {/* Under everything: only its outer half shows, around the body. */}
      <path
        data-part="outline"
        d={props.silhouette ?? props.shape}
        fill="none"
        stroke={OUTLINE_STROKE}
        strokeWidth={OUTLINE_WIDTH}
        strokeLinejoin="round"
      />
      {props.children}
      <g clipPath={`url(#${clipId})`}>
        <rect
          ref={props.waterRef}
          data-part="water"
          x={0}
          y={water.y}
          width={WATER_WIDTH}
          height={water.height}
          fill={LIGHT_FILL}
          fillOpacity={WATER_OPACITY}
          // The dash covers the top edge only: the rectangle's outline starts there, going right.
          stroke={SURFACE_STROKE}
          strokeWidth={SURFACE_WIDTH}
          strokeDasharray={`${WATER_WIDTH} 100000`}
        />
      </g>
      <path d={props.glare} fill="#fff" opacity={GLARE_OPACITY} />
    </svg>
  );
}
