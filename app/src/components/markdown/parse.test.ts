/*
 * These table tests pin the reader's output as exact trees: a case is a name, a Markdown source
 * and the nodes it must yield. Block cases go through parseMarkdown and so also cover the inline
 * reading inside each block, while inline cases call parseInline directly, with no block structure
 * around them. The last table checks the address filter twice, once alone and once through a whole
 * link. The comparison is deep equality, so an extra, split or reordered node fails a case.
 */
import { describe, expect, it } from "vitest";
import { type Block, type Inline, parseInline, parseMarkdown, safeHref } from "./parse";

/**
 * Builds one text node. Neighbouring plain characters are expected merged into a single node, so
 * "one two" is one call here, not two.
 */
const text = (t: string): Inline => ({ kind: "text", text: t });
const p = (...children: Inline[]): Block => ({ kind: "paragraph", children });

// Several sources put two constructs next to each other without a blank line, because the order in
// which block kinds are tried decides those cases.
describe("reading Markdown blocks", () => {
  it.each<[string, string, Block[]]>([
    [
      "headings of each kind, closing hashes dropped",
      "# Title\n## Part ##\n###### Small\nUnder\n===\nAlso\n---",
      [
        { kind: "heading", level: 1, children: [text("Title")] },
        { kind: "heading", level: 2, children: [text("Part")] },
        { kind: "heading", level: 6, children: [text("Small")] },
        { kind: "heading", level: 1, children: [text("Under")] },
        { kind: "heading", level: 2, children: [text("Also")] },
      ],
    ],
    [
      "paragraphs split by blank lines, lines joined",
      "one\ntwo\n\nthree",
      [p(text("one two")), p(text("three"))],
    ],
    [
      "a bullet list right after a paragraph, with a lazy line",
      "Intro:\n- first\n  still first\n- second\nlazy",
      [
        p(text("Intro:")),
        {
          kind: "list",
          ordered: false,
          start: 1,
          items: [[p(text("first still first"))], [p(text("second lazy"))]],
        },
      ],
    ],
    [
      "an ordered list from 3 with a nested list and a loose item",
      "3. three\n   - inner\n\n4. four\n\n   more of four",
      [
        {
          kind: "list",
          ordered: true,
          start: 3,
          items: [
            [p(text("three")), { kind: "list", ordered: false, start: 1, items: [[p(text("inner"))]] }],
            [p(text("four")), p(text("more of four"))],
          ],
        },
      ],
    ],
    [
      "a quote, a rule and fenced code kept as it stands",
      "> quoted\n> on\n\n***\n```\n<b>not bold</b>\n  two\n```",
      [
        { kind: "quote", children: [p(text("quoted on"))] },
        { kind: "rule" },
        { kind: "code", text: "<b>not bold</b>\n  two" },
      ],
    ],
    [
      "a table with alignment and an escaped bar",
      "| Data | Kept |\n|:--|--:|\n| phone \\| number | 1 day |",
      [
        {
          kind: "table",
          align: ["left", "right"],
          head: [[text("Data")], [text("Kept")]],
          rows: [[[text("phone | number")], [text("1 day")]]],
        },
      ],
    ],
    [
      "Windows line ends",
      "# A\r\n\r\nb\r\n",
      [{ kind: "heading", level: 1, children: [text("A")] }, p(text("b"))],
    ],
    ["nothing", "\n  \n", []],
  ])("%s", (_, source, blocks) => {
    // The first tuple entry only names the case; the source and the expected blocks are what is
    // compared.
    expect(parseMarkdown(source)).toEqual(blocks);
  });
});

// Half of these cases are about markers that must stay text: a star with spaces around it,
// underscores inside a word, escaped signs and markup inside a code span.
describe("reading inline Markdown", () => {
  it.each<[string, string, Inline[]]>([
    [
      "strong, emphasis and both nested",
      "**bold** and *it* and _it_ and ***both***",
      [
        { kind: "strong", children: [text("bold")] },
        text(" and "),
        { kind: "em", children: [text("it")] },
        text(" and "),
        { kind: "em", children: [text("it")] },
        text(" and "),
        { kind: "em", children: [{ kind: "strong", children: [text("both")] }] },
      ],
    ],
    ["underscores inside words stay", "snake_case_name", [text("snake_case_name")]],
    ["a lone star stays", "2 * 3 = 6", [text("2 * 3 = 6")]],
    ["escapes", "\\*not\\* \\[x\\]", [text("*not* [x]")]],
    ["code spans keep markup as text", "`**x**` ok", [{ kind: "code", text: "**x**" }, text(" ok")]],
    [
      "links, autolinks and a title",
      '[our site](https://kalvena.mk "Kalvena") or <mailto:info@kalvena.mk>',
      [
        { kind: "link", href: "https://kalvena.mk", children: [text("our site")] },
        text(" or "),
        { kind: "link", href: "mailto:info@kalvena.mk", children: [text("info@kalvena.mk")] },
      ],
    ],
    [
      "hard breaks",
      "one  \ntwo\\\nthree",
      [text("one"), { kind: "break" }, text("two"), { kind: "break" }, text("three")],
    ],
    ["a picture is its description", "![the logo](/logo.png) here", [text("the logo here")]],
  ])("%s", (_, source, nodes) => {
    expect(parseInline(source)).toEqual(nodes);
  });

  // Null marks an address that must not become a link. The second row has a leading space and
  // mixed case, so the filter has to trim and ignore case before it judges the scheme.
  it.each([
    ["javascript:alert(1)", null],
    [" JavaScript:alert(1)", null],
    ["data:text/html,<script>x</script>", null],
    ["vbscript:x", null],
    ["//elsewhere.example", null],
    ["https://kalvena.mk/privacy", "https://kalvena.mk/privacy"],
    ["tel:+38970000000", "tel:+38970000000"],
  ])("a link to %s is %s", (href, safe) => {
    // The raw address goes in here, leading space included, so trimming is part of what is tested.
    expect(safeHref(href)).toBe(safe);
    // The brackets in "alert(1)" pair up, so the link still ends at the outer bracket and the
    // refusal comes from the address, not from a failed parse.
    const [node] = parseInline(`[x](${href.trim()})`);
    // A refused address must leave the label as plain text, so the words survive and only the link
    // is lost.
    expect(node).toEqual(safe ? { kind: "link", href: safe, children: [text("x")] } : text("x"));
  });
});
