/** The looping celebration behind an award picture: turning light rays, rising bubbles and twinkles. */
const RAYS = 16;
/**
 * Each x is the bubble's centre in the 350-unit-wide drawing, while the height is the same for all
 * (cy 335). The times are seconds, written into inline animation styles. Unequal durations keep
 * the bubbles from moving in step: the first starts at once and runs 4.2 s, the second waits 1.4 s
 * and runs 3.6 s.
 */
const BUBBLES = [
  { x: 70, r: 7, delay: 0, dur: 4.2 },
  { x: 120, r: 4, delay: 1.4, dur: 3.6 },
  { x: 250, r: 6, delay: 0.7, dur: 4.8 },
  { x: 290, r: 3.5, delay: 2.2, dur: 3.4 },
  { x: 175, r: 5, delay: 2.9, dur: 4.4 },
  { x: 45, r: 3, delay: 3.3, dur: 3.9 },
  { x: 215, r: 8, delay: 1.9, dur: 5.2 },
  { x: 310, r: 5, delay: 3.8, dur: 4.1 },
];
/**
 * A star's tips lie 10 units from its centre, so s 0.8 makes them reach 8 units around (295, 70).
 */
const SPARKLES = [
  { x: 60, y: 80, s: 1, delay: 0 },
  { x: 295, y: 70, s: 0.8, delay: 0.6 },
  { x: 300, y: 270, s: 1.1, delay: 1.2 },
  { x: 55, y: 285, s: 0.7, delay: 1.8 },
  { x: 175, y: 28, s: 0.9, delay: 0.9 },
  { x: 30, y: 175, s: 0.6, delay: 2.1 },
];

/**
 * Drawn around the origin, so that scaling grows it in place and translating puts its centre at x,
 * y.
 */
const star = "M0,-10 C1.2,-2 2,-1.2 10,0 C2,1.2 1.2,2 0,10 C-1.2,2 -2,1.2 -10,0 C-2,-1.2 -1.2,-2 0,-10Z";

export function AwardBurst() {
  // 16 rays stand 22.5 degrees apart: ray 1 is turned by 22.5, ray 15 by 337.5, and the next step
  // would land on ray 0 again.
  const wedge = 360 / RAYS;
  // Later shapes paint over earlier ones: glow, rays, bubbles, then sparkles. The fills find the
  // gradients by id, so an id and its url(#…) must change together.
  return (
    <svg className="k-award-burst" width={350} height={350} viewBox="0 0 350 350" aria-hidden="true">
      <defs>
        <radialGradient id="k-award-glow">
          <stop offset="0%" stopColor="#fff" stopOpacity="0.55" />
          <stop offset="45%" stopColor="#9fd8ff" stopOpacity="0.28" />
          <stop offset="100%" stopColor="#0082CA" stopOpacity="0" />
        </radialGradient>
        <radialGradient id="k-award-ray" cx="0.5" cy="1" r="1">
          <stop offset="0%" stopColor="#fff" stopOpacity="0.5" />
          <stop offset="100%" stopColor="#fff" stopOpacity="0" />
        </radialGradient>
      </defs>
      <circle cx={175} cy={175} r={175} fill="url(#k-award-glow)" />
      <g className="k-award-rays">
        {Array.from({ length: RAYS }, (_, i) => (
          <path
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed decoration
            key={i}
            d="M175,175 L163,0 L187,0 Z"
            fill="url(#k-award-ray)"
            transform={`rotate(${i * wedge} 175 175)`}
          />
        ))}
      </g>
      {BUBBLES.map((b, i) => (
        <circle
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed decoration
          key={i}
          className="k-award-bubble"
          cx={b.x}
          cy={335}
          r={b.r}
          fill="rgba(255,255,255,0.18)"
          stroke="rgba(255,255,255,0.75)"
          strokeWidth={1.2}
          style={{ animationDelay: `${b.delay}s`, animationDuration: `${b.dur}s` }}
        />
      ))}
      {SPARKLES.map((s, i) => (
        <g
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed decoration
          key={i}
          transform={`translate(${s.x} ${s.y}) scale(${s.s})`}
        >
          <path
            className="k-award-sparkle"
            d={star}
            fill="#FFF6C8"
            style={{ animationDelay: `${s.delay}s` }}
          />
        </g>
      ))}
    </svg>
  );
}
