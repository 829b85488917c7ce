import { readFileSync } from "node:fs";
import { defineConfig, type UserConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { deferEntry } from "./build/deferEntry";
import { inlineFirstPaint } from "./build/inlineFirstPaint";
import { jsxTransform, reactOnPreact } from "./build/preactCompat";
import { signedInChunks } from "./build/signedInChunk";
import { DEFAULT_LANGUAGE, isLanguageCode, LANGUAGE_CODES } from "./src/i18n/languages";
import { LANGUAGE_SCRIPTS } from "./src/i18n/scripts";
import { firstScreenFaces } from "./src/platform/fonts/faces";
import { CLOUD_SESSION_KEY, LANGUAGE_KEY } from "./src/storage/keys";

// Country flags for the phone field (about 250 files) are fetched when the list opens, which needs a
// connection anyway; only the three language flags are kept for offline use.
const COUNTRY_FLAG = /^assets\/[a-z]{2}(-[a-z]+)?-[\w-]{8}\.svg$/;
const LANGUAGE_FLAG = /^assets\/(mk|gb|al)-[\w-]{8}\.svg$/;

// A returning user's first screen: the signed-in services, the shell and the bottle view.
const SIGNED_IN_START = {
  services: ["src/state/signedInServices.ts", "src/platform/webDevices.ts"],
  screens: [
    "src/screens/(app)/_layout.tsx",
    "src/screens/(app)/(tabs)/_layout.tsx",
    "src/screens/(app)/(tabs)/index.tsx",
  ],
};
const signedIn = signedInChunks(SIGNED_IN_START, "src/screens/(app)/");

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version?: string;
};

export default defineConfig(({ command, mode }) => {
  // A build is the production build whatever NODE_ENV the caller's shell holds (a test runner sets
  // "test", which would otherwise give a development build). `--mode development` still may.
  if (command === "build" && mode === "production") process.env.NODE_ENV = "production";
  return config;
});

const config: UserConfig = {
  resolve: { alias: reactOnPreact },
  oxc: jsxTransform,
  plugins: [
    signedIn.plugin,
    inlineFirstPaint({
      "/icons/splash-logo.svg": new URL("./public/icons/splash-logo.svg", import.meta.url),
      "/icons/icon.svg": new URL("./public/icons/icon.svg", import.meta.url),
    }),
    deferEntry({
      sessionKey: CLOUD_SESSION_KEY,
      signedIn: SIGNED_IN_START,
      fonts: (language, signedIn) =>
        isLanguageCode(language)
          ? firstScreenFaces(LANGUAGE_SCRIPTS[language], signedIn).map((face) => `exo-2-${face}-normal`)
          : [],
      tables: {
        key: LANGUAGE_KEY,
        fallback: DEFAULT_LANGUAGE,
        modules: Object.fromEntries(LANGUAGE_CODES.map((code) => [code, `src/i18n/${code}.ts`])),
      },
    }),
    VitePWA({
      // The manifest is our own file in public/; the plugin only builds the service worker.
      manifest: false,
      injectRegister: false,
      registerType: "autoUpdate",
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,woff2,webmanifest,ico}"],
        // The install screen's pictures are for the store sheet, not for working offline.
        globIgnores: ["screenshots/**"],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/api\//],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        importScripts: ["sw-network-routes.js", "sw-notifications.js"],
        // The scanner's fallback decoder (about 1 MB) is kept once a phone without a detector of its
        // own has used it, not precached for every phone.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith("/assets/") && url.pathname.endsWith(".wasm"),
            handler: "CacheFirst",
            options: { cacheName: "kalvena-decoder", expiration: { maxEntries: 2 } },
          },
        ],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((e) => !COUNTRY_FLAG.test(e.url) || LANGUAGE_FLAG.test(e.url)),
            warnings: [],
          }),
        ],
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version ?? ""),
    __API_BASE_URL__: JSON.stringify(process.env.KALVENA_API_BASE_URL ?? ""),
  },
  server: {
    proxy: { "/api": `http://localhost:${process.env.PORT ?? 8080}` },
  },
  build: {
    target: "es2022",
    sourcemap: false,
    rolldownOptions: {
      // Lazily loaded modules are reached through their chunk's exports, not a file of their own each.
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          // Everything the entry needs before it runs travels as one file, not two dozen: over HTTP/1.1
          // each file beyond the sixth waits a round trip for a free connection.
          groups: [
            { name: "start", tags: ["$initial"], priority: 2 },
            ...signedIn.groups.map((group) => ({ ...group, priority: 1 })),
          ],
        },
      },
    },
  },
};
