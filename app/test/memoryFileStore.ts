/**
 * An in-memory cloud file store with the same listing and metadata behaviour as the server
 * (files directly inside a folder, in name order; an upload replaces file and metadata).
 * `delay` and `failNext` let a test shape the timing and failures of single calls.
 */
import type { BackupFileStore, HttpGet, UploadOptions } from "../src/storage/cloudBackup";

interface StoredFile {
  text: string;
  contentType: string;
  cacheControl: string;
  customMetadata: Record<string, string>;
  token: number;
}

type Op = "uploadString" | "listFiles" | "getMetadata" | "getDownloadURL" | "httpGet";

export class MemoryFileStore implements BackupFileStore {
  readonly stored = new Map<string, StoredFile>();
  readonly uploads: Array<{
    path: string;
    text: string;
    customMetadata: Record<string, string>;
    keepalive?: boolean;
  }> = [];
  private failures: Array<{ op: Op; error: Error }> = [];
  private delays = new Map<string, number>();
  private nextToken = 1;

  /** Seeds a file as if uploaded earlier. */
  put(path: string, text: string, customMetadata: Record<string, string> = {}): void {
    this.stored.set(path, {
      text,
      contentType: "application/json",
      cacheControl: "public,max-age=300",
      customMetadata,
      token: this.nextToken++,
    });
  }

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
    options: UploadOptions,
  ): Promise<{ name: string; fullPath: string }> {
    await this.enter("uploadString", path);
    const { contentType, cacheControl, customMetadata, keepalive } = options;
    this.stored.set(path, { text, contentType, cacheControl, customMetadata, token: this.nextToken++ });
    this.uploads.push({ path, text, customMetadata, ...(keepalive ? { keepalive } : {}) });
    return { name: path.slice(path.lastIndexOf("/") + 1), fullPath: path };
  }

  async listFiles(folder: string): Promise<Array<{ name: string; fullPath: string }>> {
    await this.enter("listFiles");
    const prefix = folder.endsWith("/") ? folder : `${folder}/`;
    return [...this.stored.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes("/"))
      .sort()
      .map((fullPath) => ({ name: fullPath.slice(prefix.length), fullPath }));
  }

  async getMetadata(path: string) {
    await this.enter("getMetadata", path);
    const file = this.stored.get(path);
    if (!file) throw new Error(`not-found: ${path}`);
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
    if (!file) throw new Error(`not-found: ${path}`);
    return `memory://${file.token}/${path}`;
  }

  readonly httpGet: HttpGet = async (url) => {
    const path = url.replace(/^memory:\/\/\d+\//, "");
    await this.enter("httpGet", path);
    const file = this.stored.get(path);
    const token = Number(url.slice("memory://".length).split("/")[0]);
    if (!file || file.token !== token) return { status: 404, text: '{"error":{"code":"not-found"}}' };
    return { status: 200, text: file.text };
  };
}
