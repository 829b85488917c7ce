import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { Text } from "./Text";
import "./sheet.css";
import { useModalKeys } from "./tabInside";

export interface SheetProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** Lets the phone's back button close the sheet instead of leaving the page; returns the removal. */
  addBackInterceptor?: (interceptor: () => boolean) => () => void;
  "data-testid"?: string;
}

/** A modal dialog over a scrim, in the look of the alerts: focus kept inside, Escape and Back close it. */
export function Sheet({ title, onClose, children, addBackInterceptor, ...rest }: SheetProps) {
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;
  // Taken when the sheet opens: a caller's new function on a later render changes nothing.
  const [interceptBack] = useState(() => addBackInterceptor);
  useModalKeys(onClose, { container: () => dialogRef.current });

  useEffect(() => {
    const dialog = dialogRef.current;
    const previous = document.activeElement as HTMLElement | null;
    dialog?.querySelector<HTMLElement>("[data-autofocus]")?.focus();
    if (dialog && !dialog.contains(document.activeElement)) dialog.focus();
    const removeBack = interceptBack?.(() => {
      close.current();
      return true;
    });
    return () => {
      removeBack?.();
      previous?.focus?.();
    };
  }, [interceptBack]);

  return (
    <div
      className="k-alert-scrim"
      onClick={(event) => {
        if (event.target === event.currentTarget) close.current();
      }}
    >
      <div
        ref={dialogRef}
        className="k-alert k-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-testid={rest["data-testid"]}
      >
        <Text id={titleId} variant="semibold" className="k-alert-title">
          {title}
        </Text>
        {children}
      </div>
    </div>
  );
}
