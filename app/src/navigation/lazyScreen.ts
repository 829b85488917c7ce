import { type ComponentType, lazy } from "react";

type Module<P> = { default: ComponentType<P> };

export interface LazyScreen<P> {
  /** Fetches the code (once); a prefetch makes the first draw immediate. */
  load(): Promise<Module<P>>;
  Screen: ComponentType<P>;
}

/**
 * A screen whose code is fetched on first need and, once fetched (by a prefetch too), draws at once.
 * A plain `lazy` suspends at its first draw even when the code is in, so the boundary shows its
 * fallback for a pass (and React DOM then held what it waited for back for about 300 ms): a start that
 * fetched everything ahead would still pay that, once per lazy layer.
 */
export function lazyScreen<P = object>(fetch: () => Promise<Module<P>>): LazyScreen<P> {
  let loaded: Module<P> | null = null;
  let pending: Promise<Module<P>> | null = null;
  const load = () => {
    pending ??= fetch().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        // A failed fetch (offline) is tried again at the next draw.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Screen = lazy(() => {
    const ready = loaded;
    if (!ready) return load();
    // A thenable that answers at once: `lazy` then draws the screen in the same pass.
    // biome-ignore lint/suspicious/noThenProperty: `lazy` reads a thenable; this one is already settled
    return { then: (resolve: (module: Module<P>) => void) => resolve(ready) } as unknown as Promise<
      Module<P>
    >;
  });
  return { load, Screen };
}
