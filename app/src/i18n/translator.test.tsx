/*
 * Checks the translator on small fixture tables: how a key is looked up and filled in, and how a
 * switch fetches, holds and announces a table. The lookup tests hand their tables over at creation
 * and need no source. Tests that fetch use a source that records each request, so an unwanted
 * second fetch shows up in its list. Some also render a component that reads the translator from
 * context, to prove that a switch redraws text already on the page.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { LanguageCode } from "./languages";
import { createTranslator, type MessageKey, type MessageTable } from "./translator";
import { TranslatorContext, useTranslation } from "./useTranslation";

// Removes the rendered tree, so the next test finds one element with the test id and not two.
afterEach(() => cleanup());

/**
 * The fallback tests rest on the gaps: Macedonian has an empty text and no title, Albanian has a
 * single text, and English has them all.
 */
const TABLES: Record<LanguageCode, MessageTable> = {
  "en-US": {
    main: { drink: "Drink", onlyInEnglish: "Only in English" },
    dayEdit: { hint: "From 0 to {{max}} mL", title: "Water drunk on {{date}}" },
    nested: { deeper: { text: "Deep" } },
  },
  "mk-MK": { main: { drink: "Пиј", onlyInEnglish: "" }, dayEdit: { hint: "Од 0 до {{max}} mL" } },
  "al-AL": { main: { drink: "Pi" } },
};

/** A table source that counts what it was asked for; `fail` makes the next loads reject. */
function source() {
  const state = { asked: [] as LanguageCode[], fail: null as Error | null };
  const loadTable = async (code: LanguageCode) => {
    state.asked.push(code);
    // The request is recorded first and answered a step later, so a second request in the same
    // turn meets a fetch still under way. `fail` is read after the wait and stays in force until a
    // test clears it.
    await Promise.resolve();
    if (state.fail) throw state.fail;
    return TABLES[code];
  };
  return { state, loadTable };
}

// The tables above are small fixtures, not the app's: their keys are cast where the type knows only the app's.
const key = (text: string) => text as MessageKey;

describe("lookup", () => {
  it.each([
    ["a text of the current language", "mk-MK", "main.drink", "Пиј"],
    ["a nested key", "en-US", "nested.deeper.text", "Deep"],
    ["a key missing here, from English", "al-AL", "dayEdit.title", "Water drunk on {{date}}"],
    ["an empty text, from English", "mk-MK", "main.onlyInEnglish", "Only in English"],
    ["a key missing everywhere, as the key", "mk-MK", "no.such.key", "no.such.key"],
    ["a key naming a group, as the key", "en-US", "nested.deeper", "nested.deeper"],
    ["a key running past a text, as the key", "en-US", "main.drink.more", "main.drink.more"],
  ] as const)("%s", (_name, language, wanted, text) => {
    // For the English rows both entries name the same key and the same table, so the later one
    // changes nothing.
    const translator = createTranslator({
      language,
      tables: { [language]: TABLES[language], "en-US": TABLES["en-US"] },
    });
    expect(translator.current().t(key(wanted))).toBe(text);
  });

  it("gives the key when the missing text's English table is not held", () => {
    // A lookup returns its text at once and cannot wait for a fetch, so the English fallback works
    // only with a table already held.
    const translator = createTranslator({ language: "al-AL", tables: { "al-AL": TABLES["al-AL"] } });
    expect(translator.current().t(key("dayEdit.title"))).toBe("dayEdit.title");
  });

  // Zero counts as a given value: { a: 0, b: 2000 } yields "0–2000", while a name left out keeps
  // its braces.
  it.each([
    ["one value", "Your {{amount}} mL", { amount: 250 }, "Your 250 mL"],
    ["the same value twice, and spaces inside the braces", "{{n}} of {{ n }}", { n: "x" }, "x of x"],
    ["two values", "{{a}}–{{b}}", { a: 0, b: 2000 }, "0–2000"],
    ["a value not given stays a placeholder", "From {{min}} to {{max}}", { max: 9 }, "From {{min}} to 9"],
    ["no values: the text as it stands", 'Type "delete": {{x}}\n', undefined, 'Type "delete": {{x}}\n'],
  ] as const)("fills in %s", (_name, text, values, expected) => {
    const translator = createTranslator({ language: "en-US", tables: { "en-US": { text } } });
    expect(translator.current().t(key("text"), values)).toBe(expected);
  });
});

function Drink() {
  const { t, i18n } = useTranslation();
  return (
    <p data-testid="drink" lang={i18n.language}>
      {t(key("main.drink"))}
    </p>
  );
}

function renderDrink(translator: ReturnType<typeof createTranslator>) {
  render(
    <TranslatorContext value={translator}>
      <Drink />
    </TranslatorContext>,
  );
  // Returns a function, so each check reads the page as it stands after the latest switch.
  return () => screen.getByTestId("drink");
}

describe("switching languages", () => {
  it("fetches a table once, on the first switch to it, and draws the subscribed texts again", async () => {
    const { state, loadTable } = source();
    const seen: LanguageCode[] = [];
    const translator = createTranslator({
      language: "mk-MK",
      tables: { "mk-MK": TABLES["mk-MK"] },
      loadTable,
      onLanguage: (code) => seen.push(code),
    });
    const drink = renderDrink(translator);
    expect(drink()).toHaveTextContent("Пиј");
    expect(state.asked).toEqual([]);

    // Two quick taps on the same language fetch it once.
    await act(async () => {
      // Both calls start before the table arrives, and the second shares the fetch of the first.
      await Promise.all([translator.changeLanguage("al-AL"), translator.changeLanguage("al-AL")]);
    });
    expect(state.asked).toEqual(["al-AL"]);
    expect(drink()).toHaveTextContent("Pi");
    expect(drink()).toHaveAttribute("lang", "al-AL");

    // Both tables are held by now, so going back and forth adds nothing to the list of requests.
    await act(() => translator.changeLanguage("mk-MK"));
    await act(() => translator.changeLanguage("al-AL"));
    expect(state.asked).toEqual(["al-AL"]);
    expect(drink()).toHaveTextContent("Pi");
    // Four calls give three reports: the two overlapping switches to Albanian count as one change.
    expect(seen).toEqual(["al-AL", "mk-MK", "al-AL"]);
  });

  it("keeps the current language when a table cannot be fetched, says why, and fetches it on the next try", async () => {
    const { state, loadTable } = source();
    const translator = createTranslator({
      language: "en-US",
      tables: { "en-US": TABLES["en-US"] },
      loadTable,
    });
    const drink = renderDrink(translator);
    // Kept to compare by identity: a failed switch must leave the very same object current, not an
    // equal copy.
    const before = translator.current();
    let told = 0;
    translator.subscribe(() => told++);

    state.fail = new Error("offline");
    await act(() => expect(translator.changeLanguage("mk-MK")).rejects.toThrow("offline"));
    expect(translator.current()).toBe(before);
    expect(told).toBe(0);
    expect(drink()).toHaveTextContent("Drink");
    // `use` does not fetch. It throws when the table is not held, so a caller has to load it
    // first.
    expect(() => translator.use("mk-MK")).toThrow("The table for mk-MK is not loaded");

    state.fail = null;
    await act(() => translator.changeLanguage("mk-MK"));
    // The failure was not remembered: the second try asks the source again, hence the same code
    // twice.
    expect(state.asked).toEqual(["mk-MK", "mk-MK"]);
    expect(drink()).toHaveTextContent("Пиј");
  });

  it("without a source, a language not at hand cannot be had", async () => {
    const translator = createTranslator({ language: "en-US", tables: { "en-US": TABLES["en-US"] } });
    await expect(translator.changeLanguage("al-AL")).rejects.toThrow("No table for al-AL");
    expect(translator.current().language).toBe("en-US");
  });

  it("stops telling a listener once it unsubscribes", async () => {
    // All the tables are handed over, so `use` can switch here without a load.
    const translator = createTranslator({ language: "en-US", tables: TABLES });
    let told = 0;
    const stop = translator.subscribe(() => told++);
    translator.use("mk-MK");
    stop();
    translator.use("al-AL");
    // The listener heard the switch to Macedonian but not the one to Albanian, made after `stop`.
    expect(told).toBe(1);
  });
});
