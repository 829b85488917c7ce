/*
 * Draws Markdown into a real DOM and checks the elements it becomes, and that HTML and script
 * links in the text become none.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { Markdown } from "./Markdown";

afterEach(cleanup);

describe("drawing Markdown", () => {
  it("draws the document's elements", () => {
    const { container } = render(
      <Markdown>
        {"# Title\n\nSome **bold** text with a [link](https://kalvena.mk).\n\n- one\n- two"}
      </Markdown>,
    );
    // The exact match also covers what a link carries (target and rel) and that a one-paragraph
    // list item has no p inside it.
    expect(container.innerHTML).toBe(
      '<h1>Title</h1><p>Some <strong>bold</strong> text with a <a href="https://kalvena.mk" target="_blank" rel="noopener noreferrer">link</a>.</p><ul><li>one</li><li>two</li></ul>',
    );
  });

  it("shows HTML in the text as text and makes no link of a script address", () => {
    const { container } = render(
      <Markdown>
        {
          '<script>window.hacked = true</script>\n\n<img src=x onerror="alert(1)">\n\n[tap](javascript:alert(1))'
        }
      </Markdown>,
    );
    // Both halves matter: no such element exists, and the source text is still there to read.
    expect(container.querySelector("script, img, a")).toBeNull();
    expect(container.textContent).toContain("<script>window.hacked = true</script>");
    expect(container.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(container.textContent).toContain("tap");
  });
});
