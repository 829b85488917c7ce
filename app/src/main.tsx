// Preact reports to developer tools when they are present (as React DOM does); the benchmark's
// render count listens there too. Without them this does nothing.
import "preact/devtools";
import { createRoot } from "react-dom/client";
import { initI18n } from "./i18n";
import { loadingOtherFacesOnHide } from "./platform/fonts/afterFirstScreen";
import { registerServiceWorker } from "./platform/serviceWorker";
import type { Platform } from "./platform/types";
import { createWebPlatform } from "./platform/web";
import RootLayout from "./screens/_layout";
import { prefetchSignedInScreens } from "./screens/RouteStack";
import { createAppServices, type SignedInCode } from "./state/appServices";
import { CLOUD_SESSION_KEY, REMINDER_SCHEDULE_KEY } from "./storage/keys";
import "./styles.css";

// The composition root: the only place that builds the platform and the services.
const webPlatform = createWebPlatform(
  CLOUD_SESSION_KEY,
  typeof __API_BASE_URL__ !== "undefined" ? __API_BASE_URL__ : "",
);
const platform: Platform = {
  ...webPlatform,
  splash: loadingOtherFacesOnHide(webPlatform.splash, webPlatform.fonts, webPlatform.log),
};

/** The signed-in app's code: its own chunks, fetched once a session exists. */
async function loadSignedIn({ store, log }: Platform): Promise<SignedInCode> {
  const [code, devices] = await Promise.all([
    import("./state/signedInServices"),
    import("./platform/webDevices"),
  ]);
  return {
    createSignedInServices: code.createSignedInServices,
    devices: devices.createWebDevices(store, REMINDER_SCHEDULE_KEY, log),
  };
}

const services = createAppServices(platform, { loadSignedIn: () => loadSignedIn(platform) });

platform.splash.preventAutoHide();
// A returning user's start asks for all it needs at once: the code of the main tab, the profile and
// the restore travel side by side while the splash shows, not one after another, beside the first
// screen's typefaces, which the page itself asked for.
void platform.cloud.phoneAuth
  .ready()
  .then(async () => {
    const user = platform.cloud.phoneAuth.currentUser();
    if (!user) return;
    prefetchSignedInScreens();
    // The signed-in layout starts the same load; while this one runs it waits for it instead.
    const signedIn = await services.signedIn.load();
    void signedIn.app.loadProfile(user.uid);
  })
  .catch((error) => platform.log.warn("The signed-in start could not begin:", error));
// The stored language is read before the first frame, so no screen ever flashes in another language.
// Not a top-level await: the language's table is a chunk that imports this one, and would wait for
// this module to finish while it waits for the table.
void initI18n(services.i18n, platform)
  .catch((error) => platform.log.error("The language could not be opened:", error))
  .then(() => {
    createRoot(document.getElementById("root")!).render(<RootLayout services={services} />);
    registerServiceWorker(platform.log);
  });
