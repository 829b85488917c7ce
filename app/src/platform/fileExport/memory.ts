/*
 * Records each file with the route it took instead of handing it out, so a caller can inspect
 * `files` afterwards.
 */
import type { ExportFile, ExportOutcome, FileExporter } from "./types";

/** Keeps what was handed out; `canShare` says which way `shareOrDownload` goes. */
export class MemoryFileExporter implements FileExporter {
  readonly files: Array<ExportFile & { via: "share" | "download" }> = [];
  canShare = false;
  fail: Error | null = null;

  private take(file: ExportFile, via: "share" | "download"): ExportOutcome {
    if (this.fail) {
      // Clearing `fail` before throwing makes it fail one call only; that file is not recorded.
      const error = this.fail;
      this.fail = null;
      throw error;
    }
    this.files.push({ ...file, via });
    return via === "share" ? "shared" : "downloaded";
  }

  async shareOrDownload(file: ExportFile): Promise<ExportOutcome> {
    return this.take(file, this.canShare ? "share" : "download");
  }

  async download(file: ExportFile): Promise<ExportOutcome> {
    return this.take(file, "download");
  }
}
