import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";

/**
 * Whether pages should take the focus when they come to the top. The first page of a visit does not
 * (the browser starts at the top of the document); every later one does.
 */
export interface PageFocusArming {
  armed: boolean;
}

/**
 * Keeps keyboard and screen-reader focus on the page in front. A page that comes to the top focuses
 * its body, which is named after the screen, so the new screen is announced and Tab starts in it;
 * a page uncovered again (back) gives the focus back to the control that last had it there.
 */
export function usePageFocus(
  page: RefObject<HTMLElement | null>,
  body: RefObject<HTMLElement | null>,
  active: boolean,
  arming: PageFocusArming,
): void {
  const last = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const el = page.current;
    if (!el) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== body.current) last.current = event.target;
    };
    el.addEventListener("focusin", remember);
    return () => el.removeEventListener("focusin", remember);
  }, [page, body]);

  useLayoutEffect(() => {
    if (!active) return;
    if (!arming.armed) {
      arming.armed = true;
      return;
    }
    // A screen that put the focus somewhere of its own (the first field of a form) keeps it there.
    const focused = document.activeElement;
    if (focused && focused !== body.current && page.current?.contains(focused)) return;
    const previous = last.current;
    const target = previous?.isConnected && page.current?.contains(previous) ? previous : body.current;
    target?.focus({ preventScroll: true });
  }, [active, arming, page, body]);
}

/**
 * When the focused control leaves the document (a part of a screen swapped for another, a dialog
 * closed after the control that opened it went), the browser drops the focus to the document's
 * body. It is put on the front page's body instead, so the next Tab starts on the screen in view.
 */
export function useFocusRescue(frontBody: () => HTMLElement | null): void {
  const find = useRef(frontBody);
  find.current = frontBody;
  useEffect(() => {
    let last: Element | null = null;
    const remember = (event: FocusEvent) => {
      last = event.target instanceof Element ? event.target : null;
    };
    const rescue = () => {
      const focused = document.activeElement;
      if (focused && focused !== document.body) return;
      if (!last || last.isConnected) return;
      last = null;
      find.current()?.focus({ preventScroll: true });
    };
    const removals = new MutationObserver(rescue);
    removals.observe(document.body, { childList: true, subtree: true });
    document.addEventListener("focusin", remember);
    return () => {
      removals.disconnect();
      document.removeEventListener("focusin", remember);
    };
  }, []);
}
