/*
 * Draws the 750 mL bottle by handing its paths and parts to BottleFrame, which adds the outline,
 * the clipped water and the glare.
 */
import { BODY_FILL, type BottleDrawingProps, BottleFrame, CAP_FILL, LIGHT_FILL } from "./BottleFrame";

/**
 * The outer wall, symmetric about x = 184.415, the middle of the box. It lies 8 units outside
 * SHAPE at the neck and 12 at the body.
 */
const OUTER =
  "M122.41 92L122.41 136C122.41 227.8 18 227.8 18 340L18 972Q18 1028 74 1028L294.83 1028Q350.83 1028 350.83 972L350.83 340C350.83 227.8 246.41 227.8 246.41 136L246.41 92Z";
/**
 * The inside, which also clips the water, so the level follows the three grip notches on each
 * side.
 */
const SHAPE =
  "M130.41 96L130.41 142C130.41 235.6 30 235.6 30 350L30 470C41 478.4 41 503.6 30 512L30 610C41 618.4 41 643.6 30 652L30 750C41 758.4 41 783.6 30 792L30 980Q30 1028 78 1028L290.83 1028Q338.83 1028 338.83 980L338.83 792C327.83 783.6 327.83 758.4 338.83 750L338.83 652C327.83 643.6 327.83 618.4 338.83 610L338.83 512C327.83 503.6 327.83 478.4 338.83 470L338.83 350C338.83 235.6 238.41 235.6 238.41 142L238.41 96Z";
const GLARE = "M46 392C46 362 70 352 70 402L66 910C66 950 46 950 46 920Z";

/** 750 mL: coordinate box 0, 0, 368.83, 1028. */
export function BottleMedium(props: BottleDrawingProps) {
  // The height must equal the catalogue's 1028, since the water rectangle is computed in those
  // units.
  return (
    <BottleFrame
      {...props}
      width={368.83}
      height={1028}
      shape={SHAPE}
      silhouette={OUTER}
      glare={GLARE}
      label="750 mL"
    >
      <path d={OUTER} fill={LIGHT_FILL} />
      <rect x={128.4} y={0} width={112} height={26} rx={10} fill={CAP_FILL} />
      <rect x={124.4} y={18} width={120} height={46} rx={8} fill={CAP_FILL} />
      <rect x={116.4} y={60} width={136} height={16} rx={6} fill={CAP_FILL} />
      <rect x={124.4} y={74} width={120} height={24} rx={6} fill={CAP_FILL} />
      <path d={SHAPE} fill={BODY_FILL} />
      <rect x={138} y={8} width={22} height={50} rx={8} fill={LIGHT_FILL} opacity={0.66} />
      <rect x={116.4} y={64} width={136} height={6} rx={3} fill={LIGHT_FILL} />
    </BottleFrame>
  );
}
