/** A trailing-edge saver: `schedule` re-arms the wait, `flush` runs a waiting call now, `cancel` drops it. */
import { systemTimers, type Timers } from "../lib/timers";

export type { Timers } from "../lib/timers";

export interface Debouncer<A> {
  schedule(arg: A): void;
  /** Runs the waiting call at once (if any) with the argument of the last `schedule`. */
  flush(): void;
  cancel(): void;
  /** The argument of the waiting call, or undefined when nothing waits. */
  waiting(): A | undefined;
}

/** `run` learns whether it was called early by `flush` (for example while the page is being closed). */
export function createDebouncer<A>(
  run: (arg: A, flushed: boolean) => void,
  delayMs: number,
  timers: Timers = systemTimers,
) {
  let handle: unknown;
  let armed = false;
  let lastArg: A | undefined;

  const fire = (flushed: boolean) => {
    const arg = lastArg as A;
    armed = false;
    lastArg = undefined;
    run(arg, flushed);
  };

  const debouncer: Debouncer<A> = {
    schedule(arg) {
      if (armed) timers.clearTimeout(handle);
      armed = true;
      lastArg = arg;
      handle = timers.setTimeout(() => fire(false), delayMs);
    },
    flush() {
      if (!armed) return;
      timers.clearTimeout(handle);
      fire(true);
    },
    cancel() {
      if (armed) timers.clearTimeout(handle);
      armed = false;
      lastArg = undefined;
    },
    waiting: () => (armed ? lastArg : undefined),
  };
  return debouncer;
}
