export { MemoryFileExporter } from "./memory";
export type { ExportFile, ExportOutcome, FileExporter } from "./types";
export { WebFileExporter } from "./web";
