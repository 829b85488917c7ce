import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { useNavigator, usePage } from "./context";
import type { StackEntry } from "./navigator";
import { type Router, routerFor } from "./router";
import type { ScreenOptions } from "./types";

/** The whole page stack, bottom first. */
export function useStack(): readonly StackEntry[] {
  const navigator = useNavigator();
  return useSyncExternalStore(navigator.subscribe, navigator.getState);
}

/** The page this component belongs to, or the top page outside any page (layouts). */
function useEntry(): StackEntry {
  const page = usePage();
  const stack = useStack();
  return page?.entry ?? stack[stack.length - 1];
}

export function useRouter(): Router {
  const page = usePage();
  const navigator = useNavigator();
  const path = page?.entry.path;
  return useMemo(() => routerFor(navigator, () => path ?? navigator.top().path), [navigator, path]);
}

export function usePathname(): string {
  return useEntry().path;
}

/** The page's params (texts from the query string). */
export function useParams<
  T extends Record<string, string | undefined> = Record<string, string | undefined>,
>(): Partial<T> {
  return useEntry().params as Partial<T>;
}

/** Whether the calling page is the one on top (shown and interactive). */
export function useIsFocused(): boolean {
  const page = usePage();
  return page?.active ?? true;
}

/** Sets the calling screen's header. Called on every render, so the header follows the screen's state. */
export function useScreenOptions(options: ScreenOptions): void {
  const page = usePage();
  useLayoutEffect(() => {
    page?.options.set(options);
  });
}

/**
 * While `open`, the browser's or the phone's back closes the overlay (dialog, sheet, camera view)
 * through `onBack` instead of leaving the page, also on the first page of the app.
 */
export function useBackCloses(open: boolean, onBack: () => void): void {
  const navigator = useNavigator();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!open) return;
    return navigator.openOverlay(() => latest.current());
  }, [open, navigator]);
}
