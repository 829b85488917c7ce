const isToast = (node: Node) =>
  node instanceof Element &&
  (node.matches("[data-sonner-toast]") || !!node.querySelector("[data-sonner-toast]"));

/**
 * Keyboard and screen-reader focus on the messages: the undo offer stands while focus is on them,
 * and a message that leaves while holding focus hands it back first (a removed element would drop
 * it to the document). It goes back to the control focused when that message came (the Drink
 * button), else to where focus entered the messages from.
 */
export function followFocus(region: HTMLElement, holdUndo: (held: boolean) => void): () => void {
  let shownFrom: HTMLElement | null = null;
  let enteredFrom: HTMLElement | null = null;
  let held = false;
  const hold = (next: boolean) => {
    if (held === next) return;
    held = next;
    holdUndo(next);
  };
  const outside = (node: EventTarget | null): HTMLElement | null =>
    node instanceof HTMLElement && node !== document.body && !region.contains(node) ? node : null;

  // Focus that comes with a press (mouse or finger, whose mousedown comes before it) needs no hold:
  // the library pauses the messages while they are pressed.
  let pressed = false;
  const onPress = (event: MouseEvent) => {
    pressed = event.type === "mousedown";
  };
  const onFocusIn = (event: FocusEvent) => {
    if (!held) enteredFrom = outside(event.relatedTarget);
    if (!pressed) hold(true);
  };
  const onFocusOut = (event: FocusEvent) => {
    if (!(event.relatedTarget instanceof Node && region.contains(event.relatedTarget))) hold(false);
  };
  const handBack = () => {
    for (const target of [shownFrom, enteredFrom]) {
      if (!target?.isConnected) continue;
      target.focus({ preventScroll: true });
      // The library gives focus back to where it entered from as it leaves: settle on ours.
      if (document.activeElement !== target) target.focus({ preventScroll: true });
      if (document.activeElement === target) return;
    }
  };
  const changes = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "attributes") {
        const toast = record.target as HTMLElement;
        if (toast.dataset.removed === "true" && toast.contains(document.activeElement)) handBack();
      } else if ([...record.addedNodes].some(isToast) && !region.contains(document.activeElement)) {
        shownFrom = outside(document.activeElement);
      }
    }
    // Nothing to hand back to: the focus fell with the message, and no focusout says so.
    if (held && !region.contains(document.activeElement)) hold(false);
  });
  changes.observe(region, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["data-removed"],
  });
  region.addEventListener("mousedown", onPress, true);
  region.addEventListener("mouseup", onPress, true);
  region.addEventListener("focusin", onFocusIn);
  region.addEventListener("focusout", onFocusOut);
  return () => {
    changes.disconnect();
    region.removeEventListener("mousedown", onPress, true);
    region.removeEventListener("mouseup", onPress, true);
    region.removeEventListener("focusin", onFocusIn);
    region.removeEventListener("focusout", onFocusOut);
    hold(false);
  };
}
