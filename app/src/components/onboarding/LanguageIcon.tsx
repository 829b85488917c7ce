/*
 * Draws the icon as one filled rectangle seen through a mask, where white areas show and black
 * ones are cut away. Painting order matters: the right bubble, a wide black outline of the left
 * one to make a gap, the left bubble, then the glyph strokes.
 */
import { useId } from "react";
import { primaryColor } from "../colors";

/** Two speech bubbles, a Latin "A" and a CJK character cut out of one dark-blue shape. */
export function LanguageIcon({ size = 150 }: { size?: number }) {
  // Each instance needs its own mask id. The colons of useId are removed because the id is used
  // inside url(#…).
  const mask = `lang-icon-${useId().replace(/:/g, "")}`;
  const leftBubble =
    "M38 10h114a28 28 0 0 1 28 28v74a28 28 0 0 1-28 28H92l-48 44 8-44H38a28 28 0 0 1-28-28V38a28 28 0 0 1 28-28z";
  // The box is square but the drawing is 310 by 235, so at 150 it is about 114 high, centred.
  return (
    <svg width={size} height={size} viewBox="0 0 310 235" aria-hidden="true" data-testid="language-icon">
      <defs>
        <mask id={mask}>
          <path
            d="M158 80h114a28 28 0 0 1 28 28v64a28 28 0 0 1-28 28h-8l8 30-40-30h-74a28 28 0 0 1-28-28v-64a28 28 0 0 1 28-28z"
            fill="#fff"
          />
          <path d={leftBubble} fill="#000" stroke="#000" strokeWidth="14" strokeLinejoin="round" />
          <path d={leftBubble} fill="#fff" />
          <g fill="none" stroke="#000" strokeLinecap="round" strokeLinejoin="round">
            <path d="M58 116l37-80 37 80M72 88h46" strokeWidth="16" />
            <path
              d="M236 100l3 10M200 122h76M214 128c12 30 32 48 62 58M262 128c-12 30-32 48-62 58"
              strokeWidth="11"
            />
          </g>
        </mask>
      </defs>
      <rect width="310" height="235" fill={primaryColor} mask={`url(#${mask})`} />
    </svg>
  );
}
