/*
 * Checks the push endpoint rule as a table of URLs with their verdicts, then the syntax of
 * allow-list entries. Both tests call pure functions, so nothing is sent.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_PUSH_HOSTS, endpointProblem, isHostPattern } from "./endpoints.ts";

/**
 * The added entry carries a port, so the same host without one is refused: its parsed port is "",
 * not "8443".
 */
const allowed = [...DEFAULT_PUSH_HOSTS, "127.0.0.1:8443"];

describe("push endpoints", () => {
  // The bare notify.windows.com fails because "*.notify.windows.com" needs something before the
  // dot. The tab and newline rows would parse, since URL strips those characters, so they hold
  // only while the control character check runs on the raw text.
  it.each([
    ["https://fcm.googleapis.com/fcm/send/abc:def", true],
    ["https://updates.push.services.mozilla.com/wpush/v2/gAAA", true],
    ["https://wns2-db5p.notify.windows.com/w/?token=x", true],
    ["https://web.push.apple.com/QGuQ", true],
    ["https://127.0.0.1:8443/push/1", true],
    ["http://fcm.googleapis.com/fcm/send/abc", false],
    ["https://fcm.googleapis.com:444/fcm/send/abc", false],
    ["https://fcm.googleapis.com.evil.example/x", false],
    ["https://evilfcm.googleapis.com/x", false],
    ["https://notify.windows.com/x", false],
    ["https://user:pw@fcm.googleapis.com/x", false],
    ["https://127.0.0.1/push/1", false],
    ["https://169.254.169.254/latest/meta-data", false],
    ["https://localhost:8443/push", false],
    ["not a url", false],
    ["https://fcm.googleapis.com/fcm/send/a\u0000b", false],
    ["https://fcm.googleapis.com/fcm/send/a\tb", false],
    ["https://fcm.googleapis.com/fcm/send/ab\n", false],
    ["https://fcm.googleapis.com/fcm/send/a\u007fb", false],
    ["https://fcm.googleapis.com/fcm/send/a\u0085b", false],
    [`https://fcm.googleapis.com/${"a".repeat(1100)}`, false],
  ])("%s allowed: %s", (endpoint, ok) => {
    // Only null against non-null is compared, so rewording a reason breaks no row.
    expect(endpointProblem(endpoint, allowed) === null).toBe(ok);
  });

  it("accepts host patterns and refuses others", () => {
    for (const good of ["example.com", "*.push.example.com", "127.0.0.1:8443", "push-1.example.org:443"])
      expect(isHostPattern(good)).toBe(true);
    for (const bad of ["*", "https://example.com", "exa mple.com", "*.*.example.com", "example.com/x", ""])
      expect(isHostPattern(bad)).toBe(false);
  });
});
