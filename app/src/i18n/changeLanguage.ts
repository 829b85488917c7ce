import type { Logger } from "../logger";
import type { KeyValueStore } from "../platform/kv";
import { LANGUAGE_KEY } from "../storage/keys";
import type { LanguageCode } from "./languages";
import type { Translator } from "./translator";

/**
 * Fetches the language's table, stores the choice, then switches every text. A failed fetch or store
 * stops before the switch: the app must not show a language that the next start would not open in,
 * nor store one it cannot show.
 */
export async function changeLanguage(
  deps: { store: KeyValueStore; log: Logger; i18n: Translator },
  code: LanguageCode,
  onLanguageChanged?: (code: LanguageCode) => unknown,
): Promise<void> {
  const { log, i18n } = deps;
  await i18n.load(code);
  await deps.store.set(LANGUAGE_KEY, code);
  i18n.use(code);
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
