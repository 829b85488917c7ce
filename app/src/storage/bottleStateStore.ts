/** The bottle in use, per user, on the device only. No copy is kept: every get reads the store again. */
import { kv } from "../platform/kv";
import { BOTTLE_STATE_NAME, getUserKey } from "./keys";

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

export function createBottleStateStore(userId: string): BottleStateStore {
  const key = getUserKey(userId, BOTTLE_STATE_NAME);
  return {
    async saveWaterBottleState(state) {
      const { waterLevel, buttonPosition, bottleBarcode } = state;
      await kv().set(key, JSON.stringify({ waterLevel, buttonPosition, bottleBarcode }));
    },
    async getWaterBottleState() {
      const text = await kv().get(key);
      if (!text) return null;
      return JSON.parse(text) as WaterBottleState;
    },
    async removeWaterBottleState() {
      await kv().remove(key);
    },
  };
}
