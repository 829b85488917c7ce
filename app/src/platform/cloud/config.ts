let baseUrl = typeof __API_BASE_URL__ !== "undefined" ? __API_BASE_URL__ : "";

/** Points the cloud client at a server; "" is the app's own origin. */
export function configureCloud(options: { baseUrl: string }): void {
  baseUrl = options.baseUrl.replace(/\/+$/, "");
}

export function apiUrl(path: string): string {
  return `${baseUrl}/api/v1${path}`;
}

/** An address the server gave, made absolute against the server when it is relative. */
export function resolveUrl(url: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return url;
  return `${baseUrl}${url.startsWith("/") ? "" : "/"}${url}`;
}
