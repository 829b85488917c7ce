import { type ComponentProps, useId } from "react";
import {
  BODY_FILL,
  type BottleDrawingProps,
  BottleFrame,
  CAP_FILL,
  LIGHT_FILL,
  roundedRect,
} from "./BottleFrame";

/**
 * Drawings of the other containers. Like the Kalvena bottles, each holds water from 5 % of its box's
 * height (the inside's bottom) to 85 % (the fill line), so the bottle view's level arithmetic holds.
 */
export interface ContainerDrawingProps extends BottleDrawingProps {
  /** What a screen reader says: the container and its size. */
  label?: string;
}

type FrameGeometry = Omit<ComponentProps<typeof BottleFrame>, keyof ContainerDrawingProps | "clipId">;

/** Each container on a page gets its own clip path; an unlabelled one says nothing. */
function ContainerFrame({ label, ...props }: ContainerDrawingProps & FrameGeometry) {
  const clipId = useId();
  return <BottleFrame {...props} label={label ?? ""} clipId={clipId} />;
}

// Box 260 × 560: fill line at y 84, inside's bottom at y 532.
const GLASS = "M22 56L238 56L214.4 526Q214 532 208 532L52 532Q46 532 45.6 526Z";
const GLASS_BASE = "M45.6 532L214.4 532L212.6 550Q212 558 204 558L56 558Q48 558 47.4 550Z";
const GLASS_GLARE = "M38 92L50 92L66 500L58 500Z";

/** A tumbler, slightly narrower at the foot, with a thick clear base. */
export function Glass(props: ContainerDrawingProps) {
  return (
    <ContainerFrame
      {...props}
      width={260}
      height={560}
      shape={GLASS}
      silhouette={`${GLASS}${GLASS_BASE}`}
      glare={GLASS_GLARE}
    >
      <path d={GLASS} fill={BODY_FILL} />
      <path d={GLASS_BASE} fill={LIGHT_FILL} />
      <rect x={16} y={48} width={228} height={10} rx={5} fill={CAP_FILL} />
    </ContainerFrame>
  );
}

// Box 300 × 560: fill line at y 84, inside's bottom at y 532.
const CUP = "M22 60L208 60L208 500Q208 532 176 532L54 532Q22 532 22 500Z";
const CUP_FOOT = [36, 538, 158, 14, 7] as const;
const CUP_GLARE = "M38 96L52 96L52 480Q52 496 45 496Q38 496 38 480Z";

/** A tall mug with its handle on the right. */
export function Cup(props: ContainerDrawingProps) {
  return (
    <ContainerFrame
      {...props}
      width={300}
      height={560}
      shape={CUP}
      silhouette={`${CUP}${roundedRect(...CUP_FOOT)}`}
      glare={CUP_GLARE}
    >
      <path
        d="M208 150C286 150 286 400 208 400"
        fill="none"
        stroke={CAP_FILL}
        strokeWidth={26}
        strokeLinecap="round"
      />
      <path d={CUP} fill={BODY_FILL} />
      <path d={roundedRect(...CUP_FOOT)} fill={LIGHT_FILL} />
      <rect x={14} y={50} width={202} height={14} rx={7} fill={CAP_FILL} />
    </ContainerFrame>
  );
}

// Box 300 × 800: fill line at y 120, inside's bottom at y 760.
const BOTTLE =
  "M118 76L118 112C118 166 32 172 32 252L32 734Q32 764 62 764L238 764Q268 764 268 734L268 252C268 172 182 166 182 112L182 76Z";
const BOTTLE_CAP = [112, 6, 76, 58, 10] as const;
const BOTTLE_COLLAR = [104, 60, 92, 18, 7] as const;
const BOTTLE_GLARE = "M48 270C48 240 68 232 68 280L64 700C64 736 48 736 48 706Z";

/** A plain bottle of any make, for a size the user typed. */
export function GenericBottle(props: ContainerDrawingProps) {
  return (
    <ContainerFrame
      {...props}
      width={300}
      height={800}
      shape={BOTTLE}
      silhouette={`${BOTTLE}${roundedRect(...BOTTLE_CAP)}${roundedRect(...BOTTLE_COLLAR)}`}
      glare={BOTTLE_GLARE}
    >
      <path d={roundedRect(...BOTTLE_CAP)} fill={LIGHT_FILL} />
      <path d={BOTTLE} fill={BODY_FILL} />
      <path d={roundedRect(...BOTTLE_COLLAR)} fill={LIGHT_FILL} />
    </ContainerFrame>
  );
}
