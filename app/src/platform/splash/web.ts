/*
 * Fades out the start-up overlay and removes it from the page.
 */
import type { Splash } from "./types";

const FADE_MS = 250;

/** The overlay `#splash` in index.html, pure HTML and CSS so it shows before any script. */
export class WebSplash implements Splash {
  private hiding: Promise<void> | null = null;
  private held = false;

  preventAutoHide(): void {
    this.held = true;
  }

  get isHeld(): boolean {
    return this.held;
  }

  hide(): Promise<void> {
    // Every later call shares the first call's promise, so the fade and removal run once.
    if (this.hiding) return this.hiding;
    this.held = false;
    const element = document.getElementById("splash");
    if (!element) {
      this.hiding = Promise.resolve();
      return this.hiding;
    }
    // Resolves only after the element is gone, FADE_MS after the class is set.
    this.hiding = new Promise<void>((resolve) => {
      element.classList.add("splash-hidden");
      element.setAttribute("aria-hidden", "true");
      window.setTimeout(() => {
        element.remove();
        resolve();
      }, FADE_MS);
    });
    return this.hiding;
  }
}
