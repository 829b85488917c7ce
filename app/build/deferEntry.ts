import type { Plugin } from "vite";

/**
 * The app's scripts are asked for once the splash has been painted, not while the page is parsed:
 * the first paint then waits for no script, on a slow phone and in Lighthouse's model of one alike.
 * The page keeps one small deferred script (inline scripts are not allowed by our content policy)
 * that, after the first frame, adds the entry with all its module preloads at once, so the module
 * graph still loads in parallel.
 */
export function deferEntry(): Plugin {
  return {
    name: "kalvena-defer-entry",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") return;
      let html = String(page.source);
      const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
      if (!entry) return;
      const preloads: string[] = [];
      html = html.replace(entry[0], "");
      html = html.replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_, href: string) => {
        preloads.push(href);
        return "";
      });
      const boot = [
        "(function () {",
        `  var entry = ${JSON.stringify(entry[1])};`,
        `  var preloads = ${JSON.stringify(preloads)};`,
        "  var started = false;",
        "  function start() {",
        "    if (started) return;",
        "    started = true;",
        "    var head = document.head;",
        "    preloads.forEach(function (href) {",
        '      var link = document.createElement("link");',
        '      link.rel = "modulepreload";',
        '      link.crossOrigin = "";',
        "      link.href = href;",
        "      head.appendChild(link);",
        "    });",
        '    var script = document.createElement("script");',
        '    script.type = "module";',
        '    script.crossOrigin = "";',
        "    script.src = entry;",
        "    head.appendChild(script);",
        "  }",
        // Two frames: the first is the one that paints the splash.
        "  requestAnimationFrame(function () { requestAnimationFrame(start); });",
        "  // A page in the background gets no frames; it starts anyway.",
        "  setTimeout(start, 1000);",
        "})();",
        "",
      ].join("\n");
      const fileName = this.getFileName(this.emitFile({ type: "asset", name: "boot.js", source: boot }));
      html = html.replace("</body>", `  <script defer src="/${fileName}"></script>\n  </body>`);
      page.source = html;
    },
  };
}
