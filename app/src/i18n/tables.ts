import type { TranslatedMessages } from "./en-US";
import { ENGLISH_ONLY_ERRORS } from "./englishOnly";
import type { LanguageCode } from "./languages";
import type { MessageTable } from "./translator";

/** A translated table with the texts every language shows in English. */
export function withEnglishOnly(table: TranslatedMessages): MessageTable {
  return { ...table, errors: { ...table.errors, ...ENGLISH_ONLY_ERRORS } };
}

/**
 * One language's table, fetched when it is first needed: a start loads only the language it opens
 * in. The translated tables carry the few English-only texts, so none of them needs English loaded.
 */
export async function loadTable(code: LanguageCode): Promise<MessageTable> {
  if (code === "en-US") return (await import("./en-US")).enUS;
  return withEnglishOnly(code === "mk-MK" ? (await import("./mk-MK")).mkMK : (await import("./al-AL")).alAL);
}
