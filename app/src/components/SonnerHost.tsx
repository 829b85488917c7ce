import { useEffect } from "react";
import { Toaster } from "sonner";
import { useMarkToastHostReady } from "./toast";

export default function SonnerHost() {
  const markToastHostReady = useMarkToastHostReady();
  // Runs after the toaster's own effects, so it already listens when messages are let through.
  useEffect(() => markToastHostReady(), [markToastHostReady]);
  return (
    <Toaster
      position="top-center"
      closeButton
      duration={3000}
      offset={{ top: "calc(env(safe-area-inset-top, 0px) + 16px)" }}
      mobileOffset={{ top: "calc(env(safe-area-inset-top, 0px) + 16px)", left: "16px", right: "16px" }}
      toastOptions={{
        unstyled: true,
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
