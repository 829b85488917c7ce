export interface ToastRequest {
  type: "success" | "error";
  text: string;
}

type ToastLibrary = { toast: { success(text: string): void; error(text: string): void } };

export interface Toasts {
  /** Shows a short message at the top of the screen. */
  showToast(request: ToastRequest): void;
  /** True once a message was asked for, so the root layout mounts the host. */
  isHostWanted(): boolean;
  subscribeHostWanted(listener: () => void): () => void;
  /** Called by the host once it listens for messages. */
  markHostReady(): void;
}

/**
 * The toast library is not part of the first screen: it loads with the first message, and the host
 * mounts then, so a message waits until the host listens.
 */
export function createToasts(loadLibrary: () => Promise<ToastLibrary>): Toasts {
  let hostWanted = false;
  const wantedListeners = new Set<() => void>();
  let markReady!: () => void;
  const hostReady = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  return {
    showToast({ type, text }) {
      if (!hostWanted) {
        hostWanted = true;
        for (const listener of [...wantedListeners]) listener();
      }
      void Promise.all([loadLibrary(), hostReady]).then(([{ toast }]) => {
        if (type === "success") toast.success(text);
        else toast.error(text);
      });
    },
    isHostWanted: () => hostWanted,
    subscribeHostWanted(listener) {
      wantedListeners.add(listener);
      return () => wantedListeners.delete(listener);
    },
    markHostReady: () => markReady(),
  };
}
