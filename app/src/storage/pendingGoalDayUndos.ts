/**
 * The goal days taken back on this device (the drink that reached the goal undone) while the cloud
 * could not be told: it still counts them. A JSON list under one per-user key, in the order they were
 * taken back; each is sent before any later goal day is counted, so the count never stays one too high.
 */
import { createKeyedQueue } from "../lib/queue";
import type { Logger } from "../logger";
import type { KeyValueStore } from "../platform/kv/types";
import { getUserKey, PENDING_GOAL_DAY_UNDOS_NAME } from "./keys";
import { PendingGoalDayUndosRecord, readRecord } from "./records";

export interface PendingGoalDayUndo {
  dayKey: string;
  achievementId: string | null;
  previousGoalDay: string | null;
}

export interface PendingGoalDayUndos {
  /** The waiting undos, oldest first. */
  read(userId: string): Promise<PendingGoalDayUndo[]>;
  /** Keeps `undo` waiting, in place of one waiting for the same day. */
  add(userId: string, undo: PendingGoalDayUndo): Promise<void>;
  remove(userId: string, dayKey: string): Promise<void>;
}

export function createPendingGoalDayUndos(store: KeyValueStore, log: Logger): PendingGoalDayUndos {
  // Every change reads and writes the whole list: one at a time per user.
  const queue = createKeyedQueue();
  const key = (userId: string) => getUserKey(userId, PENDING_GOAL_DAY_UNDOS_NAME);

  async function read(userId: string): Promise<PendingGoalDayUndo[]> {
    const text = await store.get(key(userId));
    if (text === null) return [];
    const outcome = readRecord(PendingGoalDayUndosRecord, text);
    if (outcome.ok) return outcome.value;
    // Lost, the undo leaves the day counted, as it was before this list: better than failing every count.
    log.warn("Damaged list of waiting goal-day undos dropped:", text, outcome.error);
    return [];
  }

  function change(userId: string, edit: (undos: PendingGoalDayUndo[]) => PendingGoalDayUndo[]) {
    return queue.run(userId, async () => {
      const after = edit(await read(userId));
      if (after.length > 0) await store.set(key(userId), JSON.stringify(after));
      else await store.remove(key(userId));
    });
  }

  return {
    read: (userId) => queue.run(userId, () => read(userId)),
    add: (userId, undo) =>
      change(userId, (undos) => [...undos.filter((u) => u.dayKey !== undo.dayKey), { ...undo }]),
    remove: (userId, dayKey) => change(userId, (undos) => undos.filter((u) => u.dayKey !== dayKey)),
  };
}
