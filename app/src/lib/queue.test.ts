/*
 * Checks the order in which queued tasks run, by having each task push a mark into a shared array
 * and comparing the whole array at the end.
 */
import { describe, expect, it } from "vitest";
import { createKeyedQueue, createSerialQueue } from "./queue";

const tick = () => new Promise((r) => setTimeout(r, 1));

describe("promise queues", () => {
  it("run tasks of one queue one after another, past a failure", async () => {
    const queue = createSerialQueue();
    const seen: string[] = [];
    const slow = queue.run(async () => {
      seen.push("a start");
      await tick();
      seen.push("a end");
      throw new Error("a failed");
    });
    const next = queue.run(() => {
      seen.push("b");
      return 2;
    });
    // The caller still sees the failure, although the queue itself carries on to the next task.
    await expect(slow).rejects.toThrow("a failed");
    expect(await next).toBe(2);
    expect(seen).toEqual(["a start", "a end", "b"]);
  });

  it("keep keys apart: one key waits, another runs at once", async () => {
    const queue = createKeyedQueue();
    const seen: string[] = [];
    let release!: () => void;
    const held = queue.run("m", () => new Promise<void>((r) => (release = r)).then(() => seen.push("m1")));
    const sameKey = queue.run("m", () => seen.push("m2"));
    // Waiting here also lets the first "m" task start, which is what assigns `release` before it
    // is called below.
    await queue.run("other", () => seen.push("other"));
    expect(seen).toEqual(["other"]);
    release();
    await Promise.all([held, sameKey]);
    expect(seen).toEqual(["other", "m1", "m2"]);
  });
});
