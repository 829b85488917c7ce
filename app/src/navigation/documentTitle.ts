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

/** What a screen is called: its header title, the name it shows in a header's place, or the app's name. */
export function screenName(path: string, headerTitle: string, t: Translate): string {
  const key = HEADERLESS_NAMES[path];
  return headerTitle.trim() || (key ? t(key) : "") || t("appName");
}

export function documentTitle(path: string, headerTitle: string, t: Translate): string {
  const app = t("appName");
  const name = screenName(path, headerTitle, t);
  return name !== app ? `${name} · ${app}` : app;
}
