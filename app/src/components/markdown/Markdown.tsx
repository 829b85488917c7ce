import { createElement, Fragment, type ReactNode, useMemo } from "react";
import { type Align, type Block, type Inline, parseMarkdown } from "./parse";

// Children are passed as arguments, not arrays: the document is drawn once and never reordered,
// so its elements need no keys.

function inline(node: Inline): ReactNode {
  switch (node.kind) {
    case "text":
      return node.text;
    case "strong":
      return createElement("strong", null, ...node.children.map(inline));
    case "em":
      return createElement("em", null, ...node.children.map(inline));
    case "code":
      return createElement("code", null, node.text);
    case "link":
      return createElement(
        "a",
        { href: node.href, target: "_blank", rel: "noopener noreferrer" },
        ...node.children.map(inline),
      );
    case "break":
      return createElement("br", null);
  }
}

/** An item that is one paragraph is drawn without the paragraph's margins, as a tight list is. */
function listItem(blocks: Block[]): ReactNode {
  const [only] = blocks;
  const content =
    blocks.length === 1 && only.kind === "paragraph" ? only.children.map(inline) : blocks.map(block);
  return createElement("li", null, ...content);
}

function cell(tag: "th" | "td", align: Align, content: Inline[]): ReactNode {
  return createElement(tag, align ? { style: { textAlign: align } } : null, ...content.map(inline));
}

function block(node: Block): ReactNode {
  switch (node.kind) {
    case "heading":
      return createElement(`h${node.level}`, null, ...node.children.map(inline));
    case "paragraph":
      return createElement("p", null, ...node.children.map(inline));
    case "list":
      return node.ordered
        ? createElement("ol", node.start === 1 ? null : { start: node.start }, ...node.items.map(listItem))
        : createElement("ul", null, ...node.items.map(listItem));
    case "quote":
      return createElement("blockquote", null, ...node.children.map(block));
    case "code":
      return createElement("pre", null, createElement("code", null, node.text));
    case "rule":
      return createElement("hr", null);
    case "table":
      return createElement(
        "table",
        null,
        createElement(
          "thead",
          null,
          createElement("tr", null, ...node.head.map((c, i) => cell("th", node.align[i], c))),
        ),
        createElement(
          "tbody",
          null,
          ...node.rows.map((row) =>
            createElement("tr", null, ...row.map((c, i) => cell("td", node.align[i], c))),
          ),
        ),
      );
  }
}

/** Markdown text drawn as elements; any HTML in it shows as the text it is. */
export function Markdown({ children }: { children: string }) {
  const blocks = useMemo(() => parseMarkdown(children), [children]);
  return createElement(Fragment, null, ...blocks.map(block));
}
