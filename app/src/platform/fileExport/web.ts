import type { ExportFile, ExportOutcome, FileExporter } from "./types";

/** UTF-8 with the type's charset named, so a spreadsheet reads Cyrillic and Albanian letters right. */
function blobOf(file: ExportFile): Blob {
  return new Blob([file.text], { type: `${file.type};charset=utf-8` });
}

/** Web Share with files where the browser has it (Android Chrome), else a download through a link. */
export class WebFileExporter implements FileExporter {
  async shareOrDownload(file: ExportFile): Promise<ExportOutcome> {
    const shared = new File([blobOf(file)], file.name, { type: file.type });
    const data = { files: [shared], title: file.title };
    if (typeof navigator !== "undefined" && navigator.canShare?.(data) && navigator.share) {
      try {
        await navigator.share(data);
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
        // A share the system refused (no target for files): the download still gives the user the file.
        if (!(error instanceof DOMException && error.name === "NotAllowedError")) throw error;
      }
    }
    return this.download(file);
  }

  async download(file: ExportFile): Promise<ExportOutcome> {
    const url = URL.createObjectURL(blobOf(file));
    try {
      const link = document.createElement("a");
      link.href = url;
      link.download = file.name;
      link.rel = "noopener";
      link.style.display = "none";
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The click has started the download; the address may go once the current task ends.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return "downloaded";
  }
}
