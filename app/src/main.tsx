import { createRoot } from "react-dom/client";
import { initI18n } from "./i18n";
import { registerServiceWorker } from "./platform/serviceWorker";
import { preventAutoHide } from "./platform/splash";
import RootLayout from "./screens/_layout";
import "./styles.css";

preventAutoHide();
// The stored language is read before the first frame, so no screen ever flashes in another language.
await initI18n();
createRoot(document.getElementById("root")!).render(<RootLayout />);
registerServiceWorker();
