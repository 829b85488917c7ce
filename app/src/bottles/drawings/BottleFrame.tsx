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
/** Every drawing's water is this wide; the clip path trims it to the body. */
const WATER_WIDTH = 346;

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
          opacity={0.5}
        />
      </g>
      <path d={props.glare} fill="#fff" opacity={0.17} />
    </svg>
  );
}
