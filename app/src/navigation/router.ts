import type { Navigator } from "./navigator";
import type { Params } from "./paths";

export interface Router {
  push(href: string, params?: Params): void;
  replace(href: string, params?: Params): void;
  back(): void;
  dismissAll(): void;
  canGoBack(): boolean;
}

/** A router over `navigator` whose relative hrefs resolve against `from()` (a screen's own path). */
export function routerFor(navigator: Navigator, from: () => string = () => navigator.top().path): Router {
  return {
    push: (href, params) => navigator.push(href, params, from()),
    replace: (href, params) => navigator.replace(href, params, from()),
    back: () => navigator.back(),
    dismissAll: () => navigator.dismissAll(),
    canGoBack: () => navigator.canGoBack(),
  };
}
