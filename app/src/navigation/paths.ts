/** Route params are texts, carried in the query string. */
export type Params = Record<string, string>;

export interface Location {
  path: string;
  params: Params;
}

const BASE = "http://kalvena.invalid";

/** Drops a trailing slash (except for the root) so "/info-page/" and "/info-page" are one route. */
export function normalizePath(path: string): string {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, "") : path;
  return trimmed === "" ? "/" : trimmed;
}

/**
 * Resolves an href against the path of the screen that uses it, the way a relative link resolves
 * against its page: "./dayView-page" from "/statistics-page" is "/dayView-page",
 * "./phone-signin" from "/auth/language-select" is "/auth/phone-signin".
 */
export function resolveHref(href: string, from: string, params?: Params): Location {
  const url = new URL(href, BASE + from);
  const merged: Params = {};
  url.searchParams.forEach((value, key) => {
    merged[key] = value;
  });
  if (params) for (const [key, value] of Object.entries(params)) merged[key] = String(value);
  return { path: normalizePath(decodeURIComponent(url.pathname)), params: merged };
}

/** Path and query text for the address bar. */
export function toUrl(location: Location): string {
  const query = new URLSearchParams(location.params).toString();
  return query ? `${location.path}?${query}` : location.path;
}

/** Reads an address-bar URL ("/dayView-page?date=2025-03-09") back into a location. */
export function parseUrl(url: string): Location {
  return resolveHref(url, "/");
}
