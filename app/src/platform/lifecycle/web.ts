/*
 * Turns browser events into plain listener calls, with each subscription returning a function that
 * removes exactly what it added. No state is kept between subscriptions.
 */
import type { PageLifecycle } from "./types";

/** `visibilitychange` to hidden (app switched away, screen off) and `pagehide` (tab or app closed). */
export class WebPageLifecycle implements PageLifecycle {
  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {}

  onPageHidden(listener: () => void): () => void {
    // Kept in a constant because removal needs the same function object that was added.
    const onVisibility = () => {
      if (this.doc.visibilityState === "hidden") listener();
    };
    this.doc.addEventListener("visibilitychange", onVisibility);
    // A close can raise both events, so one listener may run twice in a row and must tolerate
    // that.
    this.win.addEventListener("pagehide", listener);
    return () => {
      this.doc.removeEventListener("visibilitychange", onVisibility);
      this.win.removeEventListener("pagehide", listener);
    };
  }

  onPageShown(listener: () => void): () => void {
    const onVisibility = () => {
      if (this.doc.visibilityState === "visible") listener();
    };
    this.doc.addEventListener("visibilitychange", onVisibility);
    return () => this.doc.removeEventListener("visibilitychange", onVisibility);
  }

  onOnline(listener: () => void): () => void {
    this.win.addEventListener("online", listener);
    return () => this.win.removeEventListener("online", listener);
  }
}
