import { useEffect, useRef } from "react";
import { Toaster } from "sonner";
import { useTranslation } from "../i18n";
import { useHoldUndoToast, useMarkToastHostReady } from "./toast";
import { followFocus } from "./toastFocus";

/**
 * How long the empty message region stands before the first message goes in: a screen reader tends
 * to miss text added to a live region it has only just been told about.
 */
export const LIVE_REGION_SETTLE_MS = 100;

export default function SonnerHost() {
  const { t } = useTranslation();
  const markToastHostReady = useMarkToastHostReady();
  const holdUndo = useHoldUndoToast();
  const region = useRef<HTMLElement | null>(null);

  // After the toaster's own effects, so it already listens; after a drawn frame and a pause, so the
  // region is known to assistive technology before the first text lands in it.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(markToastHostReady, LIVE_REGION_SETTLE_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [markToastHostReady]);

  useEffect(() => {
    const element = region.current;
    return element ? followFocus(element, holdUndo) : undefined;
  }, [holdUndo]);

  return (
    <Toaster
      ref={region}
      position="top-center"
      closeButton
      duration={3000}
      // The whole name: the default adds the desktop hotkey ("alt+T") in English.
      customAriaLabel={t("a11y.notifications")}
      offset={{ top: "calc(env(safe-area-inset-top, 0px) + 16px)" }}
      mobileOffset={{ top: "calc(env(safe-area-inset-top, 0px) + 16px)", left: "16px", right: "16px" }}
      toastOptions={{
        unstyled: true,
        closeButtonAriaLabel: t("a11y.closeMessage"),
        classNames: {
          toast: "k-toast",
          title: "k-toast-title",
          closeButton: "k-toast-close",
          icon: "k-toast-icon",
          actionButton: "k-toast-action",
        },
      }}
    />
  );
}
