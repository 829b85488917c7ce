export interface AlertButton {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
}

export interface AlertOptions {
  /** A press on the scrim dismisses the dialog (as its cancel button would). Off by default. */
  cancelable?: boolean;
  /** The language of the title or the message where it is not the page's (a text kept in English). */
  lang?: { title?: string; message?: string };
}

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  /** Empty means the host shows one button that only closes the dialog. */
  buttons: AlertButton[];
  options: AlertOptions;
}

type Listener = () => void;

/** Dialogs waiting to be shown, first one on screen. The composition root holds the app's one queue. */
export class AlertQueue {
  private queue: readonly AlertRequest[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;

  alert(title: string, message?: string, buttons: AlertButton[] = [], options: AlertOptions = {}): void {
    this.queue = [...this.queue, { id: this.nextId++, title, message, buttons, options }];
    this.notify();
  }

  current = (): AlertRequest | null => this.queue[0] ?? null;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Closes the dialog, then runs the pressed button's handler. */
  press(id: number, button?: AlertButton): void {
    const before = this.queue.length;
    this.queue = this.queue.filter((request) => request.id !== id);
    if (this.queue.length === before) return;
    this.notify();
    button?.onPress?.();
  }

  clear(): void {
    this.queue = [];
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
