import type { Logger } from "../logger";
import type { KeyValueStore } from "../platform/kv";
import { LANGUAGE_KEY } from "../storage/keys";
import { type LanguageCode, switchLanguage } from "./index";

/**
 * Stores the choice first, then switches every text. A failed store stops here: the app
 * must not show a language that the next start would not open in.
 */
export async function changeLanguage(
  deps: { store: KeyValueStore; log: Logger },
  code: LanguageCode,
  onLanguageChanged?: (code: LanguageCode) => unknown,
): Promise<void> {
  const { log } = deps;
  await deps.store.set(LANGUAGE_KEY, code);
  await switchLanguage(code);
  if (onLanguageChanged) {
    // Not awaited: the language has changed whatever the callback does.
    try {
      Promise.resolve(onLanguageChanged(code)).catch((error) =>
        log.debug("Error in language change callback:", error),
      );
    } catch (error) {
      log.debug("Error in language change callback:", error);
    }
  }
  log.debug(`Language changed to: ${code}`);
}
