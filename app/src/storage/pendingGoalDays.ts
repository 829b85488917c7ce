/**
 * The goal days this device reached but could not count yet (no connection, a server error), as a JSON
 * list of day keys under one per-user key. An older version kept a single day key as plain text under
 * another key; it is still read, and folded into the list on the next change.
 *
 * The list has a key of its own so that an older version never reads it: that one would take the whole
 * text for a day key and write it to the profile as its last goal day.
 */
import { createKeyedQueue } from "../lib/queue";
import type { Logger } from "../logger";
import type { KeyValueStore } from "../platform/kv/types";
import {
  DAY_KEY_PATTERN as DAY_KEY,
  getUserKey,
  PENDING_GOAL_DAY_NAME,
  PENDING_GOAL_DAYS_NAME,
} from "./keys";

export interface PendingGoalDays {
  /** The waiting days, oldest first, each once. */
  read(userId: string): Promise<string[]>;
  add(userId: string, dayKey: string): Promise<void>;
  remove(userId: string, dayKey: string): Promise<void>;
}

/**
 * The day keys held by the stored list and the older single value, oldest first, each once. Anything
 * that is not a day key is left out (`onDamaged` hears of it), so a damaged text costs no other day.
 */
export function readPendingGoalDays(
  list: string | null,
  single: string | null,
  onDamaged: (text: string) => void = () => undefined,
): string[] {
  const days = new Set<string>();
  if (single !== null) {
    if (DAY_KEY.test(single)) days.add(single);
    else onDamaged(single);
  }
  if (list !== null) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(list);
    } catch {
      parsed = null;
    }
    const items: unknown[] = Array.isArray(parsed) ? parsed : [];
    if (!Array.isArray(parsed) || items.some((day) => typeof day !== "string" || !DAY_KEY.test(day)))
      onDamaged(list);
    for (const day of items) if (typeof day === "string" && DAY_KEY.test(day)) days.add(day);
  }
  return [...days].sort();
}

export function createPendingGoalDays(store: KeyValueStore, log: Logger): PendingGoalDays {
  // Every change reads and writes the whole list: one at a time per user.
  const queue = createKeyedQueue();
  const listKey = (userId: string) => getUserKey(userId, PENDING_GOAL_DAYS_NAME);
  const singleKey = (userId: string) => getUserKey(userId, PENDING_GOAL_DAY_NAME);

  async function readBoth(userId: string): Promise<{ days: string[]; single: boolean }> {
    const [[, list], [, single]] = await store.multiGet([listKey(userId), singleKey(userId)]);
    const days = readPendingGoalDays(list, single, (text) =>
      log.warn("Damaged list of waiting goal days read in part:", text),
    );
    return { days, single: single !== null };
  }

  function change(userId: string, edit: (days: Set<string>) => void): Promise<void> {
    return queue.run(userId, async () => {
      const before = await readBoth(userId);
      const days = new Set(before.days);
      edit(days);
      const after = [...days].sort();
      if (!before.single && after.join() === before.days.join()) return;
      if (after.length > 0) await store.set(listKey(userId), JSON.stringify(after));
      else await store.remove(listKey(userId));
      // Written into the list now (or counted): the older value is not read again.
      if (before.single) await store.remove(singleKey(userId));
    });
  }

  return {
    read: (userId) => queue.run(userId, async () => (await readBoth(userId)).days),
    add: (userId, dayKey) => change(userId, (days) => days.add(dayKey)),
    remove: (userId, dayKey) => change(userId, (days) => days.delete(dayKey)),
  };
}
