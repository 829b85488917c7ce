import type { ShareSheet } from "./types";

/** The Web Share API; browsers without it reject, and the caller decides what that means. */
export class WebShareSheet implements ShareSheet {
  async share(message: string): Promise<void> {
    if (typeof navigator === "undefined" || typeof navigator.share !== "function") {
      throw new Error("Sharing is not supported on this device");
    }
    try {
      await navigator.share({ text: message });
    } catch (error) {
      // Closing the sheet without choosing a target is not a failure.
      if (error instanceof DOMException && error.name === "AbortError") return;
      throw error;
    }
  }
}
