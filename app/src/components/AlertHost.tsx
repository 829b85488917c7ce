import { useEffect, useRef, useSyncExternalStore } from "react";
import { useTranslation } from "../i18n";
import type { AlertButton } from "../state/alerts";
import { useServices } from "../state/ServicesContext";
import { Text } from "./Text";
import { modalKeys } from "./tabInside";

/**
 * The button a dialog starts on: the cancelling one when the dialog can destroy something, so an
 * Enter pressed without reading never deletes; otherwise the last (the dialog's own answer).
 */
export function initialButtonIndex(buttons: readonly AlertButton[]): number {
  const destructive = buttons.some((button) => button.style === "destructive");
  const cancel = buttons.findIndex((button) => button.style === "cancel");
  if (destructive && cancel >= 0) return cancel;
  if (destructive)
    return Math.max(
      0,
      buttons.findIndex((button) => button.style !== "destructive"),
    );
  return buttons.length - 1;
}

/**
 * Draws the first waiting alert as a native modal dialog: the page beneath is inert, focus stays
 * inside, Escape and the phone's back button cancel it. Mounted once by the root layout.
 */
export function AlertHost({
  openOverlay,
}: {
  /** Lets the open dialog take the phone's back, also on the first page; returns its closing. */
  openOverlay: (onBack: () => void) => () => void;
}) {
  const alertQueue = useServices().Alert;
  const request = useSyncExternalStore(alertQueue.subscribe, alertQueue.current);
  const { t } = useTranslation();
  const dialogRef = useRef<HTMLDialogElement>(null);

  const buttons: AlertButton[] = request?.buttons.length ? request.buttons : [{ text: t("common.ok") }];
  const cancelButton = request?.buttons.find((button) => button.style === "cancel");
  // A dialog with one answer and no cancel (a plain message) is dismissed by that answer.
  const dismissButton = cancelButton ?? (buttons.length === 1 ? buttons[0] : undefined);
  const startAt = initialButtonIndex(buttons);

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!request || !dialog) return;
    const previous = document.activeElement as HTMLElement | null;
    if (typeof dialog.showModal === "function" && !dialog.open) dialog.showModal();
    else dialog.setAttribute("open", "");
    dialog.querySelectorAll<HTMLButtonElement>(".k-alert-button")[startAt]?.focus();
    const dismiss = () => {
      if (dismissButton) alertQueue.press(request.id, dismissButton);
    };
    // Escape: the browser asks to cancel; the dialog closes only through its cancelling answer.
    const onCancel = (event: Event) => {
      event.preventDefault();
      dismiss();
    };
    const onKey = modalKeys(dialog, dismiss);
    dialog.addEventListener("cancel", onCancel);
    dialog.addEventListener("keydown", onKey);
    // The phone's back button acts on the dialog, not on the page beneath it.
    const removeBack = openOverlay(dismiss);
    return () => {
      removeBack();
      dialog.removeEventListener("cancel", onCancel);
      dialog.removeEventListener("keydown", onKey);
      if (dialog.open && typeof dialog.close === "function") dialog.close();
      previous?.focus?.();
    };
  }, [request, dismissButton, startAt, alertQueue, openOverlay]);

  if (!request) return null;
  const titleId = `k-alert-title-${request.id}`;
  const messageId = `k-alert-message-${request.id}`;
  return (
    <dialog
      ref={dialogRef}
      key={request.id}
      className="k-alert"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={request.message ? messageId : undefined}
      onClick={(event) => {
        // A press on the backdrop lands on the dialog element itself, outside its box.
        if (event.target !== event.currentTarget || !request.options.cancelable) return;
        const box = event.currentTarget.getBoundingClientRect();
        const inside =
          event.clientX >= box.left &&
          event.clientX <= box.right &&
          event.clientY >= box.top &&
          event.clientY <= box.bottom;
        if (!inside) alertQueue.press(request.id, cancelButton);
      }}
    >
      <Text id={titleId} variant="semibold" className="k-alert-title" lang={request.options.lang?.title}>
        {request.title}
      </Text>
      {request.message ? (
        <Text id={messageId} className="k-alert-message" lang={request.options.lang?.message}>
          {request.message}
        </Text>
      ) : null}
      <div className="k-alert-buttons">
        {buttons.map((button, index) => (
          <button
            // Buttons have no identity beyond their place in the dialog.
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed list per dialog
            key={index}
            type="button"
            className={`k-alert-button k-alert-button-${button.style ?? "default"}`}
            onClick={() => alertQueue.press(request.id, button)}
          >
            {button.text}
          </button>
        ))}
      </div>
    </dialog>
  );
}
