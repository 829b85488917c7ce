/**
 * A part of the root that is built on first need, once: `load()` starts it (and returns the same
 * promise every time, so React can suspend on it), `current()` is it once built. A build that fails
 * (its code could not be fetched) is tried again at the next `load()`.
 */
export interface LazyPart<T> {
  current(): T | null;
  load(): Promise<T>;
  /** Called once, when the part is built. */
  subscribe(listener: () => void): () => void;
}

export function createLazyPart<T>(build: () => T | Promise<T>): LazyPart<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  const settle = (built: T) => {
    value = built;
    for (const listener of [...listeners]) listener();
    return built;
  };
  return {
    current: () => value,
    load() {
      if (pending) return pending;
      try {
        const built = build();
        if (built instanceof Promise) {
          pending = built.then(settle, (error: unknown) => {
            pending = null;
            throw error;
          });
        } else pending = Promise.resolve(settle(built));
      } catch (error) {
        return Promise.reject(error);
      }
      return pending;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
