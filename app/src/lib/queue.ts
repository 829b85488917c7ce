/**
 * Promise queues: work that must not interleave (read-modify-write of one record, cancel-then-schedule
 * of a reminder) runs one task after another. A failed task does not stop the ones behind it.
 * Each owner makes its own queue; none lives at module level.
 */

export interface SerialQueue {
  /** Starts `task` once every task queued before it has settled; resolves or rejects as it does. */
  run<T>(task: () => Promise<T> | T): Promise<T>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(task) {
      const result = tail.then(task, task);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}

export interface KeyedQueue {
  /** One serial queue per key: tasks of one key run in order, tasks of different keys overlap. */
  run<T>(key: string, task: () => Promise<T> | T): Promise<T>;
}

export function createKeyedQueue(): KeyedQueue {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run(key, task) {
      const previous = tails.get(key) ?? Promise.resolve();
      const result = previous.then(task, task);
      const tail = result.catch(() => undefined);
      tails.set(key, tail);
      // Settled keys are dropped, so the map holds only keys with work in flight.
      void tail.then(() => {
        if (tails.get(key) === tail) tails.delete(key);
      });
      return result;
    },
  };
}
