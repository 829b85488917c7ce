import type { Messages } from "./en-US";
import { DEFAULT_LANGUAGE, FALLBACK_LANGUAGE, type LanguageCode } from "./languages";

type Leaves<T, Prefix extends string = ""> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Leaves<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** Every key of the English table, as dotted paths: "main.drink", "settings.deleteAccount.title". */
export type MessageKey = Leaves<Messages>;

/** A language's table: nested objects with texts at the leaves. */
export type MessageTable = { readonly [name: string]: string | MessageTable };

/** Values for the table's "{{name}}" placeholders. */
export type MessageValues = Readonly<Record<string, string | number>>;

export type Translate = (key: MessageKey, values?: MessageValues) => string;

/** The current language and its texts; a new object after every switch, so hooks and effects see the change. */
export interface Translation {
  readonly language: LanguageCode;
  readonly t: Translate;
}

export interface Translator {
  /** The current translation (stable until the language changes). */
  current(): Translation;
  subscribe(listener: () => void): () => void;
  /** Fetches a language's table unless it is held; rejects when it cannot be had. */
  load(code: LanguageCode): Promise<void>;
  /** Makes a held language current and tells the subscribers. */
  use(code: LanguageCode): void;
  /** Loads, then switches; a failed load keeps the current language and rejects. */
  changeLanguage(code: LanguageCode): Promise<void>;
}

export interface TranslatorOptions {
  /** The language before any switch (default Macedonian). */
  language?: LanguageCode;
  /** Tables already at hand; the others come from `loadTable`. */
  tables?: Partial<Record<LanguageCode, MessageTable>>;
  loadTable?: (code: LanguageCode) => Promise<MessageTable>;
  /** Called with each language that `use` makes current. */
  onLanguage?: (code: LanguageCode) => void;
}

function lookup(table: MessageTable | undefined, key: string): string | undefined {
  let node: string | MessageTable | undefined = table;
  for (const name of key.split(".")) {
    if (node === undefined || typeof node === "string") return undefined;
    node = node[name];
  }
  // An empty text is as good as missing: the next table, or the key, says more.
  return typeof node === "string" && node !== "" ? node : undefined;
}

const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

function interpolate(text: string, values: MessageValues | undefined): string {
  if (!values) return text;
  // A value the caller did not give leaves its placeholder showing, where a test or a reader sees it.
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/**
 * The app's texts: one table per language in memory, a key missing from the current table taken from
 * English when English is held, else the key itself.
 */
export function createTranslator(options: TranslatorOptions = {}): Translator {
  const tables = new Map(Object.entries(options.tables ?? {}) as Array<[LanguageCode, MessageTable]>);
  const listeners = new Set<() => void>();
  const pending = new Map<LanguageCode, Promise<void>>();

  const translationOf = (language: LanguageCode): Translation => ({
    language,
    t: (key, values) =>
      interpolate(
        lookup(tables.get(language), key) ?? lookup(tables.get(FALLBACK_LANGUAGE), key) ?? key,
        values,
      ),
  });

  let translation = translationOf(options.language ?? DEFAULT_LANGUAGE);
  // Whether the current language's table was held when it became current; until then a `use` of the
  // same language still has news for the subscribers.
  let complete = tables.has(translation.language);

  const load = (code: LanguageCode): Promise<void> => {
    if (tables.has(code)) return Promise.resolve();
    const fetchTable = options.loadTable;
    if (!fetchTable) return Promise.reject(new Error(`No table for ${code}`));
    let loading = pending.get(code);
    if (!loading) {
      loading = fetchTable(code)
        .then((table) => void tables.set(code, table))
        .finally(() => pending.delete(code));
      pending.set(code, loading);
    }
    return loading;
  };

  const use = (code: LanguageCode): void => {
    if (!tables.has(code)) throw new Error(`The table for ${code} is not loaded`);
    if (code === translation.language && complete) return;
    complete = true;
    translation = translationOf(code);
    options.onLanguage?.(code);
    for (const listener of listeners) listener();
  };

  return {
    current: () => translation,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    load,
    use,
    async changeLanguage(code) {
      await load(code);
      use(code);
    },
  };
}
