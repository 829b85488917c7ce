/*
 * Renders the tab layout with test services and checks two things through the drawn tab bar: that
 * the side labels follow the language, and that a side tab opens its page on top of the main tab.
 * Both tests work from one table of slot names and paths.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithServices } from "../../../../test/services";
import { alAL } from "../../../i18n/al-AL";
import { enUS } from "../../../i18n/en-US";
import { mkMK } from "../../../i18n/mk-MK";
import TabLayout from "./_layout";

const SIDE_TABS = [
  ["statistics", "/statistics-page"],
  ["achievements", "/achievements-page"],
  ["info", "/info-page"],
  ["settings", "/settings-page"],
] as const;

afterEach(() => cleanup());

function renderTabs() {
  const { navigator, services } = renderWithServices(
    <TabLayout>
      <p>main tab</p>
    </TabLayout>,
  );
  return { navigator, i18n: services.i18n };
}

/** The labels as read: soft hyphens only mark where a long word may break. */
const titles = () =>
  SIDE_TABS.map(
    ([name]) => screen.getByTestId(`tab-${name}`).textContent?.replaceAll("\u00AD", "").trim() ?? "",
  );

describe("TabLayout", () => {
  it("re-reads the side titles when the language changes", async () => {
    const { i18n } = renderTabs();
    // The visible label comes from other messages than these titles, so the comparison holds only
    // once soft hyphens are removed.
    const expected = (table: { tabs: Record<(typeof SIDE_TABS)[number][0], string> }) =>
      SIDE_TABS.map(([name]) => table.tabs[name]);
    expect(titles()).toEqual(expected(enUS));
    await act(() => i18n.changeLanguage("mk-MK"));
    expect(titles()).toEqual(expected(mkMK));
    await act(() => i18n.changeLanguage("al-AL"));
    expect(titles()).toEqual(expected(alAL));
    // The accessible name is checked without any stripping, so a soft hyphen in it would fail
    // here.
    expect(screen.getByTestId("tab-settings")).toHaveAccessibleName(alAL.tabs.settings);
  });

  it.each(SIDE_TABS)(
    "a press on %s pushes %s over the main tab, again after going back",
    async (name, path) => {
      const { navigator } = renderTabs();
      // The second round shows that going back leaves the tab able to open its page again, with
      // the history back at "/" in between.
      for (let press = 0; press < 2; press++) {
        fireEvent.click(screen.getByTestId(`tab-${name}`));
        expect(navigator.getState().map((entry) => entry.path)).toEqual(["/", path]);
        await act(async () => navigator.back());
        expect(navigator.getState().map((entry) => entry.path)).toEqual(["/"]);
      }
      expect(screen.getByText("main tab")).toBeInTheDocument();
    },
  );
});
