/*
 * Checks the tab bar's row width, its tab presses and its drink button. renderBar mounts the bar
 * with fake navigation that records what was emitted and where it navigated, and returns those
 * arrays with the services. The drink test plays the bottle view's part through the shared
 * emitter, then reads the button's attributes and the logged amounts.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithServices } from "../../test/services";
import type { TabBarProps } from "../navigation";
import { CustomTabBar, tabRowWidth } from "./CustomTabBar";

const NAMES = ["statistics", "achievements", "index", "info", "settings"];

/**
 * `prevent` is the answer the fake layout gives to a tabPress, so a test can cancel the
 * navigation.
 */
function renderBar(focusedIndex: number, prevent: boolean) {
  const navigated: string[] = [];
  const emitted: string[] = [];
  const props: TabBarProps = {
    state: { index: focusedIndex, routes: NAMES.map((name) => ({ key: `k-${name}`, name })) },
    descriptors: Object.fromEntries(
      NAMES.map((name) => [
        `k-${name}`,
        {
          options: {
            title: name === "index" ? undefined : name.toUpperCase(),
            tabBarIcon: ({ focused }: { focused: boolean }) => <i data-focused={focused} />,
            tabBarAccessibilityLabel: name,
            tabBarTestID: `tab-${name}`,
          },
        },
      ]),
    ),
    navigation: {
      emit: (event) => {
        emitted.push(event.target);
        return { defaultPrevented: prevent };
      },
      navigate: (name) => void navigated.push(name),
    },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
  const { services } = renderWithServices(<CustomTabBar {...props} />);
  return { navigated, emitted, services };
}

// Unmounting between tests keeps lookups by test id down to one match; two bars in the document
// would make them throw.
afterEach(() => cleanup());

describe("tab bar", () => {
  it.each([
    [390, 0, 0, 358],
    [412, 10, 12, 358],
  ])("a window %i wide with insets %i/%i has a row %i wide", (width, left, right, row) => {
    // 412 − 10 − 12 − 32 = 358, the same row as 390 − 32.
    expect(tabRowWidth(width, { left, right })).toBe(row);
    expect(row / 5).toBeCloseTo(71.6, 9);
  });

  it.each([
    ["another tab, not cancelled: navigates", 2, false, ["info"]],
    ["another tab, cancelled by the layout: stays", 2, true, []],
    ["the focused tab: stays", 3, false, []],
  ])("%s", (_, focused, prevent, expected) => {
    // The pressed tab, info, has index 3, so a focused index of 3 means pressing the tab already
    // shown. The press is announced in all three cases; only the navigation differs.
    const { navigated, emitted } = renderBar(focused, prevent);
    fireEvent.click(screen.getByTestId("tab-info"));
    expect(emitted).toEqual(["k-info"]);
    expect(navigated).toEqual(expected);
  });

  it("glows while an amount is pending; its press sends the drink, then goes inactive", () => {
    const { services } = renderBar(2, true);
    const { emitter } = services;
    const button = screen.getByTestId("tab-drink-button");
    expect(button).toHaveAttribute("data-active", "false");
    expect(button).toHaveAttribute("aria-label", "Drink water");

    let drinks = 0;
    emitter.subscribe("onDrinkWaterClick", () => {
      drinks++;
      // The bottle view answers synchronously with 0 before the bar clears itself.
      emitter.emit("onWaterLevelChange", 0);
    });
    // act flushes the state update, so the attributes can be read straight away.
    act(() => emitter.emit("onWaterLevelChange", 120));
    expect(button).toHaveAttribute("data-active", "true");
    expect(button.style.opacity).toBe("1");

    fireEvent.click(button);
    expect(drinks).toBe(1);
    expect(button).toHaveAttribute("data-active", "false");
    // Inactive, it still sends.
    fireEvent.click(button);
    expect(drinks).toBe(2);
    // One 120 from the test and one 0 for each press; the bar's own switch to inactive logs
    // nothing.
    expect(services.log.lines.filter((l) => l.message === "waterLevel").map((l) => l.details)).toEqual([
      [120],
      [0],
      [0],
    ]);
  });
});
