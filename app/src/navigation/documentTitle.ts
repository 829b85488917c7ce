import type { MessageKey, Translate } from "../i18n";

/**
 * The browser's title for a screen: its header title, or for screens without a header the name the
 * screen shows in its place, then the app's name. Screen readers announce it when the screen changes.
 */
const HEADERLESS_NAMES: Record<string, MessageKey> = {
  "/auth/language-select": "languageSelect.language",
  "/auth/phone-signin": "auth.registration",
  "/auth/verify-otp": "auth.activation",
  "/auth/profile": "settings.profile",
  "/profile": "settings.profile",
  "/achievements-modal": "tabs.achievements",
  "/app-version": "settings.appVersion",
  "/language-settings": "settings.language",
};

export function documentTitle(path: string, headerTitle: string, t: Translate): string {
  const app = t("appName");
  const key = HEADERLESS_NAMES[path];
  const name = headerTitle.trim() || (key ? t(key) : "");
  return name && name !== app ? `${name} · ${app}` : app;
}
