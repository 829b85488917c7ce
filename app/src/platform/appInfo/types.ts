export interface AppInfo {
  /** The build's version string, or null when the build has none. */
  version: string | null;
}
