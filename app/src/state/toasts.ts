import type { ToastLibrary } from "../platform/types";

export interface ToastRequest {
  type: "success" | "error";
  text: string;
}

export interface UndoToastRequest {
  text: string;
  actionLabel: string;
  /** How long the offer stands, in ms. */
  duration: number;
  onAction: () => void;
}

export interface Toasts {
  /** Shows a short message at the top of the screen. */
  showToast(request: ToastRequest): void;
  /** A message with one action (Undo) that stands for `duration`; a new one replaces the one before. */
  showUndo(request: UndoToastRequest): void;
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
  const whenReady = (show: (library: ToastLibrary) => void) => {
    if (!hostWanted) {
      hostWanted = true;
      for (const listener of [...wantedListeners]) listener();
    }
    void Promise.all([loadLibrary(), hostReady]).then(([library]) => show(library));
  };
  return {
    showToast({ type, text }) {
      whenReady(({ toast }) => {
        if (type === "success") toast.success(text);
        else toast.error(text);
      });
    },
    showUndo({ text, actionLabel, duration, onAction }) {
      whenReady(({ toast }) => {
        toast.message(text, {
          id: "undo",
          duration,
          action: { label: actionLabel, onClick: onAction },
          classNames: { toast: "k-toast-undo" },
        });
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
