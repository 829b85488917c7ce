import { describe, expect, it } from "vitest";
import { QueryBatch } from "./batch.ts";

/** A batch over a table of squares that records every query it is asked to run. */
function squares(max?: number) {
  const queries: number[][] = [];
  const batch = new QueryBatch<number, number>(
    async (keys) => {
      queries.push(keys);
      // A negative key yields no row, which its caller sees as null. The index ties a row to its
      // key's position: for [3, -1, 3, 5] the rows carry indexes 0, 2 and 3, so both 3s are
      // answered and the -1 at index 1 is not.
      return keys.flatMap((key, index) => (key >= 0 ? [{ index, value: key * key }] : []));
    },
    { max },
  );
  return { batch, queries };
}

describe("QueryBatch", () => {
  it("answers the reads asked for together with one query, each with its own value", async () => {
    const { batch, queries } = squares();
    const values = await Promise.all([3, -1, 3, 5].map((k) => batch.load(k)));
    expect(values).toEqual([9, null, 9, 25]);
    expect(queries).toEqual([[3, -1, 3, 5]]);
    // A later read is a query of its own: nothing is kept between them.
    expect(await batch.load(4)).toBe(16);
    expect(queries).toHaveLength(2);
  });

  it("splits a crowd into queries of at most the given size", async () => {
    const { batch, queries } = squares(2);
    expect(await Promise.all([1, 2, 3, 4, 5].map((k) => batch.load(k)))).toEqual([1, 4, 9, 16, 25]);
    expect(queries).toEqual([[1, 2], [3, 4], [5]]);
  });

  it("never puts two keys of one exclusive name in one query", async () => {
    const queries: string[][] = [];
    const batch = new QueryBatch<string, string>(
      async (keys) => {
        queries.push(keys);
        return keys.map((key, index) => ({ index, value: key.toUpperCase() }));
      },
      { exclusive: (key) => key[0] },
    );
    const values = await Promise.all(["a1", "b1", "a2", "c1", "a3", "b2"].map((k) => batch.load(k)));
    expect(values).toEqual(["A1", "B1", "A2", "C1", "A3", "B2"]);
    // The first letter is the exclusive name. a2 clashes with a1 and moves to the second query,
    // where b2 joins it, and a3 needs a third. c1 still fits the first query although a2 was asked
    // for before it.
    expect(queries).toEqual([["a1", "b1", "c1"], ["a2", "b2"], ["a3"]]);
  });

  it("fails every key of a query that fails, and the next ones still run", async () => {
    let fail = true;
    const batch = new QueryBatch<number, number>(async (keys) => {
      if (fail) throw new Error("connection lost");
      return keys.map((key, index) => ({ index, value: key }));
    });
    const results = await Promise.allSettled([1, 2].map((k) => batch.load(k)));
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    fail = false;
    expect(await batch.load(7)).toBe(7);
  });

  it("with one query at a time, gathers the keys that arrive while it runs into the next one", async () => {
    const queries: number[][] = [];
    const pending: Array<() => void> = [];
    let running = 0;
    let most = 0;
    const batch = new QueryBatch<number, number>(
      (keys) => {
        queries.push(keys);
        most = Math.max(most, ++running);
        return new Promise((resolve) => {
          // The query stays open until the test calls this function, so the test decides when each
          // one ends.
          pending.push(() => {
            running--;
            resolve(keys.map((key, index) => ({ index, value: -key })));
          });
        });
      },
      { concurrent: 1 },
    );
    // setImmediate fires after the promise callbacks already queued, which gives the batch its
    // chance to send before the test looks.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    const first = batch.load(1);
    await turn();
    // These arrive over several turns while the first query runs: none is sent before it ends.
    const later = [batch.load(2), batch.load(3)];
    await turn();
    later.push(batch.load(4));
    await turn();
    expect(queries).toEqual([[1]]);
    pending.shift()!();
    expect(await first).toBe(-1);
    await turn();
    expect(queries).toEqual([[1], [2, 3, 4]]);
    pending.shift()!();
    expect(await Promise.all(later)).toEqual([-2, -3, -4]);
    // Once idle, a key is sent in its own turn again.
    const alone = batch.load(5);
    await turn();
    expect(queries).toHaveLength(3);
    pending.shift()!();
    expect(await alone).toBe(-5);
    expect(most).toBe(1);
  });

  it("sends the waiting keys after a failed query too", async () => {
    let fail = true;
    let release!: () => void;
    const batch = new QueryBatch<number, number>(
      (keys) =>
        new Promise((resolve, reject) => {
          release = () =>
            fail
              ? reject(new Error("connection lost"))
              : resolve(keys.map((key, index) => ({ index, value: key })));
        }),
      { concurrent: 1 },
    );
    const first = batch.load(1);
    await new Promise((resolve) => setImmediate(resolve));
    const second = batch.load(2);
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await expect(first).rejects.toThrow("connection lost");
    fail = false;
    // The second query must start in this turn and replace release; calling the old one again
    // would settle nothing, and second would hang.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    expect(await second).toBe(2);
  });

  it("holds the next keys back no longer than a query counts as running, should it hang", async () => {
    const queries: number[][] = [];
    const batch = new QueryBatch<number, number>(
      (keys) => {
        queries.push(keys);
        // The first never ends, as on a connection that is gone without a word.
        return keys[0] === 1 ? new Promise(() => {}) : Promise.resolve([{ index: 0, value: keys[0] }]);
      },
      { concurrent: 1, stalledMs: 30 },
    );
    void batch.load(1);
    await new Promise((resolve) => setImmediate(resolve));
    // The first query started before this reading, so part of its 30 ms may be used up already;
    // the lower bound of 20 leaves room for that.
    const sent = performance.now();
    expect(await batch.load(2)).toBe(2);
    expect(performance.now() - sent).toBeGreaterThanOrEqual(20);
    expect(queries).toEqual([[1], [2]]);
  });
});
