/**
 * Animated numbers stepped by one shared frame loop: real damped springs (solved in closed form,
 * so the result does not depend on the frame rate) and timed moves. A loop runs at most one
 * animation frame at a time and calls its `render` once per frame after stepping every value.
 */

export interface SpringConfig {
  damping: number;
  stiffness: number;
  mass: number;
  /** At rest once both are below these. */
  restDisplacement: number;
  restSpeed: number;
}

export const SPRING_DAMPING = 15;

export const defaultSpring: SpringConfig = {
  damping: SPRING_DAMPING,
  stiffness: 100,
  mass: 1,
  restDisplacement: 0.01,
  restSpeed: 2,
};

export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const browserFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
  now: () => performance.now(),
};

/** Position and velocity of a damped spring `t` seconds after it left `x0` with velocity `v0`. */
export function springState(
  x0: number,
  v0: number,
  target: number,
  t: number,
  config: SpringConfig = defaultSpring,
): { x: number; v: number } {
  const { damping: c, stiffness: k, mass: m } = config;
  const w0 = Math.sqrt(k / m);
  const zeta = c / (2 * Math.sqrt(k * m));
  const d = x0 - target;
  if (zeta < 1) {
    const wd = w0 * Math.sqrt(1 - zeta * zeta);
    const a = zeta * w0;
    const b = (v0 + a * d) / wd;
    const e = Math.exp(-a * t);
    const cos = Math.cos(wd * t);
    const sin = Math.sin(wd * t);
    return {
      x: target + e * (d * cos + b * sin),
      v: e * ((b * wd - a * d) * cos - (d * wd + a * b) * sin),
    };
  }
  if (zeta === 1) {
    const b = v0 + w0 * d;
    const e = Math.exp(-w0 * t);
    return { x: target + e * (d + b * t), v: e * (b - w0 * (d + b * t)) };
  }
  const s = Math.sqrt(zeta * zeta - 1);
  const r1 = -w0 * (zeta - s);
  const r2 = -w0 * (zeta + s);
  const c2 = (v0 - r1 * d) / (r2 - r1);
  const c1 = d - c2;
  const e1 = Math.exp(r1 * t);
  const e2 = Math.exp(r2 * t);
  return { x: target + c1 * e1 + c2 * e2, v: c1 * r1 * e1 + c2 * r2 * e2 };
}

/** Quadratic ease in and out. */
export function easeInOutQuad(p: number): number {
  return p < 0.5 ? 2 * p * p : 1 - (-2 * p + 2) ** 2 / 2;
}

type Motion =
  | { kind: "spring"; from: number; v0: number; target: number; start: number; config: SpringConfig }
  | { kind: "timing"; from: number; target: number; start: number; duration: number };

export class AnimatedValue {
  value: number;
  velocity = 0;
  private motion: Motion | null = null;

  constructor(
    initial: number,
    private readonly loop: FrameLoop,
  ) {
    this.value = initial;
  }

  get isAnimating(): boolean {
    return this.motion !== null;
  }

  /** Jumps to `value`, ending any animation (as a finger does when it takes the handle). */
  set(value: number): void {
    this.motion = null;
    this.value = value;
    this.velocity = 0;
    this.loop.invalidate();
  }

  /** Springs to `target` from where the value stands, keeping its present velocity. */
  springTo(target: number, config: SpringConfig = defaultSpring): void {
    this.motion = {
      kind: "spring",
      from: this.value,
      v0: this.velocity,
      target,
      start: this.loop.now(),
      config,
    };
    this.loop.track(this);
  }

  /** Moves to `target` in `duration` ms, starting `delay` ms from now. */
  timingTo(target: number, duration: number, delay = 0): void {
    this.motion = { kind: "timing", from: this.value, target, start: this.loop.now() + delay, duration };
    this.velocity = 0;
    this.loop.track(this);
  }

  /** Advances to frame time `time` (ms); false once at rest. */
  step(time: number): boolean {
    const m = this.motion;
    if (!m) return false;
    if (m.kind === "timing") {
      if (time < m.start) return true;
      const p = m.duration > 0 ? Math.min(1, (time - m.start) / m.duration) : 1;
      this.value = m.from + (m.target - m.from) * easeInOutQuad(p);
      if (p >= 1) this.motion = null;
      return this.motion !== null;
    }
    const t = Math.max(0, time - m.start) / 1000;
    const { x, v } = springState(m.from, m.v0, m.target, t, m.config);
    if (Math.abs(x - m.target) < m.config.restDisplacement && Math.abs(v) < m.config.restSpeed) {
      this.value = m.target;
      this.velocity = 0;
      this.motion = null;
      return false;
    }
    this.value = x;
    this.velocity = v;
    return true;
  }
}

export class FrameLoop {
  private active = new Set<AnimatedValue>();
  private handle: number | null = null;
  private stopped = false;

  constructor(
    private readonly render: () => void,
    private readonly frames: FrameScheduler = browserFrames,
  ) {}

  value(initial: number): AnimatedValue {
    return new AnimatedValue(initial, this);
  }

  now(): number {
    return this.frames.now();
  }

  track(value: AnimatedValue): void {
    this.active.add(value);
    this.invalidate();
  }

  /** Asks for one render in the next frame; several calls in one frame share it. */
  invalidate(): void {
    if (this.handle !== null || this.stopped) return;
    this.handle = this.frames.request(this.tick);
  }

  /** Cancels the pending frame and every animation (the view is going away). */
  dispose(): void {
    this.stopped = true;
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
    this.active.clear();
  }

  private tick = (time: number): void => {
    for (const value of this.active) {
      if (!value.step(time)) this.active.delete(value);
    }
    this.render();
    this.handle = null;
    if (this.active.size > 0) this.invalidate();
  };
}
