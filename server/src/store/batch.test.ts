import { describe, expect, it } from "vitest";
import { ReadBatch } from "./batch.ts";

/** A batch over a table of squares that records every query it is asked to run. */
function squares(max?: number) {
  const queries: number[][] = [];
  const batch = new ReadBatch<number, number>(async (keys) => {
    queries.push(keys);
    return keys.flatMap((key, index) => (key >= 0 ? [{ index, value: key * key }] : []));
  }, max);
  return { batch, queries };
}

describe("ReadBatch", () => {
  it("answers the reads asked for together with one query, each with its own value", async () => {
    const { batch, queries } = squares();
    const values = await Promise.all([3, -1, 3, 5].map((k) => batch.read(k)));
    expect(values).toEqual([9, null, 9, 25]);
    expect(queries).toEqual([[3, -1, 3, 5]]);
    // A later read is a query of its own: nothing is kept between them.
    expect(await batch.read(4)).toBe(16);
    expect(queries).toHaveLength(2);
  });

  it("splits a crowd into queries of at most the given size", async () => {
    const { batch, queries } = squares(2);
    expect(await Promise.all([1, 2, 3, 4, 5].map((k) => batch.read(k)))).toEqual([1, 4, 9, 16, 25]);
    expect(queries).toEqual([[1, 2], [3, 4], [5]]);
  });

  it("fails every read of a query that fails, and the next reads still run", async () => {
    let fail = true;
    const batch = new ReadBatch<number, number>(async (keys) => {
      if (fail) throw new Error("connection lost");
      return keys.map((key, index) => ({ index, value: key }));
    });
    const results = await Promise.allSettled([1, 2].map((k) => batch.read(k)));
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    fail = false;
    expect(await batch.read(7)).toBe(7);
  });
});
