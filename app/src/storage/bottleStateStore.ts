/** The bottle in use, per user, on the device only. No copy is kept: every get reads the store again. */
import type { KeyValueStore } from "../platform/kv";
import { BOTTLE_STATE_NAME, getUserKey } from "./keys";
import { readRecord, WaterBottleStateRecord } from "./records";

export interface WaterBottleState {
  /** Percent of the drawing's height; 85 is a full bottle. */
  waterLevel: number;
  /** Layout units from the top of the bottle area to the handle's top edge. */
  buttonPosition: number;
  bottleBarcode: string;
}

export interface BottleStateStore {
  saveWaterBottleState(state: WaterBottleState): Promise<void>;
  getWaterBottleState(): Promise<WaterBottleState | null>;
  removeWaterBottleState(): Promise<void>;
}

/** The bottle state of each user; `forUser` binds one to a user id. */
export interface BottleStates {
  forUser(userId: string): BottleStateStore;
}

export function createBottleStates(store: KeyValueStore): BottleStates {
  return { forUser: (userId) => createBottleStateStore(store, userId) };
}

export function createBottleStateStore(store: KeyValueStore, userId: string): BottleStateStore {
  const key = getUserKey(userId, BOTTLE_STATE_NAME);
  return {
    async saveWaterBottleState(state) {
      const { waterLevel, buttonPosition, bottleBarcode } = state;
      await store.set(key, JSON.stringify({ waterLevel, buttonPosition, bottleBarcode }));
    },
    async getWaterBottleState() {
      const text = await store.get(key);
      if (!text) return null;
      // A damaged record fails the read; the caller shows the scan prompt and leaves the record be.
      const read = readRecord(WaterBottleStateRecord, text);
      if (!read.ok) throw read.error;
      return read.value;
    },
    async removeWaterBottleState() {
      await store.remove(key);
    },
  };
}
