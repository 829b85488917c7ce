import { useEffect, useRef, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import type { AlertButton } from "../state/alerts";
import { useServices } from "../state/ServicesContext";
import { Text } from "./Text";

/** Draws the first waiting alert as a dialog over a scrim. Mounted once by the root layout. */
export function AlertHost({
  addBackInterceptor,
}: {
  /** Lets the dialog take the phone's back button while it is open; returns the removal. */
  addBackInterceptor: (handler: () => boolean) => () => void;
}) {
  const alertQueue = useServices().Alert;
  const request = useSyncExternalStore(alertQueue.subscribe, alertQueue.current, alertQueue.current);
  const { t } = useTranslation();
  const dialogRef = useRef<HTMLDivElement>(null);

  const buttons: AlertButton[] = request?.buttons.length ? request.buttons : [{ text: t("common.ok") }];
  const cancelButton = request?.buttons.find((button) => button.style === "cancel");

  useEffect(() => {
    if (!request) return;
    const previous = document.activeElement as HTMLElement | null;
    dialogRef.current?.querySelector<HTMLButtonElement>("button:last-of-type")?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      if (cancelButton) alertQueue.press(request.id, cancelButton);
    };
    document.addEventListener("keydown", onKey);
    // The phone's back button acts on the dialog, not on the page beneath it.
    const removeBack = addBackInterceptor(() => {
      if (cancelButton) alertQueue.press(request.id, cancelButton);
      return true;
    });
    return () => {
      removeBack();
      document.removeEventListener("keydown", onKey);
      previous?.focus?.();
    };
  }, [request, cancelButton, alertQueue, addBackInterceptor]);

  if (!request) return null;
  const titleId = `k-alert-title-${request.id}`;
  return (
    <div
      className="k-alert-scrim"
      onClick={(event) => {
        if (event.target === event.currentTarget && request.options.cancelable)
          alertQueue.press(request.id, cancelButton);
      }}
    >
      <div ref={dialogRef} className="k-alert" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <Text id={titleId} variant="semibold" className="k-alert-title">
          {request.title}
        </Text>
        {request.message ? <Text className="k-alert-message">{request.message}</Text> : null}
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
      </div>
    </div>
  );
}
