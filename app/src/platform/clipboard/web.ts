import type { Clipboard } from "./types";

/** The async Clipboard API; browsers may refuse it (permission, no focus, insecure origin). */
export class WebClipboard implements Clipboard {
  async readText(): Promise<string> {
    try {
      if (typeof navigator === "undefined" || !navigator.clipboard?.readText) return "";
      return await navigator.clipboard.readText();
    } catch {
      return "";
    }
  }
}
