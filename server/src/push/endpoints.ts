/**
 * Which push endpoints the server will send to. The endpoint comes from the client, so without this rule
 * the server would post to any address it is given.
 */

/** The push services of the major browsers (Chrome and Android, Firefox, Edge, Safari). */
export const DEFAULT_PUSH_HOSTS = [
  "fcm.googleapis.com",
  "updates.push.services.mozilla.com",
  "*.push.services.mozilla.com",
  "*.notify.windows.com",
  "web.push.apple.com",
  "*.push.apple.com",
];

export const MAX_ENDPOINT_LENGTH = 1024;

/** An allow-list entry: "host", "*.domain" (any sub-domain) or either with ":port" (else the default port only). */
export function isHostPattern(entry: string): boolean {
  return /^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/.test(entry);
}

function matches(pattern: string, hostname: string, port: string): boolean {
  const colon = pattern.lastIndexOf(":");
  const patternHost = colon > 0 ? pattern.slice(0, colon) : pattern;
  const patternPort = colon > 0 ? pattern.slice(colon + 1) : "";
  if (patternPort !== port) return false;
  if (patternHost.startsWith("*.")) {
    const domain = patternHost.slice(1);
    return hostname.endsWith(domain) && hostname.length > domain.length;
  }
  return hostname === patternHost;
}

/**
 * C0 and C1 control characters and DEL. The URL parser drops or escapes some of them, but the endpoint
 * is kept as sent, and PostgreSQL refuses a NUL in text.
 */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

/** Null when the endpoint may be used, else why not. */
export function endpointProblem(endpoint: string, allowed: readonly string[]): string | null {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) return "The endpoint is too long";
  if (hasControlCharacter(endpoint)) return "The endpoint must not hold control characters";
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return "The endpoint is not a URL";
  }
  if (url.protocol !== "https:") return "The endpoint must be an https address";
  if (url.username !== "" || url.password !== "" || url.hash !== "")
    return "The endpoint must not carry credentials or a fragment";
  if (!allowed.some((pattern) => matches(pattern, url.hostname, url.port)))
    return "The endpoint is not on a known push service";
  return null;
}
