/*
 * Draws a decorative SVG of a phone with a message bubble and an alert badge. The shapes are fixed
 * in a 200 by 150 drawing space, and the moving parts carry class names through which the imported
 * stylesheet can animate them. SVG paints in document order, so the bubble and the badge must stay
 * after the phone to lie on top of it.
 */
import "./onboarding.css";
import { primaryColor } from "../colors";
import type { IllustrationProps } from "./illustrationProps";

/** A phone that receives a text message, looping. */
export function PhoneMessageIllustration({ playKey = 0, width = 200, height = 150 }: IllustrationProps) {
  // `playKey` is used as the element's key: a new value makes the old SVG unmount and a fresh one
  // mount, which starts its CSS animations again. The size only scales the drawing, whose
  // proportions are kept: a 100 by 150 box gives a scale of 0.5 and a centred 100 by 75 picture.
  // `aria-hidden` keeps it from screen readers, so its meaning has to be told in text nearby.
  return (
    <svg
      key={playKey}
      className="kv-ill"
      width={width}
      height={height}
      viewBox="0 0 200 150"
      role="img"
      aria-hidden="true"
      data-testid="phone-illustration"
    >
      <circle className="kv-ill-glow" cx="100" cy="78" r="64" fill="#fff" opacity="0.14" />
      <circle cx="100" cy="78" r="46" fill="#fff" opacity="0.1" />
      <g className="kv-ill-phone">
        <rect x="70" y="16" width="60" height="118" rx="12" fill={primaryColor} />
        <rect x="75" y="27" width="50" height="94" rx="5" fill="#fff" />
        <rect x="91" y="20" width="18" height="3" rx="1.5" fill="#fff" opacity="0.55" />
        <circle cx="100" cy="127.5" r="3" fill="#fff" opacity="0.55" />
        <rect x="81" y="36" width="26" height="6" rx="3" fill="#CFE6F7" />
        <rect className="kv-ill-line" x="81" y="50" width="38" height="5" rx="2.5" fill="#9FD0F0" />
        <rect className="kv-ill-line" x="81" y="60" width="30" height="5" rx="2.5" fill="#9FD0F0" />
        <rect x="81" y="76" width="38" height="18" rx="6" fill="#EAF4FB" />
        <rect x="81" y="99" width="24" height="14" rx="6" fill="#EAF4FB" />
      </g>
      <g className="kv-ill-bubble">
        <path
          d="M124 22h44a12 12 0 0 1 12 12v16a12 12 0 0 1-12 12h-30l-12 10 2-10h-4a12 12 0 0 1-12-12V34a12 12 0 0 1 12-12z"
          fill="#fff"
        />
        <g fill={primaryColor}>
          <circle className="kv-ill-dot" cx="134" cy="42" r="4" />
          <circle className="kv-ill-dot" cx="146" cy="42" r="4" />
          <circle className="kv-ill-dot" cx="158" cy="42" r="4" />
        </g>
      </g>
      <g className="kv-ill-badge">
        <circle cx="72" cy="18" r="9" fill="#FFEB3B" stroke={primaryColor} strokeWidth="2.5" />
        <rect x="70.6" y="12.5" width="2.8" height="7" rx="1.4" fill={primaryColor} />
        <circle cx="72" cy="22.6" r="1.6" fill={primaryColor} />
      </g>
    </svg>
  );
}
