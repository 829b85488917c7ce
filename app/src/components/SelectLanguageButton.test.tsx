import { cleanup, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createTestServices, renderWithServices } from "../../test/services";
import { createTranslator, type LanguageCode, loadTable, type MessageTable } from "../i18n";
import { alAL } from "../i18n/al-AL";
import { enUS } from "../i18n/en-US";
import { SelectLanguageButton } from "./SelectLanguageButton";

afterEach(() => cleanup());

/** The root over a translator open in English whose other tables come from `fetchTable`; error toasts are kept. */
function setUp(fetchTable: (code: LanguageCode) => Promise<MessageTable>) {
  const errors: string[] = [];
  const toast = {
    success: () => undefined,
    error: (text: string) => void errors.push(text),
    message: () => undefined,
  };
  const i18n = createTranslator({ language: "en-US", tables: { "en-US": enUS }, loadTable: fetchTable });
  const services = createTestServices({ loadToastLibrary: async () => ({ toast }) }, { i18n });
  const changed: LanguageCode[] = [];
  renderWithServices(<SelectLanguageButton onLanguageChanged={(code) => changed.push(code)} />, {
    services,
    bare: true,
  });
  return { services, errors, changed, button: () => screen.getByTestId("language-picker-button") };
}

describe("SelectLanguageButton", () => {
  it("stores the choice and shows every text in the new language", async () => {
    const { services, changed, button } = setUp(loadTable);
    await userEvent.click(button());
    await userEvent.click(screen.getByTestId("language-option-al-AL"));
    await expect.poll(() => button().dataset.value).toBe("al-AL");
    await expect.poll(() => button()).toHaveTextContent(alAL.languages.Albanian);
    expect(services.i18n.current().language).toBe("al-AL");
    expect(await services.store.get("language")).toBe("al-AL");
    expect(changed).toEqual(["al-AL"]);
  });

  it("stays in the current language when the new table cannot be fetched, and says so in it", async () => {
    const { services, errors, changed, button } = setUp(async () => {
      throw new Error("offline");
    });
    await userEvent.click(button());
    await userEvent.click(screen.getByTestId("language-option-mk-MK"));
    await expect.poll(() => services.toasts.isHostWanted()).toBe(true);
    // The root layout's host would say this once it listens.
    services.toasts.markHostReady();
    await expect.poll(() => errors).toEqual([enUS.languageSelect.changeFailed]);
    expect(button().dataset.value).toBe("en-US");
    expect(button()).toHaveTextContent(enUS.languages.English);
    expect(services.i18n.current().language).toBe("en-US");
    expect(await services.store.get("language")).toBeNull();
    expect(changed).toEqual([]);
    expect(services.log.messages()).toContain("Error changing language:");
  });
});
