// Loaded by the generated service worker. Requests to our API go straight to the network without waking
// this worker: Chromium drops a keepalive request (the backup sent while the page closes) that a worker's
// fetch handler sees after its page has gone.
self.addEventListener("install", (event) => {
  if (typeof event.addRoutes !== "function" || typeof URLPattern !== "function") return;
  event.waitUntil(
    event
      .addRoutes([{ condition: { urlPattern: new URLPattern({ pathname: "/api/*" }) }, source: "network" }])
      .catch(() => {}),
  );
});
