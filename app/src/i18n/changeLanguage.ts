import { createSerialQueue } from "../lib/queue";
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
export interface LanguageDeps {
  store: KeyValueStore;
  log: Logger;
  i18n: Translator;
}

export async function changeLanguage(
  deps: LanguageDeps,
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

export type LanguageSwitchOutcome = "changed" | "superseded";

export interface LanguageSwitch {
  /**
   * Changes to `code` as `changeLanguage` does. When another choice is made before this one is
   * applied, only the latest is: an earlier choice whose table arrives late changes nothing, and its
   * failure is not reported, so a quick second tap is what the app ends up in.
   */
  change(
    code: LanguageCode,
    onLanguageChanged?: (code: LanguageCode) => unknown,
  ): Promise<LanguageSwitchOutcome>;
}

export function createLanguageSwitch(deps: LanguageDeps): LanguageSwitch {
  // Storing and switching run one at a time, so the stored choice and the shown one never cross.
  const apply = createSerialQueue();
  let latest = 0;
  return {
    async change(code, onLanguageChanged) {
      const ticket = ++latest;
      try {
        await deps.i18n.load(code);
      } catch (error) {
        if (ticket !== latest) return "superseded";
        throw error;
      }
      return apply.run(async () => {
        if (ticket !== latest) return "superseded";
        await changeLanguage(deps, code, onLanguageChanged);
        return "changed";
      });
    },
  };
}
