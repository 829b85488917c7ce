import type { Logger } from "../logger";
import type { KeyValueStore } from "../platform/kv";
import { LANGUAGE_KEY } from "../storage/keys";
import { DEFAULT_LANGUAGE, isLanguageCode, type LanguageCode } from "./languages";
import type { Translator } from "./translator";

export { englishTextLang } from "./englishOnly";
export * from "./languages";
export { loadTable } from "./tables";
export {
  createTranslator,
  type MessageKey,
  type MessageTable,
  type Translate,
  type Translation,
  type Translator,
} from "./translator";
export { TranslatorContext, useTranslation } from "./useTranslation";

async function readStoredLanguage(store: KeyValueStore, log: Logger): Promise<LanguageCode | null> {
  try {
    const stored = await store.get(LANGUAGE_KEY);
    return isLanguageCode(stored) ? stored : null;
  } catch (error) {
    // An unreadable choice is treated as no choice: the app still starts, in the default language.
    log.debug("Error reading stored language:", error);
    return null;
  }
}

/**
 * Opens `translator` in the language stored in `deps.store` (default Macedonian). The caller awaits
 * it before the first render so the first frame is already in the right language.
 */
export async function initI18n(
  translator: Translator,
  deps: { store: KeyValueStore; log: Logger },
): Promise<void> {
  const code = (await readStoredLanguage(deps.store, deps.log)) ?? DEFAULT_LANGUAGE;
  await translator.changeLanguage(code);
}
