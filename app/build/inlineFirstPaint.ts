import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

/**
 * The first paint needs no request beyond the page itself: the splash picture (and the tab's small icon,
 * which the browser asks for while the page is parsed) become data addresses and the entry stylesheet an
 * inline style, so the splash shows as soon as the HTML arrives.
 */
export function inlineFirstPaint(pictures: Readonly<Record<string, URL>>): Plugin {
  return {
    name: "kalvena-inline-first-paint",
    apply: "build",
    enforce: "post",
    transformIndexHtml(html) {
      for (const [address, file] of Object.entries(pictures)) {
        const svg = readFileSync(file, "utf8");
        const data = `data:image/svg+xml,${encodeURIComponent(svg).replace(/'/g, "%27")}`;
        html = html.replace(
          new RegExp(`(src|href)="${address.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}"`),
          `$1="${data}"`,
        );
      }
      return html;
    },
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") return;
      let html = String(page.source);
      for (const [fileName, output] of Object.entries(bundle)) {
        if (output.type !== "asset" || !fileName.endsWith(".css")) continue;
        const link = new RegExp(
          `<link rel="stylesheet"[^>]*href="/${fileName.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}"[^>]*>`,
        );
        if (link.test(html)) html = html.replace(link, () => `<style>${String(output.source)}</style>`);
      }
      page.source = html;
    },
  };
}
