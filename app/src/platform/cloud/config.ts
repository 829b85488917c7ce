/** Where the cloud client sends its requests and how long it waits; one per client instance. */
export interface CloudConfig {
  /** The server's origin; "" is the app's own origin. */
  baseUrl: string;
  /** A request with no answer (half-open connection, captive portal) fails after this long. */
  requestTimeoutMs: number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

export function apiUrl(config: CloudConfig, path: string): string {
  return `${config.baseUrl}/api/v1${path}`;
}

/** An address the server gave, made absolute against the server when it is relative. */
export function resolveUrl(config: CloudConfig, url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  return `${config.baseUrl}${url.startsWith("/") ? "" : "/"}${url}`;
}
