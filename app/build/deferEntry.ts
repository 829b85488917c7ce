import type { OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";

export interface DeferEntryOptions {
  /** Device key of the signed-in session: when the page finds it, the signed-in code is asked for at once. */
  sessionKey: string;
  /**
   * Modules (paths from the app's folder) of a signed-in start: its services are asked for with the
   * entry, the screens it draws first once the entry is in.
   */
  signedIn: { services: readonly string[]; screens: readonly string[] };
  /**
   * The typeface files (names without their hash) the first screen draws with, for each language and
   * with or without a session: asked for once the entry is in, before the entry could ask for them.
   */
  fonts: (language: string, signedIn: boolean) => readonly string[];
  /** The language tables: the stored language's (under `key`, else `fallback`) is asked for at once. */
  tables: { key: string; fallback: string; modules: Readonly<Record<string, string>> };
}

/**
 * The app's scripts are asked for once the splash has been painted, not while the page is parsed:
 * the first paint then waits for no script, on a slow phone and in Lighthouse's model of one alike.
 * The page keeps one small inline script (the server's content policy allows it by its hash)
 * that, after the first frame, adds the entry with all its module preloads at once, so the module
 * graph still loads in parallel. On a device that holds a session it adds the signed-in shell's and
 * main tab's chunks too, and every start asks for the first screen's typefaces with them: nothing
 * waits for the entry to run before it is requested.
 */
export function deferEntry(options: DeferEntryOptions): Plugin {
  let root = "";
  return {
    name: "kalvena-defer-entry",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") return;
      let html = String(page.source);
      // The entry, and any chunk the bundler gives a script of its own (its runtime helpers).
      const entries: string[] = [];
      html = html.replace(
        /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g,
        (_, src: string) => {
          entries.push(src);
          return "";
        },
      );
      if (entries.length === 0) return;
      const preloads: string[] = [];
      html = html.replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_, href: string) => {
        preloads.push(href);
        return "";
      });
      // The manifest (and the icons it names) matters only once the app runs: asked for while the page is
      // parsed, they would take the link and connections from the start's own files (and, finishing
      // before the splash paints, count as holding it up in Lighthouse's model). They are asked for
      // once the start's files are in.
      const afterStart: Record<string, string>[] = [];
      html = html.replace(/<link rel="manifest"[^>]*>\s*/g, (tag) => {
        afterStart.push(
          Object.fromEntries([...tag.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]])),
        );
        return "";
      });
      const atStart = new Set([...entries, ...preloads]);
      const ids = (files: readonly string[]) => files.map((file) => `${root}/${file}`);
      const services = signedInFiles(bundle, ids(options.signedIn.services));
      const signedIn = signedInFiles(bundle, ids(options.signedIn.screens));
      const servicesScripts = services.scripts.map((file) => `/${file}`).filter((href) => !atStart.has(href));
      const scripts = signedIn.scripts
        .map((file) => `/${file}`)
        .filter((href) => !atStart.has(href) && !servicesScripts.includes(href));
      // The first route's own style sheets are in the page already.
      const inPage = new Set(
        chunksOf(bundle)
          .filter((chunk) => atStart.has(`/${chunk.fileName}`))
          .flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
      );
      const styles = [...services.styles, ...signedIn.styles]
        .filter((file) => !inPage.has(file))
        .map((file) => `/${file}`);
      const assets = Object.values(bundle).filter((file) => file.type === "asset");
      const fontFile = (name: string) => {
        const file = assets.find((asset) =>
          new RegExp(`^assets/${name}-[\\w-]{8}\\.woff2$`).test(asset.fileName),
        );
        if (!file) throw new Error(`No typeface file ${name}`);
        return `/${file.fileName}`;
      };
      const fonts: Record<"signedIn" | "signedOut", Record<string, string[]>> = {
        signedIn: {},
        signedOut: {},
      };
      for (const code of Object.keys(options.tables.modules)) {
        fonts.signedIn[code] = options.fonts(code, true).map(fontFile);
        fonts.signedOut[code] = options.fonts(code, false).map(fontFile);
      }
      // A table that is not a chunk of its own (bundled elsewhere) simply is not asked for early.
      const tables: Record<string, string[]> = {};
      for (const [code, file] of Object.entries(options.tables.modules)) {
        const id = `${root}/${file}`;
        if (chunksOf(bundle).some((chunk) => chunk.facadeModuleId === id || chunk.moduleIds.includes(id)))
          tables[code] = signedInFiles(bundle, [id])
            .scripts.map((name) => `/${name}`)
            .filter((href) => !atStart.has(href));
      }
      const boot = [
        "(function () {",
        `  var entries = ${JSON.stringify(entries)};`,
        `  var preloads = ${JSON.stringify(preloads)};`,
        `  var signedInServices = ${JSON.stringify(servicesScripts)};`,
        `  var signedIn = ${JSON.stringify(scripts)};`,
        `  var signedInStyles = ${JSON.stringify(styles)};`,
        `  var fonts = ${JSON.stringify(fonts)};`,
        `  var tables = ${JSON.stringify(tables)};`,
        `  var afterStart = ${JSON.stringify(afterStart)};`,
        "  var started = false;",
        "  function link(rel, href, as) {",
        '    var element = document.createElement("link");',
        "    element.rel = rel;",
        '    element.crossOrigin = "";',
        "    if (as) element.as = as;",
        "    element.href = href;",
        "    document.head.appendChild(element);",
        "    return element;",
        "  }",
        "  function stored(key) {",
        "    try { return localStorage.getItem(key); } catch (e) { return null; }",
        "  }",
        "  function start() {",
        "    if (started) return;",
        "    started = true;",
        `    var language = stored(${JSON.stringify(options.tables.key)});`,
        `    if (!fonts.signedIn[language]) language = ${JSON.stringify(options.tables.fallback)};`,
        "    var table = tables[language] || [];",
        `    var session = !!stored(${JSON.stringify(options.sessionKey)});`,
        '    preloads.concat(table, session ? signedInServices : []).forEach(function (href) { link("modulepreload", href); });',
        // The entry first, with the link to itself: what it needs next waits for it to arrive, so
        // the entry does not share the slow link with them and runs (and asks the server) sooner.
        "    var waiting = entries.length;",
        "    entries.forEach(function (src) {",
        '      var element = link("modulepreload", src);',
        "      element.onload = element.onerror = function () { if (--waiting === 0) rest(language, session); };",
        '      var script = document.createElement("script");',
        '      script.type = "module";',
        '      script.crossOrigin = "";',
        "      script.src = src;",
        "      document.head.appendChild(script);",
        "    });",
        "  }",
        "  function rest(language, session) {",
        "    var loading = [];",
        '    (fonts[session ? "signedIn" : "signedOut"][language] || []).forEach(function (href) { loading.push(link("preload", href, "font")); });',
        "    if (session) {",
        '      signedIn.forEach(function (href) { loading.push(link("modulepreload", href)); });',
        '      signedInStyles.forEach(function (href) { loading.push(link("stylesheet", href)); });',
        "    }",
        "    var waiting = loading.length;",
        "    if (waiting === 0) later();",
        "    loading.forEach(function (element) {",
        "      element.onload = element.onerror = function () { if (--waiting === 0) later(); };",
        "    });",
        "  }",
        "  function later() {",
        "    afterStart.forEach(function (attributes) {",
        '      var element = document.createElement("link");',
        "      for (var name in attributes) element.setAttribute(name, attributes[name]);",
        "      document.head.appendChild(element);",
        "    });",
        "  }",
        // Once the splash is on the screen: its paint's entry is there, looked for every few
        // milliseconds (an observer hears of it later still), or four frames have begun. Two frames are
        // not enough: a frame callback can run before the frame before it has been shown, and a script
        // that arrived by then would count as holding up the splash (Lighthouse then models the first
        // paint waiting for it). The frames bound the wait where the report comes late.
        "  function painted() {",
        '    try { return performance.getEntriesByName("first-contentful-paint").length > 0; } catch (e) { return false; }',
        "  }",
        "  (function look() {",
        "    if (started) return;",
        "    if (painted()) start();",
        "    else setTimeout(look, 5);",
        "  })();",
        "  var frames = 0;",
        "  requestAnimationFrame(function frame() {",
        "    if (++frames >= 4) start();",
        "    else requestAnimationFrame(frame);",
        "  });",
        "  // A page in the background gets no frames; it starts anyway.",
        "  setTimeout(start, 1000);",
        "})();",
        "",
      ].join("\n");
      // In the page itself (the server allows it by its hash): no round trip before the entry is asked for.
      html = html.replace("</body>", `  <script>\n${boot}  </script>\n  </body>`);
      page.source = html;
    },
  };
}

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((file): file is OutputChunk => file.type === "chunk");
}

/** The chunks (with their static imports) and style sheets of the given modules, in load order. */
function signedInFiles(
  bundle: OutputBundle,
  modules: readonly string[],
): { scripts: string[]; styles: string[] } {
  const chunks = chunksOf(bundle);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  for (const id of modules) {
    const chunk = chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => c.moduleIds.includes(id));
    if (!chunk) throw new Error(`No chunk holds ${id}`);
    visit(chunk);
  }
  return { scripts: [...scripts], styles: [...styles] };
}
