import type { AppInfo } from "./types";
import { readBuildAppInfo } from "./web";

export type { AppInfo } from "./types";

let active: AppInfo = readBuildAppInfo();

export function appInfo(): AppInfo {
  return active;
}

/** For tests: replace the app info; returns the previous one. */
export function setAppInfo(info: AppInfo): AppInfo {
  const previous = active;
  active = info;
  return previous;
}
