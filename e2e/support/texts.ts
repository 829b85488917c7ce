import { alAL } from "../../app/src/i18n/al-AL";
import { enUS } from "../../app/src/i18n/en-US";
import { mkMK } from "../../app/src/i18n/mk-MK";

/** The app's own message tables, by language: what a test expects a screen to say. */
export const TEXTS = { "en-US": enUS, "mk-MK": mkMK, "al-AL": alAL } as const;
