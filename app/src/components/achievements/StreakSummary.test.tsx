/*
 * Draws the summary in three languages and reads the label and counted value back from both cells.
 * The numbers sit on plural edges: 21 takes the singular in Macedonian, 11 does not.
 */
import { cleanup, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { renderTranslated, testTranslator } from "../../../test/services";
import { StreakSummary } from "./StreakSummary";

afterEach(() => {
  cleanup();
});

describe("StreakSummary", () => {
  it.each([
    ["en-US", { current: 1, longest: 12 }, ["Current streak", "1 day"], ["Longest streak", "12 days"]],
    ["mk-MK", { current: 21, longest: 11 }, ["Тековна низа", "21 ден"], ["Најдолга низа", "11 дена"]],
    ["al-AL", { current: 0, longest: 1 }, ["Seria aktuale", "0 ditë"], ["Seria më e gjatë", "1 ditë"]],
  ] as const)("in %s", async (language, streaks, current, longest) => {
    renderTranslated(<StreakSummary streaks={streaks} />, testTranslator(language));
    for (const [id, [label, value]] of [
      ["streak-current", current],
      ["streak-longest", longest],
    ] as const) {
      const cell = screen.getByTestId(id);
      expect(cell.querySelector("dt")?.textContent).toBe(label);
      // The text of the number, the space and the unit is joined here, so a lost space fails too.
      expect(cell.querySelector("dd")?.textContent).toBe(value);
    }
  });
});
