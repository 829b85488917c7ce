/*
 * Checks the closed-form spring and the frame loop that steps animated values. The formula is
 * called directly with times in seconds. The loop gets a hand-driven scheduler in place of the
 * browser's, so no real time passes and frames run synchronously inside the test. Loop tests start
 * a move, advance frames, then read the value and the number of queued callbacks, because an empty
 * queue shows that the loop has come to rest.
 */
import { describe, expect, it } from "vitest";
import { defaultSpring, FrameLoop, type FrameScheduler, SPRING_DAMPING, springState } from "./spring";

/** A frame clock the test advances by hand, 60 frames a second. */
function manualFrames() {
  let time = 0;
  const queue = new Map<number, (t: number) => void>();
  let next = 1;
  const frames: FrameScheduler = {
    request: (cb) => {
      queue.set(next, cb);
      return next++;
    },
    cancel: (h) => void queue.delete(h),
    now: () => time,
  };
  return {
    frames,
    pending: () => queue.size,
    frame() {
      time += 1000 / 60;
      // The queue is copied and emptied before the callbacks run, because a tick asks for its next
      // frame from inside its callback. Clearing afterwards would lose that request, and walking
      // the live map would run it in the same pass.
      const callbacks = [...queue.values()];
      queue.clear();
      for (const cb of callbacks) cb(time);
    },
  };
}

describe("spring", () => {
  it("uses damping 15 and starts where the value stands, with its velocity", () => {
    expect(defaultSpring.damping).toBe(SPRING_DAMPING);
    expect(SPRING_DAMPING).toBe(15);
    const s = springState(10, -40, 100, 0);
    expect(s.x).toBeCloseTo(10, 12);
    expect(s.v).toBeCloseTo(-40, 12);
  });

  it("obeys m·x'' = −k·(x − target) − c·x' at every instant", () => {
    const { damping: c, stiffness: k, mass: m } = defaultSpring;
    for (const t of [0.05, 0.2, 0.5, 1.1]) {
      const dt = 1e-5;
      // Acceleration is the central difference of two velocities, 1e-5 s either side of t.
      const a = (springState(0, 0, 100, t + dt).v - springState(0, 0, 100, t - dt).v) / (2 * dt);
      const { x, v } = springState(0, 0, 100, t);
      expect(m * a).toBeCloseTo(-k * (x - 100) - c * v, 3);
    }
  });

  it("overshoots a little and settles (an under-damped spring, not an easing curve)", () => {
    let peak = 0;
    for (let t = 0; t < 2; t += 0.001) peak = Math.max(peak, springState(0, 0, 100, t).x);
    // Damping ratio is 15 / (2·√100) = 0.75, which from rest peaks near 102.8 after about 0.47 s.
    expect(peak).toBeGreaterThan(100.5);
    expect(peak).toBeLessThan(105);
    expect(springState(0, 0, 100, 3).x).toBeCloseTo(100, 2);
  });

  it.each([
    [40, "over-damped"],
    [20, "critically damped"],
  ])("damping %d (%s) never overshoots", (damping) => {
    const config = { ...defaultSpring, damping };
    for (let t = 0; t < 3; t += 0.01) expect(springState(0, 0, 100, t, config).x).toBeLessThanOrEqual(100);
    expect(springState(0, 0, 100, 6, config).x).toBeCloseTo(100, 1);
  });
});

describe("frame loop", () => {
  it("renders once per frame however many values move, and stops at rest exactly on target", () => {
    const clock = manualFrames();
    let renders = 0;
    const loop = new FrameLoop(() => renders++, clock.frames);
    const a = loop.value(0);
    const b = loop.value(50);
    a.springTo(100);
    b.springTo(-25);
    // Both springs have already asked for a frame; this third request finds the handle taken and
    // adds nothing.
    loop.invalidate();
    expect(clock.pending()).toBe(1);
    clock.frame();
    expect(renders).toBe(1);
    expect(a.value).toBeGreaterThan(0);
    for (let i = 0; i < 300 && clock.pending() > 0; i++) clock.frame();
    expect(clock.pending()).toBe(0);
    expect(a.value).toBe(100);
    expect(b.value).toBe(-25);
  });

  it("waits for a timed move's delay, then eases to its end", () => {
    const clock = manualFrames();
    const loop = new FrameLoop(() => {}, clock.frames);
    const opacity = loop.value(0);
    // Runs from 100 ms to 600 ms; the 45 frames below reach 750 ms.
    opacity.timingTo(1, 500, 100);
    for (let i = 0; i < 5; i++) clock.frame(); // 83 ms
    expect(opacity.value).toBe(0);
    for (let i = 0; i < 40; i++) clock.frame();
    expect(opacity.value).toBe(1);
    expect(clock.pending()).toBe(0);
  });

  it("set() ends a running spring where the finger puts the value", () => {
    const clock = manualFrames();
    const loop = new FrameLoop(() => {}, clock.frames);
    const v = loop.value(0);
    v.springTo(100);
    clock.frame();
    // The value stays tracked until the next tick, where its step reports rest without touching
    // 42.
    v.set(42);
    clock.frame();
    expect(v.value).toBe(42);
    expect(v.isAnimating).toBe(false);
  });

  it("dispose cancels the pending frame", () => {
    const clock = manualFrames();
    const loop = new FrameLoop(() => {}, clock.frames);
    loop.value(0).springTo(1);
    loop.dispose();
    expect(clock.pending()).toBe(0);
    loop.invalidate();
    expect(clock.pending()).toBe(0);
  });
});
