import { useEffect, useRef } from "react";

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * Keeps Tab and Shift+Tab inside a modal: from its last control to its first and back. Chromium's
 * own modal dialog lets the focus out to the page's end, where an installed app has nothing to reach.
 */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== "Tab") return;
  const items = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  const inside = container.contains(document.activeElement);
  if (event.shiftKey && (document.activeElement === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * The keys of a modal: Escape closes it as its cancelling control does, Tab goes round inside the
 * container when there is one. A key something above it already answered (an alert over a sheet) is
 * left alone, so one Escape closes one thing.
 */
export function modalKeys(container: HTMLElement | null, close: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.defaultPrevented) return;
    if (event.key === "Escape") {
      event.preventDefault();
      close();
    } else if (container) keepTabInside(event, container);
  };
}

/**
 * `modalKeys` for the whole document while `open`. Without a container Tab is left as it is: a page
 * shown as a modal keeps the messages below it (an undo) in reach.
 */
export function useModalKeys(
  close: () => void,
  { open = true, container }: { open?: boolean; container?: () => HTMLElement | null } = {},
): void {
  const latest = useRef({ close, container });
  latest.current = { close, container };
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      const { close, container } = latest.current;
      modalKeys(container?.() ?? null, close)(event);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open]);
}
