import { type RefObject, useEffect } from "react";

/**
 * Puts a scroll box in the tab order while its content is taller than it, so that a keyboard can
 * reach it and scroll it with the arrow and page keys; out of the order again once everything fits.
 * It watches the box and what it holds, since either may change size (a font load, a new screen).
 */
export function useKeyboardScrollable(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const update = () => {
      // Out of the order, it can still take the focus from the app (a page put in front).
      el.tabIndex = el.scrollHeight > el.clientHeight + 1 ? 0 : -1;
    };
    const sizes = new ResizeObserver(update);
    const watch = () => {
      sizes.disconnect();
      sizes.observe(el);
      for (const child of el.children) sizes.observe(child);
      update();
    };
    const children = new MutationObserver(watch);
    children.observe(el, { childList: true });
    watch();
    return () => {
      sizes.disconnect();
      children.disconnect();
    };
  }, [ref]);
}
