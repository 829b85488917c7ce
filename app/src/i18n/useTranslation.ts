import { createContext, useContext, useSyncExternalStore } from "react";
import type { Translate, Translation, Translator } from "./translator";

/** The app's translator, handed down by the services provider. */
export const TranslatorContext = createContext<Translator | null>(null);

/** The current texts; the component draws again when the language changes. */
export function useTranslation(): { t: Translate; i18n: Translation } {
  const translator = useContext(TranslatorContext);
  if (!translator) throw new Error("useTranslation must be used within a ServicesProvider");
  const translation = useSyncExternalStore(translator.subscribe, translator.current);
  return { t: translation.t, i18n: translation };
}
