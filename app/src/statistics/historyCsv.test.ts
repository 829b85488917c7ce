/*
 * Checks the CSV export as exact text: the builder against a fixture file and two inline strings,
 * the field quoting against a table of inputs and outputs.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { buildHistoryCsv, csvField } from "./historyCsv";

const expected = readFileSync(path.join(__dirname, "../../test/fixtures/history.csv"), "utf8");

describe("buildHistoryCsv", () => {
  it("matches the hand-written file: newest first, CRLF, one row per recorded day", () => {
    // The keys are out of date order and one is no day key, so both the sort and the filter must
    // work for the text to match. A recorded intake of 0 still counts as a record.
    const history = {
      "2025-02-27": { intake: 2000, goal: 2000 },
      "2025-03-01": { intake: 2500, goal: 2500 },
      "2024-12-31": { intake: 1250, goal: 2000 },
      "2025-03-02": { intake: 800, goal: 2500 },
      "2025-02-28": { intake: 0, goal: 2000 },
      "not-a-day": { intake: 5, goal: 5 },
    };
    expect(buildHistoryCsv(history)).toBe(expected);
  });

  it("an empty history is the header alone", () => {
    expect(buildHistoryCsv({})).toBe("date,intake_ml,goal_ml\r\n");
  });

  it("writes whole millilitres even from a damaged number", () => {
    // 1250.6 rounds to 1251, and a goal that is not finite is written as 0.
    expect(buildHistoryCsv({ "2025-03-09": { intake: 1250.6, goal: Number.NaN } })).toBe(
      "date,intake_ml,goal_ml\r\n2025-03-09,1251,0\r\n",
    );
  });
});

describe("csvField", () => {
  it.each([
    ["plain", "plain"],
    ["a,b", '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\r\nlines", '"two\r\nlines"'],
    ["", ""],
  ])("%j → %j", (input, output) => {
    expect(csvField(input)).toBe(output);
  });
});
