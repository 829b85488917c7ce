let baseUrl = typeof __API_BASE_URL__ !== "undefined" ? __API_BASE_URL__ : "";

// A request that gets no answer (half-open connection, captive portal) fails after this long instead of
// leaving the screen waiting for ever.
let requestTimeoutMs = 20_000;

/** Points the cloud client at a server ("" is the app's own origin) and sets how long a request may take. */
export function configureCloud(options: { baseUrl?: string; requestTimeoutMs?: number }): void {
  if (options.baseUrl !== undefined) baseUrl = options.baseUrl.replace(/\/+$/, "");
  if (options.requestTimeoutMs !== undefined) requestTimeoutMs = options.requestTimeoutMs;
}

export function requestTimeout(): number {
  return requestTimeoutMs;
}

export function apiUrl(path: string): string {
  return `${baseUrl}/api/v1${path}`;
}

/** An address the server gave, made absolute against the server when it is relative. */
export function resolveUrl(url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  return `${baseUrl}${url.startsWith("/") ? "" : "/"}${url}`;
}
