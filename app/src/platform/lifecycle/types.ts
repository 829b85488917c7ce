/** Page lifecycle: tells listeners that the page was hidden or is being closed, so they can save now. */
export interface PageLifecycle {
  /** Calls `listener` each time the page goes to the background or is closed; returns the unsubscribe. */
  onPageHidden(listener: () => void): () => void;
  /** Calls `listener` each time the device gets its connection back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` each time the page comes back to the front; returns the unsubscribe. */
  onPageShown(listener: () => void): () => void;
}
