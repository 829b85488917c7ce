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
  /**
   * Called by the host while the user's focus is on the messages (true) and when it leaves (false):
   * meanwhile the undo offer stands, and once focus leaves it gets its whole `duration` again.
   */
  holdUndo(held: boolean): void;
  /** True once a message was asked for, so the root layout mounts the host. */
  isHostWanted(): boolean;
  subscribeHostWanted(listener: () => void): () => void;
  /** Called by the host once it listens for messages and its live region is ready for them. */
  markHostReady(): void;
}

const UNDO_ID = "undo";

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

  // The offer on screen, until it is used, closed, timed out or replaced.
  let offer: { request: UndoToastRequest; library: ToastLibrary } | null = null;
  let held = false;
  const issue = (current: NonNullable<typeof offer>) => {
    const { request, library } = current;
    const end = () => {
      if (offer === current) offer = null;
    };
    // Issued again under the same id, the library updates the toast in place and restarts its time.
    library.toast.message(request.text, {
      id: UNDO_ID,
      duration: held ? Number.POSITIVE_INFINITY : request.duration,
      action: {
        label: request.actionLabel,
        onClick: () => {
          end();
          request.onAction();
        },
      },
      classNames: { toast: "k-toast-undo" },
      onDismiss: end,
      onAutoClose: end,
    });
  };

  return {
    showToast({ type, text }) {
      whenReady(({ toast }) => {
        if (type === "success") toast.success(text);
        else toast.error(text);
      });
    },
    showUndo(request) {
      whenReady((library) => {
        offer = { request, library };
        issue(offer);
      });
    },
    holdUndo(next) {
      if (held === next) return;
      held = next;
      if (offer) issue(offer);
    },
    isHostWanted: () => hostWanted,
    subscribeHostWanted(listener) {
      wantedListeners.add(listener);
      return () => wantedListeners.delete(listener);
    },
    markHostReady: () => markReady(),
  };
}
