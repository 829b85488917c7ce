import { log } from "../../logger";

/**
 * Registers the service worker that precaches the built app, so that after one visit the app opens offline.
 * Updates install in the background and take over at the next start.
 */
export async function registerServiceWorker(): Promise<void> {
  if (import.meta.env.DEV || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  try {
    const { registerSW } = await import("virtual:pwa-register");
    registerSW({ immediate: true });
  } catch (error) {
    log.warn("Service worker registration failed:", error);
  }
}
