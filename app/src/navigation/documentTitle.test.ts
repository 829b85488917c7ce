/*
 * Checks the browser title built from a path, a header title and a translator, including the
 * fallbacks for blank headers and for a name equal to the app's own.
 */
import { describe, expect, it } from "vitest";
import { documentTitle } from "./documentTitle";

const table: Record<string, string> = {
  appName: "Kalvena",
  "auth.activation": "Activation",
  "settings.appVersion": "Application version",
};
/**
 * An unlisted key comes back as itself, so a wrong lookup would show up in the title.
 */
const t = (key: string) => table[key] ?? key;

describe("documentTitle", () => {
  it.each([
    ["/statistics-page", "Statistics", "Statistics · Kalvena"],
    ["/auth/verify-otp", "", "Activation · Kalvena"],
    ["/app-version", "  ", "Application version · Kalvena"],
    ["/", "", "Kalvena"],
    ["/unknown", "", "Kalvena"],
    ["/settings", "Kalvena", "Kalvena"],
  ])("%s with header title %j reads %j", (path, header, expected) => {
    expect(documentTitle(path, header, t)).toBe(expected);
  });
});
