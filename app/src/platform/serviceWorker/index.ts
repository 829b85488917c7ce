import type { Logger } from "../../logger";

/**
 * Registers the service worker that precaches the built app, so that after one visit the app opens offline.
 * It waits for the page to finish loading so it never competes with the first screen; a new version
 * installs in the background and takes over at once (the worker skips waiting), reloading the page.
 */
export function registerServiceWorker(log: Logger): void {
  if (import.meta.env.DEV || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  // A page that already ran under a worker reloads when a new version takes over: its screens load
  // lazily, and the files of the old build are gone from the new cache and from the server.
  const ranUnderWorker = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener("controllerchange", () => {
    if (ranUnderWorker) window.location.reload();
  });
  const register = () => {
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch((error: unknown) => {
      log.warn("Service worker registration failed:", error);
    });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
