/**
 * The drink button's pulsing, run by the compositor (Web Animations on transform and opacity only),
 * so it costs the main thread nothing while it runs.
 */
const LEG_MS = 1000;
const REST_MS = 300;
/** Quadratic ease in and out. */
const EASING = "cubic-bezier(0.455, 0.03, 0.515, 0.955)";

type Kind = "scale" | "opacity";

function frame(kind: Kind, value: number): Keyframe {
  return kind === "scale" ? { transform: `scale(${value})` } : { opacity: value };
}

function currentValue(el: HTMLElement, kind: Kind): number {
  const style = getComputedStyle(el);
  if (kind === "opacity") return Number.parseFloat(style.opacity) || 0;
  const match = /matrix\(([^,]+),\s*([^,]+)/.exec(style.transform);
  if (!match) return 1;
  return Math.hypot(Number.parseFloat(match[1]), Number.parseFloat(match[2]));
}

/**
 * Active: from wherever the value stands to the first stop, then back and forth between the two
 * stops without end. At rest: back to `rest`. Returns a function that stops the animation in place.
 */
export function pulse(
  el: HTMLElement,
  kind: Kind,
  motion: { to: [number, number]; still?: boolean } | { rest: number },
): () => void {
  const from = currentValue(el, kind);
  if (typeof el.animate !== "function") {
    const end = "rest" in motion ? motion.rest : motion.to[0];
    if (kind === "scale") el.style.transform = `scale(${end})`;
    else el.style.opacity = String(end);
    return () => {};
  }
  for (const running of el.getAnimations()) running.cancel();
  let current: Animation;
  if ("rest" in motion) {
    current = el.animate([frame(kind, from), frame(kind, motion.rest)], {
      duration: REST_MS,
      easing: EASING,
      fill: "forwards",
    });
  } else {
    const [a, b] = motion.to;
    current = el.animate([frame(kind, from), frame(kind, a)], {
      duration: LEG_MS,
      easing: EASING,
      fill: "forwards",
    });
    // With less motion asked for, the value moves to the first stop and stays there.
    if (motion.still) return stopper(el, kind, () => current);
    current.onfinish = () => {
      current = el.animate([frame(kind, a), frame(kind, b)], {
        duration: LEG_MS,
        easing: EASING,
        iterations: Number.POSITIVE_INFINITY,
        direction: "alternate",
      });
    };
  }
  return stopper(el, kind, () => current);
}

function stopper(el: HTMLElement, kind: Kind, current: () => Animation): () => void {
  return () => {
    // Hold the value where it stands, so the next animation starts from there.
    const value = currentValue(el, kind);
    current().onfinish = null;
    for (const running of el.getAnimations()) running.cancel();
    if (kind === "scale") el.style.transform = `scale(${value})`;
    else el.style.opacity = String(value);
  };
}
