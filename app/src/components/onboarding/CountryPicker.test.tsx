/*
 * These tests drive the country sheet through PhoneNumberInput, the way a user reaches it. A small
 * fake navigator records which overlays are open, so the tests can press the phone's back and see
 * whether the entry was removed. Each way of closing must take the sheet away and return focus to
 * the country button. The count of open overlays is checked for every way but picking a country.
 */
import { act, cleanup, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderTranslated } from "../../../test/services";
import { type Navigator, NavigatorContext } from "../../navigation";
import { PhoneNumberInput } from "./PhoneNumberInput";

afterEach(() => {
  cleanup();
});

/** The navigator's overlay entry: what the phone's back would call, and whether it is still open. */
function overlays() {
  // A Set keeps insertion order, so the last entry is the overlay opened most recently, the one
  // back should close.
  const open = new Set<() => void>();
  const navigator = {
    openOverlay(onBack: () => void) {
      open.add(onBack);
      return () => open.delete(onBack);
    },
  } as unknown as Navigator;
  return { navigator, back: () => [...open].at(-1)?.(), count: () => open.size };
}

/**
 * Holds the chosen country in state, so that picking one comes back as a prop and shows on the
 * button.
 */
function Field() {
  const [country, setCountry] = useState("MK");
  return (
    <PhoneNumberInput
      value=""
      country={country}
      language="en-US"
      placeholder="Phone number"
      countryLabel="Country"
      onChangeNumber={() => {}}
      onChangeCountry={setCountry}
    />
  );
}

/**
 * Expects a fresh render per test; the cleanup after each one keeps test ids unique.
 */
function setUp() {
  const nav = overlays();
  renderTranslated(
    <NavigatorContext.Provider value={nav.navigator}>
      <Field />
    </NavigatorContext.Provider>,
  );
  return { ...nav, button: screen.getByTestId("country-button") };
}

/**
 * Checks the open state as well as reaching it, so the tests that use it start from a proven modal
 * with focus in the search.
 */
async function openSheet(button: HTMLElement) {
  await userEvent.click(button);
  const sheet = screen.getByTestId("country-picker");
  expect(sheet.tagName).toBe("DIALOG");
  expect(sheet).toHaveAttribute("open");
  expect(screen.getByRole("dialog", { name: "Select country" })).toBe(sheet);
  expect(screen.getByTestId("country-search")).toHaveFocus();
  return sheet;
}

describe("the country sheet", () => {
  it.each([
    ["Escape", async () => userEvent.keyboard("{Escape}")],
    ["the close button", async () => userEvent.click(screen.getByRole("button", { name: "Cancel" }))],
  ])(
    "opens as a modal with focus in the search, and %s closes it onto the country button",
    async (_, close) => {
      const { button, count } = setUp();
      await openSheet(button);
      // One entry while open and none after closing shows that the overlay is both registered and
      // released.
      expect(count()).toBe(1);
      await close();
      expect(screen.queryByTestId("country-picker")).toBeNull();
      expect(button).toHaveFocus();
      expect(count()).toBe(0);
    },
  );

  it("the phone's back closes it onto the country button", async () => {
    const { button, back, count } = setUp();
    await openSheet(button);
    // Keys go to whatever has focus, so the value below proves that typing lands in the search
    // without a click.
    await userEvent.keyboard("Alban");
    expect(screen.getByTestId("country-search")).toHaveValue("Alban");
    // Back is called outside any user event, so act is needed to apply the state change before the
    // checks.
    act(() => back());
    expect(screen.queryByTestId("country-picker")).toBeNull();
    expect(button).toHaveFocus();
    expect(count()).toBe(0);
  });

  it("a picked country closes it, with focus back on the button that now shows it", async () => {
    const { button } = setUp();
    await openSheet(button);
    await userEvent.type(screen.getByTestId("country-search"), "Albania");
    await userEvent.click(screen.getByTestId("country-AL"));
    expect(screen.queryByTestId("country-picker")).toBeNull();
    // The attribute shows that the choice went up to the owner and came back down to the button.
    expect(button).toHaveAttribute("data-country", "AL");
    expect(button).toHaveFocus();
  });
});
