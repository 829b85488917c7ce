/*
 * Serves clipboard text from a public field, changeable between reads.
 */
import type { Clipboard } from "./types";

export class MemoryClipboard implements Clipboard {
  constructor(public text = "") {}

  async readText(): Promise<string> {
    return this.text;
  }
}
