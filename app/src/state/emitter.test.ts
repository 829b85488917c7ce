/*
 * Checks the event bus through its public calls alone: each test makes its own bus, lets the
 * handlers write into a local array and compares that array at the end. Because emit runs its
 * handlers before it returns, no test has to wait.
 */
import { describe, expect, it } from "vitest";
import { createEmitter } from "./emitter";

describe("event bus", () => {
  it("calls handlers at once, in subscription order, with the payload", () => {
    const bus = createEmitter();
    const calls: string[] = [];
    bus.subscribe("onWaterLevelChange", (ml) => calls.push(`a:${ml}`));
    bus.subscribe("onWaterLevelChange", (ml) => calls.push(`b:${ml}`));
    bus.subscribe("onDrinkWaterClick", () => calls.push("drink"));
    bus.emit("onWaterLevelChange", 250);
    // Landing after b:250 in the array proves that emit had run both handlers before it returned.
    calls.push("after");
    bus.emit("onDrinkWaterClick");
    expect(calls).toEqual(["a:250", "b:250", "after", "drink"]);
  });

  it("unsubscribe by name removes every handler of that event only", () => {
    const bus = createEmitter();
    const calls: string[] = [];
    bus.subscribe("onWaterLevelChange", () => calls.push("level1"));
    bus.subscribe("onWaterLevelChange", () => calls.push("level2"));
    bus.subscribe("onDrinkWaterClick", () => calls.push("drink"));
    bus.unsubscribe("onWaterLevelChange");
    bus.emit("onWaterLevelChange", 0);
    bus.emit("onDrinkWaterClick");
    expect(calls).toEqual(["drink"]);
  });

  it("drops an event nobody listens to, and is not replayed to later subscribers", () => {
    const bus = createEmitter();
    const seen: number[] = [];
    expect(() => bus.emit("onWaterLevelChange", 100)).not.toThrow();
    bus.subscribe("onWaterLevelChange", (ml) => seen.push(ml));
    // Only this 0 may arrive; a bus that kept the earlier emit would give [100, 0].
    bus.emit("onWaterLevelChange", 0);
    expect(seen).toEqual([0]);
  });
});
