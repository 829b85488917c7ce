/*
 * Runs the container store against an in-memory key-value store, checking the returned lists, and
 * in places the raw record. The cases cover separate users, a damaged record and a list adopted
 * from elsewhere.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../platform/kv";
import { createContainerStore } from "./containerStore";

const bottle = (volume: number) => ({ kind: "bottle" as const, volume });

describe("container store", () => {
  it("remembers each user's containers apart, newest first", async () => {
    const kv = new MemoryKeyValueStore();
    const store = createContainerStore(kv);
    await store.remember("u1", bottle(330));
    await store.remember("u1", bottle(500));
    await store.remember("u2", bottle(750));
    expect(await store.get("u1")).toEqual([bottle(500), bottle(330)]);
    expect(await store.get("u2")).toEqual([bottle(750)]);
    // Reads the raw record to pin the stored form: a plain JSON array under the user's key, newest
    // first.
    expect(JSON.parse((await kv.get("containers_u1"))!)).toEqual([bottle(500), bottle(330)]);
  });

  it("reads a damaged record as no containers, and a new one replaces it", async () => {
    const kv = new MemoryKeyValueStore();
    await kv.set("containers_u1", "{not json");
    const store = createContainerStore(kv);
    expect(await store.get("u1")).toEqual([]);
    // `remember` builds on what `get` returns, so the unreadable text counts as an empty list and
    // is overwritten.
    expect(await store.remember("u1", bottle(330))).toEqual([bottle(330)]);
  });

  it("adopts the profile's list after its own, writing only when something is new", async () => {
    const kv = new MemoryKeyValueStore();
    const store = createContainerStore(kv);
    await store.remember("u1", bottle(330));
    // The device's 330 stays first, 1250 follows, and the second 330 is dropped as a repeat.
    expect(await store.adopt("u1", [bottle(1250), bottle(330)])).toEqual([bottle(330), bottle(1250)]);
    expect(await store.get("u1")).toEqual([bottle(330), bottle(1250)]);
    await kv.set("containers_u1", JSON.stringify([bottle(330), bottle(1250)]));
    const before = await kv.get("containers_u1");
    expect(await store.adopt("u1", [bottle(1250)])).toEqual([bottle(330), bottle(1250)]);
    expect(await kv.get("containers_u1")).toBe(before);
  });
});
