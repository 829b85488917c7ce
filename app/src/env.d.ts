/** Version from app/package.json, injected at build. Empty when the build has none. */
declare const __APP_VERSION__: string;
/** Base URL of the cloud server; empty means the app's own origin. */
declare const __API_BASE_URL__: string;
