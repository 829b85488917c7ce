/*
 * Validates slash-separated paths and encodes them for use in a URL; parsePath throws an
 * invalid-argument ApiError at the first broken rule and changes nothing in the segments it
 * returns.
 */
import { invalidArgument } from "../errors.ts";

const MAX_PATH_BYTES = 512;
const MAX_SEGMENT_LENGTH = 200;
const MAX_DEPTH = 12;
/** Control characters, and the backslash that some systems read as a separator. */
function hasForbidden(segment: string): boolean {
  for (let i = 0; i < segment.length; i++) {
    const c = segment.charCodeAt(i);
    if (c < 0x20 || c === 0x7f || c === 0x5c) return true;
  }
  return false;
}

/** Checks a file or folder path segment by segment and returns its segments. */
export function parsePath(path: string, what = "path"): string[] {
  if (typeof path !== "string" || path === "") throw invalidArgument(`The ${what} is empty`);
  // Counts UTF-8 bytes, so "é" weighs two, while the segment limit below counts UTF-16 units.
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw invalidArgument(`The ${what} is too long`);
  const segments = path.split("/");
  if (segments.length > MAX_DEPTH) throw invalidArgument(`The ${what} is too deep`);
  for (const segment of segments) {
    // An empty segment comes from a leading, trailing or doubled slash.
    if (segment === "" || segment === "." || segment === "..")
      throw invalidArgument(`The ${what} has an empty, "." or ".." segment`);
    if (segment.length > MAX_SEGMENT_LENGTH) throw invalidArgument(`A segment of the ${what} is too long`);
    if (hasForbidden(segment)) throw invalidArgument(`The ${what} holds a forbidden character`);
  }
  return segments;
}

/**
 * Encodes each segment separately to keep the slashes: "a b/c#d" becomes "a%20b/c%23d".
 */
export function encodePath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}
