import { createHistory } from "../platform/history";
import { Navigator } from "./navigator";
import type { Params } from "./paths";

export interface Router {
  push(href: string, params?: Params): void;
  replace(href: string, params?: Params): void;
  back(): void;
  dismissAll(): void;
  canGoBack(): boolean;
}

let active: Navigator | null = null;

/** The app's one page stack, over the browser's session history. */
export function getNavigator(): Navigator {
  if (!active) active = new Navigator(createHistory());
  return active;
}

/** For tests: use another navigator (e.g. over a MemoryHistory); returns the previous one. */
export function setNavigator(next: Navigator | null): Navigator | null {
  const previous = active;
  active = next;
  return previous;
}

/** A router whose relative hrefs resolve against `from()` (a screen's own path). */
export function routerFor(from: () => string): Router {
  return {
    push: (href, params) => getNavigator().push(href, params, from()),
    replace: (href, params) => getNavigator().replace(href, params, from()),
    back: () => getNavigator().back(),
    dismissAll: () => getNavigator().dismissAll(),
    canGoBack: () => getNavigator().canGoBack(),
  };
}

/** Usable outside components; relative hrefs resolve against the top page. */
export const router: Router = routerFor(() => getNavigator().top().path);
