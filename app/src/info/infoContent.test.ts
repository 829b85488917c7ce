/*
 * Checks the built-in articles through the two lookup functions: the size of each set, the set a
 * language falls back to, and finding one article by id and language.
 */
import { describe, expect, it } from "vitest";
import { findItemById, getArticleSet, infoContent } from "./infoContent";

describe("built-in articles", () => {
  it("holds two English articles and one Macedonian one, four paragraphs each", () => {
    expect(getArticleSet("en-US").map((a) => a.id)).toEqual(["1", "2"]);
    expect(getArticleSet("mk-MK").map((a) => a.title)).toEqual(["ЗА KALVENA"]);
    for (const article of [...getArticleSet("en-US"), ...getArticleSet("mk-MK")]) {
      expect(article.content).toHaveLength(4);
      // A floor on length, so an empty or stub paragraph fails.
      for (const paragraph of article.content) expect(paragraph.length).toBeGreaterThan(40);
    }
    expect(getArticleSet("en-US")[0].content.join(" ")).toMatch(/35 mL .* kilogram/);
    const [kalvena] = getArticleSet("mk-MK");
    expect(kalvena.content[0]).toBe(kalvena.teaser);
  });

  it("gives languages without a set the Macedonian one", () => {
    expect(infoContent["al-AL"]).toBeUndefined();
    // toBe compares identity: the fallback hands out the very same array, not a copy.
    expect(getArticleSet("al-AL")).toBe(getArticleSet("mk-MK"));
    expect(findItemById("1", "al-AL")?.title).toBe("ЗА KALVENA");
  });

  it.each([
    ["2", "en-US", "The benefits of regular exercise"],
    ["1", "en-US", "Why drinking enough water matters"],
    ["2", "mk-MK", undefined],
    ["2", "al-AL", undefined],
    ["", "en-US", undefined],
  ])("finds article %j in %s", (id, lang, title) => {
    // The optional chaining turns a missing article into undefined, so one assertion covers both
    // found and absent rows.
    expect(findItemById(id, lang)?.title).toBe(title);
  });
});
