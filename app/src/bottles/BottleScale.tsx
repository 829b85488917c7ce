import { forwardRef, useLayoutEffect, useRef } from "react";
import type { BottleConfiguration } from "./catalogue";
import { renderScale, settledScaleTop } from "./levelMath";

export interface BottleScaleProps {
  bottle: BottleConfiguration;
  top: number;
  areaHeight: number;
  /** Reports the settled top once the scale has a height of its own. */
  onSettled: (top: number) => void;
}

/** Millilitre marks beside the bottle; its opacity is animated by the view, not by React. */
export const BottleScale = forwardRef<HTMLDivElement, BottleScaleProps>(function BottleScale(
  { bottle, top, areaHeight, onSettled },
  ref,
) {
  const own = useRef<HTMLDivElement>(null);
  const marks = renderScale(bottle.volume, bottle.scaleStep);

  useLayoutEffect(() => {
    const el = own.current;
    if (!el || areaHeight <= 0 || el.clientHeight <= 0) return;
    const settled = settledScaleTop(areaHeight);
    if (settled !== top) onSettled(settled);
  }, [areaHeight, top, onSettled]);

  return (
    // A ruler for the eye: the bottle's size is in its drawing's name, the amount in the slider's value.
    <div
      className="k-bottle-scale"
      data-testid="bottle-scale"
      aria-hidden="true"
      style={{ top, opacity: 0 }}
      ref={(el) => {
        own.current = el;
        if (typeof ref === "function") ref(el);
        else if (ref) ref.current = el;
      }}
    >
      <div className="k-bottle-scale-line" />
      {marks.map((mark) => (
        <div className="k-bottle-mark" key={mark.value}>
          <span className="k-bottle-tick" />
          <span className="k-bottle-label">{mark.label}</span>
        </div>
      ))}
    </div>
  );
});
