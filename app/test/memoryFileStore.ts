/**
 * An in-memory cloud file store with the same listing, metadata and version behaviour as the server
 * (files directly inside a folder, in name order; an upload replaces file and metadata and raises the
 * version; `ifMatch` uploads only over that version, 0 only where there is no file).
 * `delay` and `failNext` let a test shape the timing and failures of single calls.
 */
import type { BackupFileStore, BackupListingOptions, HttpGet } from "../src/storage/cloudBackup";
import type { VersionedUploadOptions } from "../src/storage/monthSync";

interface StoredFile {
  text: string;
  contentType: string;
  cacheControl: string;
  customMetadata: Record<string, string>;
  token: number;
  version: number;
}

/** The server's answer to an upload over a version that is no longer the file's. */
export const conflict = () =>
  Object.assign(new Error("The file has changed since it was read"), { code: "aborted" });
const missing = (path: string) => Object.assign(new Error(`not-found: ${path}`), { code: "not-found" });

type Op = "uploadString" | "listFiles" | "getMetadata" | "getDownloadURL" | "httpGet";

export class MemoryFileStore implements BackupFileStore {
  readonly stored = new Map<string, StoredFile>();
  readonly uploads: Array<{
    path: string;
    text: string;
    customMetadata: Record<string, string>;
    keepalive?: boolean;
    ifMatch?: number;
  }> = [];
  private failures: Array<{ op: Op; error: Error }> = [];
  private delays = new Map<string, number>();
  private nextToken = 1;

  /** Seeds a file as if uploaded earlier (by another phone); returns its version. */
  put(path: string, text: string, customMetadata: Record<string, string> = {}): number {
    const version = (this.stored.get(path)?.version ?? 0) + 1;
    this.stored.set(path, {
      text,
      contentType: "application/json",
      cacheControl: "public,max-age=300",
      customMetadata,
      token: this.nextToken++,
      version,
    });
    return version;
  }

  /** Runs `change` just before the next upload of `path` is stored, as another phone's upload would. */
  beforeNextUpload(path: string, change: () => void): void {
    this.interleaved.set(path, change);
  }
  private interleaved = new Map<string, () => void>();

  failNext(op: Op, error = new Error(`${op} failed`)): void {
    this.failures.push({ op, error });
  }

  /** Makes every call on `path` (metadata, address, download) wait `ms` first. */
  delay(path: string, ms: number): void {
    this.delays.set(path, ms);
  }

  private async enter(op: Op, path?: string): Promise<void> {
    const ms = path ? this.delays.get(path) : undefined;
    if (ms) await new Promise((resolve) => setTimeout(resolve, ms));
    const index = this.failures.findIndex((f) => f.op === op);
    if (index >= 0) {
      const [failure] = this.failures.splice(index, 1);
      throw failure.error;
    }
  }

  async uploadString(
    path: string,
    text: string,
    options: Omit<VersionedUploadOptions, "ifMatch"> & { ifMatch?: number },
  ): Promise<{ name: string; fullPath: string; version: number }> {
    await this.enter("uploadString", path);
    const other = this.interleaved.get(path);
    if (other) {
      this.interleaved.delete(path);
      other();
    }
    const { contentType, cacheControl, customMetadata, keepalive, ifMatch } = options;
    const current = this.stored.get(path)?.version ?? 0;
    this.uploads.push({
      path,
      text,
      customMetadata,
      ...(keepalive ? { keepalive } : {}),
      ...(ifMatch === undefined ? {} : { ifMatch }),
    });
    if (ifMatch !== undefined && ifMatch !== current) throw conflict();
    const version = current + 1;
    this.stored.set(path, {
      text,
      contentType,
      cacheControl,
      customMetadata,
      token: this.nextToken++,
      version,
    });
    return { name: path.slice(path.lastIndexOf("/") + 1), fullPath: path, version };
  }

  async listFiles(folder: string): Promise<Array<{ name: string; fullPath: string }>> {
    await this.enter("listFiles");
    const prefix = folder.endsWith("/") ? folder : `${folder}/`;
    return [...this.stored.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"))
      .sort()
      .map((fullPath) => ({ name: fullPath.slice(prefix.length), fullPath }));
  }

  /** Texts up to this length come inline in a listing asked for contents (as the server's size cap). */
  inlineUpTo = 16 * 1024;
  /** The paths fetched by their download addresses. */
  readonly downloaded: string[] = [];
  /** The options of every listing. */
  readonly listings: Array<BackupListingOptions | undefined> = [];

  async listFilesWithMetadata(folder: string, options?: BackupListingOptions) {
    this.listings.push(options);
    const listed = await this.listFiles(folder);
    return Promise.all(
      listed.map(async (file) => {
        const stored = this.stored.get(file.fullPath)!;
        const inline =
          options?.contents &&
          stored.text.length <= this.inlineUpTo &&
          options.known[file.name] !== stored.version;
        return {
          ...file,
          version: stored.version,
          metadata: await this.getMetadata(file.fullPath),
          downloadUrl: await this.getDownloadURL(file.fullPath),
          ...(inline ? { content: stored.text } : {}),
        };
      }),
    );
  }

  async getMetadata(path: string) {
    await this.enter("getMetadata", path);
    const file = this.stored.get(path);
    if (!file) throw missing(path);
    return {
      name: path.slice(path.lastIndexOf("/") + 1),
      fullPath: path,
      contentType: file.contentType,
      cacheControl: file.cacheControl,
      size: file.text.length,
      updated: new Date().toISOString(),
      customMetadata: { ...file.customMetadata },
    };
  }

  async getDownloadURL(path: string): Promise<string> {
    await this.enter("getDownloadURL", path);
    const file = this.stored.get(path);
    if (!file) throw missing(path);
    return `memory://${file.token}/${path}`;
  }

  readonly httpGet: HttpGet = async (url) => {
    const path = url.replace(/^memory:\/\/\d+\//, "");
    await this.enter("httpGet", path);
    this.downloaded.push(path);
    const file = this.stored.get(path);
    const token = Number(url.slice("memory://".length).split("/")[0]);
    if (!file || file.token !== token) return { status: 404, text: '{"error":{"code":"not-found"}}' };
    return { status: 200, text: file.text, etag: `"${file.version}"` };
  };
}
