/*
 * Draws the 500 mL bottle by handing BottleFrame a cap, a body and a collar, painted in that
 * order. The collar comes last because its span, y 66 to 88, hides the gap between the cap's end
 * at 70 and the body's start at 84.
 */
import { BODY_FILL, type BottleDrawingProps, BottleFrame, CAP_FILL } from "./BottleFrame";

const SHAPE =
  "M121 84L121 130C121 214.6 20 214.6 20 318L20 430C30 438 30 462 20 470L20 560C30 568 30 592 20 600L20 690C30 698 30 722 20 730L20 877.11Q20 923.11 66 923.11L280 923.11Q326 923.11 326 877.11L326 730C316 722 316 698 326 690L326 600C316 592 316 568 326 560L326 470C316 462 316 438 326 430L326 318C326 214.6 225 214.6 225 130L225 84Z";
const GLARE = "M36 360C36 330 58 320 58 370L54 810C54 850 36 850 36 820Z";

/** 500 mL: coordinate box 0, 0, 346, 923.11. */
export function BottleSmall(props: BottleDrawingProps) {
  // The spread comes first, so the fixed box, shape and label win over the caller's props.
  return (
    <BottleFrame {...props} width={346} height={923.11} shape={SHAPE} glare={GLARE} label="500 mL">
      <rect x={121} y={0} width={104} height={70} rx={12} fill={CAP_FILL} />
      <path d={SHAPE} fill={BODY_FILL} />
      <rect x={112} y={66} width={122} height={22} rx={8} fill={CAP_FILL} />
    </BottleFrame>
  );
}
