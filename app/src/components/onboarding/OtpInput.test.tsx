/*
 * Drives the rendered code input as a user would, by keyboard, paste and click, and checks the
 * joined code, the focus and the names of the cells. Most cases go through `setUp`, which renders
 * a stateful `Harness`, since the input shows only the `value` its parent hands back. The naming
 * case renders the input with a fixed value instead, because nothing is typed there.
 */
import { cleanup, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { testTranslator } from "../../../test/services";
import { OtpInput } from "./OtpInput";

const { t } = testTranslator().current();
const cellLabel = (position: number, length: number) => t("auth.codeDigit", { position, length });

/**
 * Plays the parent: it stores each emitted code and passes it back as `value`, without which typed
 * digits would never build up. `cellChanges` is filled in place, so the test reads the calls from
 * the array it already holds.
 */
function Harness({ cellChanges }: { cellChanges: Array<[string, number]> }) {
  const [code, setCode] = useState("");
  return (
    <>
      <OtpInput
        value={code}
        onChange={setCode}
        onCellTextChange={(t, i) => cellChanges.push([t, i])}
        autoFocus
        cellLabel={cellLabel}
      />
      <output data-testid="code">{code}</output>
    </>
  );
}

function setUp() {
  const cellChanges: Array<[string, number]> = [];
  render(<Harness cellChanges={cellChanges} />);
  // The cells are looked up once and stay usable for the whole test: they are keyed by position,
  // so a redraw keeps the same elements. `code` is a function because the text has to be read
  // afresh after each action.
  const cells = Array.from({ length: 6 }, (_, i) => screen.getByTestId(`otp-cell-${i}`) as HTMLInputElement);
  return { cellChanges, cells, code: () => screen.getByTestId("code").textContent, user: userEvent.setup() };
}

describe("OtpInput", () => {
  // Each test needs the page to itself, as `getByTestId` throws when two elements carry the same
  // id.
  afterEach(cleanup);

  it("focuses the first cell, moves on while typing and reports each cell", async () => {
    const { cells, code, user, cellChanges } = setUp();
    expect(cells[0]).toHaveFocus();
    expect(cells[0]).toHaveAttribute("autocomplete", "one-time-code");
    await user.keyboard("12a3");
    expect(code()).toBe("123");
    expect(cells[3]).toHaveFocus();
    // The letter leaves no entry: it has no digits, so neither the code nor the focus moves and
    // the 3 lands in the third cell, index 2.
    expect(cellChanges).toEqual([
      ["1", 0],
      ["2", 1],
      ["3", 2],
    ]);
  });

  it.each([
    ["a plain code", "482913", "482913"],
    ["a code with spaces", "482 913", "482913"],
    ["a text longer than six digits", "Your code: 4829137", "482913"],
    ["a short text", "48", "48"],
  ])("spreads %s pasted into the first cell", async (_what, pasted, expected) => {
    const { code, user } = setUp();
    // The paste goes to the focused element, which is the first cell thanks to `autoFocus`. Seven
    // digits such as 4829137 are cut to the first six.
    await user.paste(pasted);
    expect(code()).toBe(expected);
  });

  it("shows only what the code holds: a letter is taken back, a digit typed again stays one digit", async () => {
    const { cells, code, user } = setUp();
    await user.keyboard("a");
    expect(cells[0]).toHaveValue("");
    await user.keyboard("1");
    await user.click(cells[0]);
    // With the caret behind the old digit the cell briefly holds "11". One of the two is dropped
    // as the old digit, so the code stays "1" and the focus still moves on.
    await user.keyboard("{End}1");
    expect(code()).toBe("1");
    expect(cells[0]).toHaveValue("1");
    expect(cells[1]).toHaveFocus();
  });

  it.each([
    ["mk-MK", "Активација", "Цифра 1 од 6", "Цифра 6 од 6"],
    ["en-US", "Activation", "Digit 1 of 6", "Digit 6 of 6"],
    ["al-AL", "Aktivizimi", "Shifra 1 nga 6", "Shifra 6 nga 6"],
  ] as const)("in %s names the group and each cell by its place", (language, group, first, last) => {
    const { t } = testTranslator(language).current();
    render(
      <OtpInput
        value="12"
        onChange={() => undefined}
        aria-label={t("auth.activation")}
        cellLabel={(position, length) => t("auth.codeDigit", { position, length })}
      />,
    );
    const cells = within(screen.getByRole("group", { name: group })).getAllByRole("textbox");
    expect(cells).toHaveLength(6);
    expect(cells[0]).toHaveAccessibleName(first);
    expect(cells[5]).toHaveAccessibleName(last);
    const names = cells.map((cell) => cell.getAttribute("aria-label"));
    expect(new Set(names).size).toBe(6);
    // Each name must hold its own place and then the total as separate numbers, whatever words the
    // language puts around them.
    expect(names.every((name) => /\b[1-6]\b.*\b6\b/.test(name ?? ""))).toBe(true);
  });

  it("sends a tap on an empty cell past the gap back to the gap, and Backspace walks back", async () => {
    const { cells, code, user } = setUp();
    await user.keyboard("12");
    await user.click(cells[5]);
    // The code "12" has length 2, so focus on cell 5 is sent to cell 2. Each Backspace there finds
    // an empty cell, removes the digit before it and steps back: "1" with cell 1, then "" with
    // cell 0.
    expect(cells[2]).toHaveFocus();
    await user.keyboard("{Backspace}{Backspace}");
    expect(code()).toBe("");
    expect(cells[0]).toHaveFocus();
  });
});
