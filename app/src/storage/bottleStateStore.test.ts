/*
 * Runs the bottle state store over an in-memory key-value store, checking both the text it keeps
 * and what it reads back. Each user's state has a key of its own, `waterBottleState_<userId>`. A
 * missing or empty record reads as null, while a failed store call or a text of the wrong shape
 * rejects, so a caller can tell "nothing saved" from "something broken".
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/kv";
import { createBottleStateStore as boundTo } from "./bottleStateStore";

let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
});
/**
 * Reads `store` at the time of the call, so each test gets a state store over its own fresh
 * memory.
 */
const createBottleStateStore = (userId: string) => boundTo(store, userId);

describe("bottle state store", () => {
  it("saves the three members in order, fractions kept, and reads them back unchanged", async () => {
    const bottle = createBottleStateStore("u1");
    // Members given in another order on purpose: the stored text has its own fixed order.
    await bottle.saveWaterBottleState({
      bottleBarcode: "5310040000001",
      buttonPosition: -12.75,
      waterLevel: 61.3333,
    });
    // Compared as text, because `toEqual` on a parsed object would not notice a change in member
    // order.
    expect(store.data.get("waterBottleState_u1")).toBe(
      '{"waterLevel":61.3333,"buttonPosition":-12.75,"bottleBarcode":"5310040000001"}',
    );
    expect(await bottle.getWaterBottleState()).toEqual({
      waterLevel: 61.3333,
      buttonPosition: -12.75,
      bottleBarcode: "5310040000001",
    });
  });

  it.each([
    ["nothing saved", undefined],
    ["empty text", ""],
  ])("%s reads as nothing", async (_name, text) => {
    // The undefined row leaves the key out altogether, which is a different case from a key
    // holding empty text.
    if (text !== undefined) store.data.set("waterBottleState_u1", text);
    expect(await createBottleStateStore("u1").getWaterBottleState()).toBeNull();
  });

  it("keeps users apart and forgets after remove", async () => {
    const first = createBottleStateStore("u1");
    const second = createBottleStateStore("u2");
    await first.saveWaterBottleState({ waterLevel: 85, buttonPosition: 100, bottleBarcode: "a" });
    await second.saveWaterBottleState({ waterLevel: 40, buttonPosition: 200, bottleBarcode: "b" });
    await first.removeWaterBottleState();
    expect(await first.getWaterBottleState()).toBeNull();
    expect(await second.getWaterBottleState()).toEqual({
      waterLevel: 40,
      buttonPosition: 200,
      bottleBarcode: "b",
    });
  });

  it.each([
    [
      "a failed read",
      () => store.failNext("get"),
      (s: ReturnType<typeof createBottleStateStore>) => s.getWaterBottleState(),
    ],
    [
      "a failed write",
      () => store.failNext("set"),
      (s: ReturnType<typeof createBottleStateStore>) =>
        s.saveWaterBottleState({ waterLevel: 1, buttonPosition: 1, bottleBarcode: "x" }),
    ],
    [
      "a failed remove",
      () => store.failNext("remove"),
      (s: ReturnType<typeof createBottleStateStore>) => s.removeWaterBottleState(),
    ],
    ...([
      "{waterLevel",
      "null",
      "[]",
      "42",
      '{"waterLevel":"high"}',
      '{"waterLevel":50,"buttonPosition":1}',
    ].map((text) => [
      `a stored ${text}`,
      () => store.data.set("waterBottleState_u1", text),
      (s: ReturnType<typeof createBottleStateStore>) => s.getWaterBottleState(),
    ]) as Array<[string, () => void, (s: ReturnType<typeof createBottleStateStore>) => Promise<unknown>]>),
  ])("%s reaches the caller", async (_name, arrange, act) => {
    // Either makes the next store call fail or plants a text. Some planted texts are valid JSON of
    // the wrong shape: the last one lacks `bottleBarcode` and must still reject.
    arrange();
    await expect(act(createBottleStateStore("u1"))).rejects.toThrow();
  });
});
