import type { ShareSheet } from "./types";

/** Records what was shared; `fail` makes the next share reject. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  fail: Error | null = null;

  async share(message: string): Promise<void> {
    if (this.fail) {
      const error = this.fail;
      this.fail = null;
      throw error;
    }
    this.shared.push(message);
  }
}
