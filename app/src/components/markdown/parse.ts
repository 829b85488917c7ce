// A small Markdown reader for the documents the app shows: headings, paragraphs, lists, quotes, rules,
// code, tables, emphasis, code spans and links. It builds a tree of plain records that a component
// draws as React elements, so markup in the text is only ever text: raw HTML never reaches the page.

export type Inline =
  | { kind: "text"; text: string }
  | { kind: "strong"; children: Inline[] }
  | { kind: "em"; children: Inline[] }
  | { kind: "code"; text: string }
  | { kind: "link"; href: string; children: Inline[] }
  | { kind: "break" };

/**
 * Null stands for a column whose delimiter cell has no colon.
 */
export type Align = "left" | "center" | "right" | null;

/**
 * An item of a list is itself a list of blocks, which lets it hold paragraphs and nested lists.
 * Table rows nest three deep: rows, then cells, then the inline nodes of a cell.
 */
export type Block =
  | { kind: "heading"; level: 1 | 2 | 3 | 4 | 5 | 6; children: Inline[] }
  | { kind: "paragraph"; children: Inline[] }
  | { kind: "list"; ordered: boolean; start: number; items: Block[][] }
  | { kind: "quote"; children: Block[] }
  | { kind: "code"; text: string }
  | { kind: "rule" }
  | { kind: "table"; align: Align[]; head: Inline[][]; rows: Inline[][][] };

/**
 * Group 1 is the whole run of fence characters; parseBlocks looks for that same run to close the
 * block.
 */
const FENCE = /^ {0,3}(`{3,}|~{3,})/;
/**
 * The text group is lazy so that closing hashes fall outside it: "## Part ##" gives "Part". Hashes
 * need a space before them, so "# C#" keeps "C#" and "#tag" is no heading.
 */
const HEADING = /^ {0,3}(#{1,6})(?:[ \t]+(.*?))?(?:[ \t]+#+)?[ \t]*$/;
/**
 * The back reference demands the same character at least three times, with spaces allowed between.
 */
const RULE = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
const QUOTE = /^ {0,3}> ?(.*)$/;
/**
 * Groups are the indent, the marker, the spacing with the text, and the text alone. The last two
 * are undefined for a bare marker, and "-x" does not match because a space must follow the marker.
 */
const LIST_ITEM = /^( {0,3})([-*+]|\d{1,9}[.)])([ \t]+(.*))?$/;
/**
 * One dash and no bar are enough to match, so the caller also asks for a bar in the line above.
 */
const TABLE_DELIMITER = /^ *\|? *:?-+:? *(\| *:?-+:? *)*\|? *$/;
/**
 * A single "-" or "---" also fits a list item or a rule, so under paragraph text this must be
 * tested before startsBlock.
 */
const SETEXT = /^ {0,3}(=+|-+)[ \t]*$/;

const isBlank = (line: string) => line.trim() === "";

/**
 * Tells whether a line may interrupt running text; both paragraphs and lazy list lines stop on it.
 */
function startsBlock(line: string): boolean {
  return (
    FENCE.test(line) || HEADING.test(line) || RULE.test(line) || QUOTE.test(line) || LIST_ITEM.test(line)
  );
}

/** Width of the leading spaces, a tab counting as four. */
function indentOf(line: string): number {
  // A tab runs to the next multiple of four: a space and then a tab give 1 + 3 = 4, not 5.
  let width = 0;
  for (const ch of line) {
    if (ch === " ") width++;
    else if (ch === "\t") width += 4 - (width % 4);
    else break;
  }
  return width;
}

/** The line without its first `width` columns of indentation. */
function dedent(line: string, width: number): string {
  // Counts columns the way indentOf does, so the two agree on where an item's content begins. A
  // tab that crosses the width is removed whole.
  let taken = 0;
  let i = 0;
  while (i < line.length && taken < width && (line[i] === " " || line[i] === "\t")) {
    taken += line[i] === "\t" ? 4 - (taken % 4) : 1;
    i++;
  }
  return line.slice(i);
}

/**
 * Outer bars are dropped first, as otherwise "| a | b |" would yield empty cells at both ends. An
 * empty line still gives one empty cell.
 */
function splitRow(line: string): string[] {
  let text = line.trim();
  if (text.startsWith("|")) text = text.slice(1);
  // A final bar with a backslash before it belongs to the cell's text and stays.
  if (text.endsWith("|") && !text.endsWith("\\|")) text = text.slice(0, -1);
  const cells: string[] = [];
  let cell = "";
  for (let i = 0; i < text.length; i++) {
    // An escaped bar is resolved here, before the cell reaches parseInline: "phone \| number"
    // stays one cell reading "phone | number".
    if (text[i] === "\\" && text[i + 1] === "|") {
      cell += "|";
      i++;
    } else if (text[i] === "|") {
      cells.push(cell.trim());
      cell = "";
    } else cell += text[i];
  }
  cells.push(cell.trim());
  return cells;
}

function alignOf(cell: string): Align {
  const left = cell.startsWith(":");
  const right = cell.endsWith(":");
  return left && right ? "center" : right ? "right" : left ? "left" : null;
}

/**
 * Tries the block kinds in a fixed order, with paragraph as the fallback. Each turn of the loop
 * must move i past at least one line, or it would never end. Quotes and list items call back into
 * this method with their own stripped lines, which is how nesting works.
 */
function parseBlocks(lines: string[]): Block[] {
  const blocks: Block[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (isBlank(line)) {
      i++;
      continue;
    }
    const fence = FENCE.exec(line);
    if (fence) {
      const marker = fence[1];
      const body: string[] = [];
      i++;
      // Body lines are kept raw, with no inline reading. A longer run also closes the block, but a
      // shorter one does not: "```" inside a "````" block is just text.
      while (i < lines.length && !lines[i].trimStart().startsWith(marker)) body.push(lines[i++]);
      // Steps over the closing fence. If none was found, the block took the remaining lines and i
      // now lies past the end, which simply stops the loop.
      i++;
      blocks.push({ kind: "code", text: body.join("\n") });
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      // The cast holds because the pattern accepts one to six hashes.
      const level = heading[1].length as 1 | 2 | 3 | 4 | 5 | 6;
      blocks.push({ kind: "heading", level, children: parseInline(heading[2] ?? "") });
      i++;
      continue;
    }
    // Must come before the list test, since "* * *" would otherwise be read as a list item.
    if (RULE.test(line)) {
      blocks.push({ kind: "rule" });
      i++;
      continue;
    }
    if (QUOTE.test(line)) {
      const inner: string[] = [];
      // The quote runs to the next blank line. One ">" is stripped per level, so ">> a" recurses
      // as "> a" and becomes a quote inside a quote.
      while (i < lines.length && !isBlank(lines[i])) {
        const quoted = QUOTE.exec(lines[i]);
        // A line without ">" continues the quote's paragraph.
        inner.push(quoted ? quoted[1] : lines[i]);
        i++;
      }
      blocks.push({ kind: "quote", children: parseBlocks(inner) });
      continue;
    }
    if (LIST_ITEM.test(line)) {
      // parseList appends its own block and hands back the line to go on from.
      i = parseList(lines, i, blocks);
      continue;
    }
    // With the header "a|b" above "---", this wins over reading the pair as an underlined heading,
    // because paragraphs are tried last.
    if (line.includes("|") && i + 1 < lines.length && TABLE_DELIMITER.test(lines[i + 1])) {
      const head = splitRow(line);
      const align = splitRow(lines[i + 1]).map(alignOf);
      const rows: Inline[][][] = [];
      i += 2;
      while (i < lines.length && !isBlank(lines[i]) && lines[i].includes("|")) {
        const cells = splitRow(lines[i++]);
        // The header sets the width: missing cells become empty and surplus ones are dropped, so
        // rows match the head in length.
        rows.push(head.map((_, c) => parseInline(cells[c] ?? "")));
      }
      blocks.push({
        kind: "table",
        align: head.map((_, c) => align[c] ?? null),
        head: head.map(parseInline),
        rows,
      });
      continue;
    }
    const text: string[] = [line.trim()];
    i++;
    let setextLevel: 1 | 2 | null = null;
    while (i < lines.length && !isBlank(lines[i])) {
      // Tested before startsBlock, so "Also" above "---" becomes a level 2 heading instead of a
      // paragraph and a rule.
      const setext = SETEXT.exec(lines[i]);
      if (setext) {
        setextLevel = setext[1].startsWith("=") ? 1 : 2;
        i++;
        break;
      }
      if (startsBlock(lines[i])) break;
      // Trailing spaces are left on, as two of them tell parseInline to make a hard break.
      text.push(lines[i].replace(/^[ \t]+/, ""));
      i++;
    }
    // The lines are joined before the inline reading, so emphasis or a link may span a line end.
    const children = parseInline(text.join("\n"));
    blocks.push(
      setextLevel ? { kind: "heading", level: setextLevel, children } : { kind: "paragraph", children },
    );
  }
  return blocks;
}

/** Reads the list that starts at line `from` into `blocks`; returns the line after it. */
function parseList(lines: string[], from: number, blocks: Block[]): number {
  const first = LIST_ITEM.exec(lines[from]);
  if (!first) return from + 1;
  const ordered = /\d/.test(first[2]);
  // The last character is the bullet itself or the "." or ")" after a number. Items must share it,
  // so going from "-" to "*" ends this list and parseBlocks starts another.
  const bullet = first[2].slice(-1);
  const items: Block[][] = [];
  let i = from;
  while (i < lines.length) {
    const item = LIST_ITEM.exec(lines[i]);
    if (!item || /\d/.test(item[2]) !== ordered || item[2].slice(-1) !== bullet) break;
    // Column where the item's content begins. "3. three" gives 0 + 2 + 1 = 3, so a following "   -
    // inner" belongs to the item. The spacing counts for at most four columns, and for one when
    // nothing follows the marker.
    const contentIndent = item[3]
      ? item[1].length + item[2].length + Math.min(indentOf(item[3]), 4)
      : item[1].length + item[2].length + 1;
    const body: string[] = [item[4] ?? ""];
    i++;
    while (i < lines.length) {
      const next = lines[i];
      if (isBlank(next)) {
        // A blank line ends the item unless the next text is indented into it.
        const after = lines.slice(i + 1).find((l) => !isBlank(l));
        if (after === undefined || indentOf(after) < contentIndent) break;
        // The blank line is kept in the body so that parseBlocks later splits the item into
        // separate paragraphs.
        body.push("");
        i++;
        continue;
      }
      if (indentOf(next) >= contentIndent) {
        // Removing the content indent lets the recursive parse see a nested marker at column zero.
        body.push(dedent(next, contentIndent));
        i++;
        continue;
      }
      // A lazy line continues the item's text; a new item or block ends it.
      if (startsBlock(next) || body[body.length - 1] === "") break;
      // Reached only when text stands above: after a bare "-" the body is still empty, so an
      // unindented line ends that item.
      body.push(next.trim());
      i++;
    }
    items.push(parseBlocks(body));
    // Blank lines between items keep the list going.
    while (i < lines.length && isBlank(lines[i])) {
      // Blank lines are consumed only if a list item comes next. Its marker is checked again at
      // the top of the outer loop, so a different kind still ends the list.
      const after = lines.slice(i).find((l) => !isBlank(l));
      const sameList = after !== undefined && LIST_ITEM.test(after);
      if (!sameList) break;
      i++;
    }
  }
  // parseInt stops at the delimiter, so "3." starts at 3. Later numbers are not read; only the
  // first one counts.
  blocks.push({ kind: "list", ordered, start: ordered ? Number.parseInt(first[2], 10) : 1, items });
  return i;
}

/**
 * ASCII punctuation, the characters a backslash can escape. Before a letter or digit the backslash
 * itself stays in the text.
 */
const PUNCTUATION = /[!-/:-@[-`{-~]/;

/** Inline text: escapes, code spans, emphasis, links and line breaks. */
export function parseInline(text: string): Inline[] {
  const out: Inline[] = [];
  let plain = "";
  // Plain characters gather in one string and become a node only here. It must run before any
  // other node is pushed, or the text would land after it.
  const flush = () => {
    if (plain) out.push({ kind: "text", text: plain });
    plain = "";
  };
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === "\\" && i + 1 < text.length) {
      if (text[i + 1] === "\n") {
        flush();
        out.push({ kind: "break" });
        i += 2;
        continue;
      }
      if (PUNCTUATION.test(text[i + 1])) {
        plain += text[i + 1];
        i += 2;
        continue;
      }
    }
    if (ch === "\n") {
      // Two spaces before a line end make a hard break; otherwise the line end is a space.
      if (plain.endsWith("  ")) {
        // The spaces that signalled the break are removed so they do not end up in the text node.
        plain = plain.replace(/ +$/, "");
        flush();
        out.push({ kind: "break" });
      } else {
        plain = `${plain.replace(/ +$/, "")} `;
      }
      i++;
      while (text[i] === " ") i++;
      continue;
    }
    if (ch === "`") {
      const run = /^`+/.exec(text.slice(i))?.[0] ?? "`";
      // Looks for the same run of backticks further on. In "`**x**`" the run is one long and
      // closes at index 6, leaving "**x**" untouched.
      const close = text.indexOf(run, i + run.length);
      if (close > 0) {
        flush();
        out.push({
          kind: "code",
          text: text
            .slice(i + run.length, close)
            .replace(/\n/g, " ")
            .trim(),
        });
        i = close + run.length;
        continue;
      }
      // With no closing run the whole opening run becomes text, and skipping it at once keeps its
      // shorter parts from being tried as openers.
      plain += run;
      i += run.length;
      continue;
    }
    if (ch === "*" || ch === "_") {
      const emphasis = readEmphasis(text, i);
      if (emphasis) {
        flush();
        out.push(emphasis.node);
        i = emphasis.end;
        continue;
      }
    }
    if (ch === "!" && text[i + 1] === "[") {
      // Pictures are not fetched: their description stands in their place.
      const link = readLink(text, i + 1);
      if (link) {
        // The label is added as raw characters, so markup inside a description is not interpreted,
        // unlike in a link's label.
        plain += link.label;
        i = link.end;
        continue;
      }
    }
    if (ch === "[") {
      const link = readLink(text, i);
      if (link) {
        flush();
        const children = parseInline(link.label);
        // A refused address drops only the link; the label's nodes are spliced in where it stood.
        const href = safeHref(link.href);
        if (href) out.push({ kind: "link", href, children });
        else out.push(...children);
        i = link.end;
        continue;
      }
    }
    if (ch === "<") {
      // The pattern itself limits the scheme to http, https and mailto, so safeHref is not called.
      // Other tags such as "<b>" fall through and stay as text.
      const auto = /^<((?:https?:\/\/|mailto:)[^\s<>]+)>/i.exec(text.slice(i));
      if (auto) {
        flush();
        out.push({
          kind: "link",
          href: auto[1],
          children: [{ kind: "text", text: auto[1].replace(/^mailto:/i, "") }],
        });
        i += auto[0].length;
        continue;
      }
    }
    plain += ch;
    i++;
  }
  flush();
  return out;
}

/**
 * Returns the node and the index after its closing marker, or null, in which case the caller keeps
 * one marker character as text. For "*it*" the content is 1 to 3 and end is 4.
 */
function readEmphasis(text: string, at: number): { node: Inline; end: number } | null {
  const ch = text[at];
  const triple = ch.repeat(3);
  // Three markers become emphasis around strong. If no matching triple closes them, the code goes
  // on and tries the first two as strong.
  if (text.startsWith(triple, at)) {
    const close = text.indexOf(triple, at + 3);
    if (close > at + 3 && !/\s/.test(text[at + 3]) && !/\s/.test(text[close - 1])) {
      const strongRun: Inline = { kind: "strong", children: parseInline(text.slice(at + 3, close)) };
      return { node: { kind: "em", children: [strongRun] }, end: close + 3 };
    }
  }
  const strong = text[at + 1] === ch;
  const marker = strong ? ch + ch : ch;
  const start = at + marker.length;
  // An opening marker is followed by text, and "_" only opens at the start of a word.
  if (start >= text.length || /\s/.test(text[start])) return null;
  // Letters and digits of any script count, so "snake_case_name" stays whole. Stars have no such
  // limit.
  if (ch === "_" && at > 0 && /[\p{L}\p{N}]/u.test(text[at - 1])) return null;
  let search = start;
  while (search < text.length) {
    const close = text.indexOf(marker, search);
    if (close < 0) return null;
    const before = text[close - 1];
    const after = text[close + marker.length];
    const escaped = before === "\\";
    // An underscore followed by a letter or digit is still inside a word and cannot close.
    const closesWord = ch === "_" && after !== undefined && /[\p{L}\p{N}]/u.test(after);
    // "**" inside "*…*" belongs to a nested strong run, not the end of this one.
    const partOfLonger = !strong && text[close + 1] === ch;
    if (close > start && !/\s/.test(before) && !escaped && !closesWord && !partOfLonger) {
      const children = parseInline(text.slice(start, close));
      return { node: { kind: strong ? "strong" : "em", children }, end: close + marker.length };
    }
    // Steps over both characters of a longer marker. In "*a **b** c*" the pairs at 3 and 6 are
    // passed over, and the star at 10 closes the run.
    search = close + (partOfLonger ? 2 : 1);
  }
  return null;
}

/**
 * Expects the index of "[" and returns the raw label, the raw address and the index after ")".
 * Null means the text is not a complete link; judging the address is left to the caller.
 */
function readLink(text: string, at: number): { label: string; href: string; end: number } | null {
  let depth = 0;
  let i = at;
  for (; i < text.length; i++) {
    // An escaped bracket must not change the depth. Counting depth lets "[a [b] c](…)" keep "a [b]
    // c" as its label.
    if (text[i] === "\\") {
      i++;
      continue;
    }
    if (text[i] === "[") depth++;
    else if (text[i] === "]" && --depth === 0) break;
  }
  if (i >= text.length || text[i + 1] !== "(") return null;
  const label = text.slice(at + 1, i);
  let j = i + 2;
  const skipSpace = () => {
    while (j < text.length && /\s/.test(text[j])) j++;
  };
  skipSpace();
  let href = "";
  // The angle form may hold spaces, but not a line end.
  if (text[j] === "<") {
    const close = text.indexOf(">", j);
    if (close < 0 || text.slice(j, close).includes("\n")) return null;
    href = text.slice(j + 1, close);
    j = close + 1;
  } else {
    // Parentheses may appear in an address when they pair up.
    let parens = 0;
    const from = j;
    // For "a_(b))" the first ")" lowers the count from 1 to 0 and the second finds 0, so the
    // address is "a_(b)".
    for (; j < text.length && !/\s/.test(text[j]); j++) {
      if (text[j] === "(") parens++;
      else if (text[j] === ")" && parens-- === 0) break;
    }
    href = text.slice(from, j);
  }
  skipSpace();
  // The title is only stepped over; no node carries it.
  const title = /^("[^"]*"|'[^']*')/.exec(text.slice(j));
  if (title) {
    j += title[0].length;
    skipSpace();
  }
  // Anything left between the address and ")" means this is no link at all.
  if (text[j] !== ")") return null;
  return { label, href, end: j + 1 };
}

/** Web, mail and phone addresses only; anything else (javascript:, data:, …) is no link. */
export function safeHref(href: string): string | null {
  // Relative paths fail too, since a listed scheme is required. The trimmed form is returned, so
  // callers should use the result and not their input.
  const trimmed = href.trim();
  return /^(https?:\/\/|mailto:|tel:)/i.test(trimmed) ? trimmed : null;
}

/** The document's blocks. */
export function parseMarkdown(source: string): Block[] {
  // Line ends are unified first, because the block patterns anchor on the end of a line and a
  // leftover carriage return would get in the way.
  return parseBlocks(source.replace(/\r\n?/g, "\n").split("\n"));
}
