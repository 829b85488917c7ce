/*
 * Draws a decorative SVG of a shield and lock inside a ring and a dashed orbit, with three sparks
 * around it. Later shapes paint over earlier ones, so the shield must follow the rings and the
 * check mark the lock's white body. The class names are the hooks by which the imported stylesheet
 * can animate the parts.
 */
import "./onboarding.css";
import { primaryColor } from "../colors";
import type { IllustrationProps } from "./illustrationProps";

/** A shield with a lock whose check mark draws itself, looping. */
export function ShieldCheckIllustration({ playKey = 0, width = 200, height = 150 }: IllustrationProps) {
  // A changed `playKey` remounts the SVG and so restarts its CSS animations. With "slice" the
  // drawing fills the whole box and the excess is cropped: at 200 by 100 the scale is the larger
  // of 1 and 0.67, so only heights 25 to 125 of the 150 fit.
  return (
    <svg
      key={playKey}
      className="kv-ill"
      width={width}
      height={height}
      viewBox="0 0 200 150"
      preserveAspectRatio="xMidYMid slice"
      role="img"
      aria-hidden="true"
      data-testid="shield-illustration"
    >
      <circle className="kv-ill-ring" cx="100" cy="76" r="58" fill="none" stroke="#fff" strokeWidth="3" />
      <g className="kv-ill-orbit">
        <circle
          cx="100"
          cy="76"
          r="66"
          fill="none"
          stroke="#fff"
          strokeOpacity="0.35"
          strokeWidth="2"
          strokeDasharray="3 9"
        />
      </g>
      <g className="kv-ill-shield">
        <path d="M100 12l46 16v38c0 32-19 56-46 70-27-14-46-38-46-70V28z" fill={primaryColor} />
        <path d="M100 22l37 13v31c0 26-15 46-37 58-22-12-37-32-37-58V35z" fill="#fff" opacity="0.16" />
        <rect x="80" y="62" width="40" height="34" rx="7" fill="#fff" />
        <path
          d="M88 62v-8a12 12 0 0 1 24 0v8"
          fill="none"
          stroke="#fff"
          strokeWidth="6"
          strokeLinecap="round"
        />
        <path
          className="kv-ill-check"
          d="M89 79l8 8 15-16"
          fill="none"
          stroke={primaryColor}
          strokeWidth="6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </g>
      <g fill="#FFEB3B">
        <path className="kv-ill-spark" d="M38 40l3 7 7 3-7 3-3 7-3-7-7-3 7-3z" />
        <path className="kv-ill-spark" d="M162 30l2.5 5.5 5.5 2.5-5.5 2.5-2.5 5.5-2.5-5.5-5.5-2.5 5.5-2.5z" />
        <path className="kv-ill-spark" d="M160 104l2 4.5 4.5 2-4.5 2-2 4.5-2-4.5-4.5-2 4.5-2z" />
      </g>
    </svg>
  );
}
