/*
 * Drives the language picker through real clicks and key presses and checks what it shows, what it
 * stores and where the focus goes. The setup helper mounts it between two plain buttons, so that
 * leaving it by Tab or by a press has somewhere to land, and collects error toasts and reported
 * changes in arrays the tests read afterwards. A switch finishes asynchronously, so its results
 * are polled for, while opening by click, closing and moving the focus are checked straight after
 * the event.
 */
import { cleanup, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createTestServices, renderWithServices, testTranslator } from "../../test/services";
import { createTranslator, type LanguageCode, loadTable, type MessageTable } from "../i18n";
import { alAL } from "../i18n/al-AL";
import { enUS } from "../i18n/en-US";
import { mkMK } from "../i18n/mk-MK";
import { SelectLanguageButton } from "./SelectLanguageButton";

// Without the unmount a second picker would join the first in the document, and the lookups by
// test id, which accept exactly one match, would throw.
afterEach(() => cleanup());

const TEXTS = { "en-US": enUS, "mk-MK": mkMK, "al-AL": alAL };

/**
 * The picker between two other controls, over a translator open in `language` (English unless told)
 * whose other tables come from `fetchTable`; error toasts are kept.
 */
function setUp(fetchTable: (code: LanguageCode) => Promise<MessageTable>, language: LanguageCode = "en-US") {
  const errors: string[] = [];
  const toast = {
    success: () => undefined,
    error: (text: string) => void errors.push(text),
    message: () => undefined,
  };
  // English starts with its own table alone, so a switch has to go through `fetchTable`, which
  // lets a test make it fail. For another language the translator comes from the test services and
  // `fetchTable` is not used.
  const i18n =
    language === "en-US"
      ? createTranslator({ language, tables: { "en-US": enUS }, loadTable: fetchTable })
      : testTranslator(language);
  const services = createTestServices({ loadToastLibrary: async () => ({ toast }) }, { i18n });
  const changed: LanguageCode[] = [];
  renderWithServices(
    <>
      <button type="button">before</button>
      <SelectLanguageButton onLanguageChanged={(code) => changed.push(code)} />
      <button type="button">after</button>
    </>,
    { services, bare: true },
  );
  // `button` is a function so that each check looks the pill up afresh instead of holding an
  // element from an earlier render.
  return { services, errors, changed, button: () => screen.getByTestId("language-picker-button") };
}

/** The picker with the focus on its pill, opened by `key`. */
async function openByKey(key: string) {
  const set = setUp(loadTable);
  set.button().focus();
  await userEvent.keyboard(key);
  // Callers press further keys at once, and those only reach an option when the list is there to
  // take the focus.
  await expect.poll(() => screen.queryByRole("listbox")).not.toBeNull();
  return set;
}

const option = (code: LanguageCode) => screen.getByTestId(`language-option-${code}`);

describe("SelectLanguageButton", () => {
  it("stores the choice and shows every text in the new language", async () => {
    const { services, changed, button } = setUp(loadTable);
    await userEvent.click(button());
    await userEvent.click(option("al-AL"));
    // The value turns first, because the picker sets it before it awaits the switch. The Albanian
    // text needs the new table, so the next poll is the one that waits for the switch.
    await expect.poll(() => button().dataset.value).toBe("al-AL");
    await expect.poll(() => button()).toHaveTextContent(alAL.languages.Albanian);
    expect(services.i18n.current().language).toBe("al-AL");
    expect(await services.store.get("language")).toBe("al-AL");
    expect(changed).toEqual(["al-AL"]);
  });

  it("stays in the current language when the new table cannot be fetched, and says so in it", async () => {
    // The rejection surfaces in the picker's `choose`, whose catch logs it, puts the value back
    // and shows the toast.
    const { services, errors, changed, button } = setUp(async () => {
      throw new Error("offline");
    });
    await userEvent.click(button());
    await userEvent.click(option("mk-MK"));
    // No toast host is mounted here, so the test waits until one is asked for and then plays its
    // part; until then `errors` has nothing to show.
    await expect.poll(() => services.toasts.isHostWanted()).toBe(true);
    // The root layout's host would say this once it listens.
    services.toasts.markHostReady();
    await expect.poll(() => errors).toEqual([enUS.languageSelect.changeFailed]);
    // The pill had already moved to mk-MK when the option was clicked, so en-US here proves that
    // the value was put back.
    expect(button().dataset.value).toBe("en-US");
    expect(button()).toHaveTextContent(enUS.languages.English);
    expect(services.i18n.current().language).toBe("en-US");
    // A failed switch leaves no stored choice behind, not even the old language.
    expect(await services.store.get("language")).toBeNull();
    expect(changed).toEqual([]);
    expect(services.log.messages()).toContain("Error changing language:");
  });

  it("is a button that says it opens the list of languages, and which list", async () => {
    const { button } = setUp(loadTable);
    expect(button()).toHaveAttribute("aria-haspopup", "listbox");
    expect(button()).toHaveAttribute("aria-expanded", "false");
    await userEvent.click(button());
    const list = screen.getByRole("listbox", { name: enUS.languageSelect.selectLanguage });
    expect(button()).toHaveAttribute("aria-expanded", "true");
    // The id is generated, so it is compared with the list's own; the pill carries it only while
    // the list is open.
    expect(button()).toHaveAttribute("aria-controls", list.id);
    expect(
      screen.getAllByRole("option").map((o) => [o.textContent, o.getAttribute("aria-selected")]),
    ).toEqual([
      [enUS.languages.English, "true"],
      [enUS.languages.Macedonian, "false"],
      [enUS.languages.Albanian, "false"],
    ]);
  });

  // Each language's own name is voiced in that language; a name in the language of the page needs no tag.
  it.each([
    ["en-US", "Language: English", ["en", null, null]],
    ["mk-MK", "Јазик: Македонски", ["en", "mk", "sq"]],
    ["al-AL", "Gjuha: Shqip", [null, null, "sq"]],
  ] as const)("in %s is named %j, its options tagged %j", async (language, name, langs) => {
    const { button } = setUp(loadTable, language);
    expect(button()).toHaveAccessibleName(name);
    await userEvent.click(button());
    const options = screen.getAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual([
      TEXTS[language].languages.English,
      TEXTS[language].languages.Macedonian,
      TEXTS[language].languages.Albanian,
    ]);
    // An option is tagged when its label equals the language's own name. In al-AL only "Shqip"
    // matches, giving null, null, "sq"; in mk-MK all three names do.
    expect(options.map((o) => o.getAttribute("lang"))).toEqual(langs);
  });

  it.each(["{Enter}", " ", "{ArrowDown}", "{ArrowUp}"])(
    "opens on %s with the focus on the chosen language, the one stop of Tab in the list",
    async (key) => {
      // Enter and Space open through the button's click, the arrows through the pill's own key
      // handler. Both mark the chosen option as active, so even the up arrow lands on English and
      // not on the last entry.
      await openByKey(key);
      expect(option("en-US")).toHaveFocus();
      expect(screen.getAllByRole("option").map((o) => o.tabIndex)).toEqual([0, -1, -1]);
    },
  );

  it.each([
    ["{ArrowDown}", "mk-MK"],
    ["{ArrowDown}{ArrowDown}", "al-AL"],
    // The ends hold: no wrapping round.
    ["{ArrowDown}{ArrowDown}{ArrowDown}", "al-AL"],
    ["{ArrowUp}", "en-US"],
    ["{End}", "al-AL"],
    ["{End}{ArrowUp}", "mk-MK"],
    ["{End}{Home}", "en-US"],
  ] as const)("moves the focus and Tab's stop with %s to %s", async (keys, code) => {
    await openByKey("{Enter}");
    // Each move is clamped to 0 to 2 and counts from the option last focused: three times down
    // from English goes 1, 2, 2 and ends on Albanian.
    await userEvent.keyboard(keys);
    expect(option(code)).toHaveFocus();
    // Comparing the whole filtered list also catches a second option left with a tab stop.
    expect(screen.getAllByRole("option").filter((o) => o.tabIndex === 0)).toEqual([option(code)]);
  });

  it.each(["{Enter}", " "])("chooses with %s and gives the focus back to the pill", async (key) => {
    const { services, button } = await openByKey("{Enter}");
    await userEvent.keyboard(`{End}${key}`);
    // The list closes before the switch is awaited, so no polling is needed here.
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(button()).toHaveFocus();
    await expect.poll(() => services.i18n.current().language).toBe("al-AL");
    // Checked again because the new language renders the pill anew, which must not cost it the
    // focus.
    expect(button()).toHaveFocus();
    expect(button()).toHaveAccessibleName("Gjuha: Shqip");
  });

  // The last column is the test id expected to hold the focus; null stands for the "after" button,
  // which has none.
  it.each([
    ["Escape", "{Escape}", "language-picker-button"],
    ["Shift+Tab", "{Shift>}{Tab}{/Shift}", "language-picker-button"],
    ["Tab", "{Tab}", null],
  ] as const)(
    "closes on %s without choosing, the focus on the pill or past the picker",
    async (_, keys, focused) => {
      const { services, button } = await openByKey("{Enter}");
      // Moving down first puts the focus on Macedonian, so a close that wrongly chose the focused
      // option would change the language.
      await userEvent.keyboard(`{ArrowDown}${keys}`);
      expect(screen.queryByRole("listbox")).toBeNull();
      expect(button()).toHaveAttribute("aria-expanded", "false");
      expect(
        focused ? screen.getByTestId(focused) : screen.getByRole("button", { name: "after" }),
      ).toHaveFocus();
      expect(services.i18n.current().language).toBe("en-US");
    },
  );

  it("closes on a press outside it and on a second press of the pill", async () => {
    const { button } = setUp(loadTable);
    await userEvent.click(button());
    await userEvent.click(screen.getByRole("button", { name: "before" }));
    expect(screen.queryByRole("listbox")).toBeNull();
    await userEvent.click(button());
    // The pill lies inside the picker, so the outside-press handler ignores it. If it did not, the
    // press would close the list and the click that follows would open it again.
    await userEvent.click(button());
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(button()).toHaveFocus();
  });
});
