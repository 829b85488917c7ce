import { useSyncExternalStore } from "react";

export interface ToastRequest {
  type: "success" | "error";
  text: string;
}

// The toast library is not part of the first screen: it loads with the first message, and the host
// mounts then, so a message waits until the host listens.
let hostWanted = false;
const wantedListeners = new Set<() => void>();
let markReady!: () => void;
const hostReady = new Promise<void>((resolve) => {
  markReady = resolve;
});

/** Called by the host once it listens for messages. */
export function markToastHostReady(): void {
  markReady();
}

/** True once a message was asked for, so the root layout mounts the host. */
export function useToastHostWanted(): boolean {
  return useSyncExternalStore(
    (listener) => {
      wantedListeners.add(listener);
      return () => wantedListeners.delete(listener);
    },
    () => hostWanted,
  );
}

/** Shows a short message at the top of the screen. */
export function showToast({ type, text }: ToastRequest): void {
  if (!hostWanted) {
    hostWanted = true;
    for (const listener of wantedListeners) listener();
  }
  void Promise.all([import("sonner"), hostReady]).then(([{ toast }]) => {
    if (type === "success") toast.success(text);
    else toast.error(text);
  });
}
