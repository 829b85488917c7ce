/*
 * Drives BottleController with a hand-stepped clock and DOM elements, so drags and springs run at
 * a pace the tests choose. setUp attaches the elements, lays the bottle out and steps frames until
 * the springs rest. Pointer and key events then change the controller's values at once, while the
 * DOM follows when a frame is run. The expected numbers come from a 500 mL bottle in a 1000 px
 * area, where 10 px is one point of level, or 6.25 mL.
 */
import { describe, expect, it } from "vitest";
import { BottleController } from "./bottleController";
import { getBottleConfiguration } from "./catalogue";
import type { FrameScheduler } from "./spring";

/**
 * Holds one callback at a time: a later request replaces a waiting one, and cancel drops it
 * whatever the id.
 */
function manualFrames() {
  let time = 0;
  let queued: ((t: number) => void) | null = null;
  let requests = 0;
  const frames: FrameScheduler = {
    request: (cb) => {
      requests++;
      queued = cb;
      return requests;
    },
    cancel: () => {
      queued = null;
    },
    now: () => time,
  };
  return {
    frames,
    requests: () => requests,
    frame() {
      time += 1000 / 60;
      const cb = queued;
      // Cleared before the call, because the callback may request the next frame; clearing
      // afterwards would drop that request and stop the animation.
      queued = null;
      cb?.(time);
    },
    runOut() {
      // Stops after 600 frames, 10 s of clock time, so an animation that doesn't settle can't hang
      // the run.
      for (let i = 0; i < 600 && queued; i++) this.frame();
    },
  };
}

function setUp() {
  const clock = manualFrames();
  const ended: number[] = [];
  const bottle = getBottleConfiguration("2400000100010")!;
  const c = new BottleController(bottle, (amount) => ended.push(amount), clock.frames);
  const handle = document.createElement("div");
  const amount = document.createElement("span");
  const water = document.createElementNS("http://www.w3.org/2000/svg", "rect");
  c.attach({ handle, amount, water });
  // applyLayout doesn't store the height it is given, and with containerHeight at 0 pointerMove
  // and key return early.
  c.containerHeight = 1000;
  c.applyLayout(1000, null);
  clock.runOut();
  return { clock, c, ended, handle, amount, water };
}

const offsetOf = (el: HTMLElement) =>
  Number(/translate3d\(0,(-?[\d.e-]+)px,0\)/.exec(el.style.transform)?.[1]);

describe("bottle controller", () => {
  it("lays a fresh bottle out full, with the handle's centre on the water line", () => {
    const { handle, water } = setUp();
    // The water starts at 85 %, so its line is 150 px down; the offset is the handle's top edge,
    // 25 px higher.
    expect(offsetOf(handle)).toBeCloseTo(125, 9);
    expect(Number(water.getAttribute("y"))).toBeCloseTo(138.4665, 9);
    expect(Number(water.getAttribute("height"))).toBeCloseTo(784.6435, 9);
  });

  it("applies many moves in one frame, through the DOM only", () => {
    const { clock, c, handle, amount } = setUp();
    const before = clock.requests();
    c.pointerDown(1, 100);
    for (let y = 101; y <= 300; y++) c.pointerMove(1, y); // 200 units: 20 points
    // The loop is idle after setUp, so the first move requests a frame and the other 199 share it.
    expect(clock.requests() - before).toBe(1);
    clock.frame();
    expect(offsetOf(handle)).toBeCloseTo(325, 9);
    expect(amount.textContent).toBe("125");
  });

  it("ends a drag with its amount, and springs back when released above where it rested", () => {
    const { clock, c, ended, handle } = setUp();
    c.pointerDown(1, 500);
    c.pointerMove(1, 300);
    c.pointerUp(1);
    expect(ended).toEqual([0]);
    clock.runOut();
    expect(offsetOf(handle)).toBeCloseTo(125, 9);
  });

  it("ignores another finger and moves after the finger lifted", () => {
    const { c } = setUp();
    c.pointerDown(1, 0);
    c.pointerMove(2, 400);
    expect(c.pending).toBe(0);
    c.pointerUp(1);
    c.pointerMove(1, 400);
    expect(c.pending).toBe(0);
  });

  it("drinks: takes the pending amount and lowers the water to the handle", () => {
    const { clock, c, amount, water } = setUp();
    c.pointerDown(1, 0);
    c.pointerMove(1, 400); // to 45 %
    c.pointerUp(1);
    const taken = c.drink();
    expect(taken.amount).toBe(250);
    // Offset 525 puts the handle's centre at 550 px, which is 45 % from the bottom; the 40 points
    // passed are 250 mL.
    expect(taken.level).toBeCloseTo(45, 9);
    expect(taken.buttonPosition).toBeCloseTo(525, 9);
    clock.runOut();
    expect(amount.textContent).toBe("0");
    expect(Number(water.getAttribute("height"))).toBeCloseTo(0.45 * 923.11, 6);
  });
});

describe("the handle by keys", () => {
  it("moves by scale steps, reports each amount as a drag's end does, and a drink takes it", () => {
    // 500 mL bottle: a scale step of 100 mL is 16 points of level, 160 px of a 1000 px area.
    const { clock, c, ended, handle, amount } = setUp();
    const drag = document.createElement("div");
    // attach merges, so the amount element stays attached; render writes the aria values only
    // along with a change of its text.
    c.attach({ drag });
    expect(c.key("ArrowRight")).toBe(true);
    expect(c.key("ArrowRight")).toBe(true);
    clock.runOut();
    expect(ended).toEqual([100, 200]);
    expect(amount.textContent).toBe("200");
    expect(drag.getAttribute("aria-valuetext")).toBe("200 mL");
    expect(offsetOf(handle)).toBeCloseTo(125 + 320, 6);
    expect(c.key("ArrowLeft")).toBe(true);
    expect(c.pending).toBe(100);
    expect(c.key("Tab")).toBe(false);
    const taken = c.drink();
    expect(taken.amount).toBe(100);
    expect(taken.level).toBeCloseTo(69, 6);
  });

  it("End takes all that is left, Home nothing", () => {
    const { c, ended } = setUp();
    c.key("End");
    c.key("Home");
    expect(ended).toEqual([500, 0]);
  });
});
