import { type CloudConfig, resolveUrl } from "./config";
import type { Http } from "./http";
import {
  CloudError,
  type FileMetadata,
  type FileRef,
  type ListedFile,
  type ListingOptions,
  type UploadedFile,
  type UploadOptions,
} from "./types";

function filePath(path: string): string {
  return `/files/${path.split("/").map(encodeURIComponent).join("/")}`;
}

export type Files = ReturnType<typeof createFiles>;

/** The cloud file store. */
export function createFiles(config: CloudConfig, http: Http) {
  return {
    /** Stores the text at the path, replacing any file there with its metadata (with `ifMatch`, only that version). */
    async uploadString(path: string, text: string, options: UploadOptions): Promise<UploadedFile> {
      const headers: Record<string, string> = { "content-type": options.contentType };
      if (options.ifMatch !== undefined) headers["if-match"] = `"${options.ifMatch}"`;
      if (options.cacheControl) headers["x-object-cache-control"] = options.cacheControl;
      // Header names reach the server in lower case, so the metadata travels as one JSON value.
      if (options.customMetadata && Object.keys(options.customMetadata).length > 0)
        headers["x-object-metadata"] = encodeURIComponent(JSON.stringify(options.customMetadata));
      const answer = await http.call({
        method: "PUT",
        path: filePath(path),
        kind: "data",
        auth: "optional",
        headers,
        body: text,
        keepalive: options.keepalive,
      });
      return answer.data as UploadedFile;
    },

    /** The files directly inside the folder, in name order. */
    async listFiles(folder: string): Promise<FileRef[]> {
      const prefix = folder.endsWith("/") ? folder : `${folder}/`;
      const answer = await http.call({
        method: "GET",
        path: `/files?prefix=${encodeURIComponent(prefix)}`,
        kind: "data",
        auth: "optional",
      });
      return (answer.data as { items: FileRef[] }).items;
    },

    /**
     * The files directly inside the folder with their metadata, versions and download addresses: one
     * request; with `contents`, small texts the caller does not already hold come inline.
     */
    async listFilesWithMetadata(folder: string, options: ListingOptions = {}): Promise<ListedFile[]> {
      const prefix = folder.endsWith("/") ? folder : `${folder}/`;
      let query = `prefix=${encodeURIComponent(prefix)}&metadata`;
      if (options.contents) {
        query += "&contents";
        for (const [name, version] of Object.entries(options.known ?? {}))
          query += `&known=${encodeURIComponent(`${name}:${version}`)}`;
      }
      const answer = await http.call({
        method: "GET",
        path: `/files?${query}`,
        kind: "data",
        auth: "optional",
      });
      return (answer.data as { items: ListedFile[] }).items.map((item) => ({
        ...item,
        downloadUrl: resolveUrl(config, item.downloadUrl),
      }));
    },

    async getMetadata(path: string): Promise<FileMetadata> {
      const answer = await http.call({
        method: "GET",
        path: `${filePath(path)}?metadata`,
        kind: "data",
        auth: "optional",
      });
      return answer.data as FileMetadata;
    },

    /** An address that serves the file to a plain GET until the next upload replaces it. */
    async getDownloadURL(path: string): Promise<string> {
      const answer = await http.call({
        method: "GET",
        path: `${filePath(path)}?downloadUrl`,
        kind: "data",
        auth: "optional",
      });
      return resolveUrl(config, (answer.data as { url: string }).url);
    },
  };
}

/** `etag` is the answer's ETag header: a downloaded file's version. */
export type HttpGet = (url: string) => Promise<{ status: number; text: string; etag: string | null }>;

/** A plain GET: the status, the body text and the ETag, whatever the status. */
export function createHttpGet(config: CloudConfig): HttpGet {
  return async (url) => {
    try {
      const response = await fetch(resolveUrl(config, url), {
        signal: AbortSignal.timeout(config.requestTimeoutMs),
      });
      return { status: response.status, text: await response.text(), etag: response.headers.get("etag") };
    } catch (error) {
      throw new CloudError(
        "unavailable",
        `Download failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  };
}
