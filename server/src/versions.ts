import { invalidArgument } from "./errors.ts";

/** `"3"`, `W/"3"` or `3` → 3; absent → null. Version 0 stands for "does not exist yet". */
export function parseIfMatch(header: string | string[] | undefined): number | null {
  if (header === undefined) return null;
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^\s*(?:W\/)?"?(\d{1,15})"?\s*$/.exec(value);
  if (!match) throw invalidArgument("If-Match must be a version");
  return Number(match[1]);
}

export const etag = (version: number) => `"${version}"`;
