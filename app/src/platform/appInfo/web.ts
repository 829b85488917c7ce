import type { AppInfo } from "./types";

/** Read from the build-time constant (app/package.json's version); absent outside a build. */
export function readBuildAppInfo(): AppInfo {
  const version = typeof __APP_VERSION__ === "string" ? __APP_VERSION__.trim() : "";
  return { version: version || null };
}
