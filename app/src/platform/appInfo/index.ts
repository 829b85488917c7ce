export type { AppInfo } from "./types";
export { readBuildAppInfo } from "./web";
