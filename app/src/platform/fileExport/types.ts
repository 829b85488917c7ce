/** A text file the app hands to the user: to the share sheet where the device offers it, else as a download. */
export interface ExportFile {
  name: string;
  /** A MIME type, for example "text/csv". */
  type: string;
  text: string;
  /** Shown by the share sheet where it shows one. */
  title?: string;
}

/** "shared": a share target took it; "downloaded": it was saved; "dismissed": the user closed the sheet. */
export type ExportOutcome = "shared" | "downloaded" | "dismissed";

export interface FileExporter {
  /** Offers the file to the share sheet when the device can share files, otherwise downloads it. */
  shareOrDownload(file: ExportFile): Promise<ExportOutcome>;
  /** Saves the file as a download. */
  download(file: ExportFile): Promise<ExportOutcome>;
}
