/** The reminder's title and body in the app's three languages, as the app's own tables have them. */
export const REMINDER_TEXTS = {
  "mk-MK": { title: "💧 Време е за хидратација!", body: "Останете здрави со пиење чаша вода." },
  "en-US": { title: "💧 Time to Hydrate!", body: "Stay healthy by drinking a glass of water." },
  "al-AL": { title: "💧 Koha për t'u hidratuar!", body: "Qëndroni të shëndetshëm duke pirë një gotë ujë." },
} as const;

export type ReminderLanguage = keyof typeof REMINDER_TEXTS;

export const REMINDER_LANGUAGES = Object.keys(REMINDER_TEXTS) as ReminderLanguage[];

export function isReminderLanguage(value: unknown): value is ReminderLanguage {
  return typeof value === "string" && Object.hasOwn(REMINDER_TEXTS, value);
}
