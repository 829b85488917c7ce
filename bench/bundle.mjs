// JS and CSS shipped for the first route: load "/" signed out in Chromium (it lands on the language
// choice), keep every script and style sheet the page itself asked for, and compress each body here.
import path from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { ensureChromium } from "../scripts/lib.mjs";
import { row } from "./lib.mjs";

const FIRST_SCREEN = "/auth/language-select";
const kB = (bytes) => bytes / 1000;

export async function bundleRows(baseUrl) {
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ["--disable-gpu"] });
  try {
    // The service worker precaches the whole app after the first load; that is not what the first screen waits for.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    const bodies = [];
    page.on("response", (response) => {
      const type = response.request().resourceType();
      if (type === "script" || type === "stylesheet" || type === "document") {
        bodies.push(response.body().then((body) => ({ url: response.url(), type, body })));
      }
    });
    await page.goto(`${baseUrl}/`);
    const landed = await page
      .waitForURL((url) => url.pathname === FIRST_SCREEN, { timeout: 20_000 })
      .then(() => FIRST_SCREEN)
      .catch(() => new URL(page.url()).pathname);
    await page.waitForLoadState("networkidle");
    const files = await Promise.all(bodies);
    const sum = (type, measure) =>
      files.filter((f) => f.type === type).reduce((total, f) => total + measure(f.body), 0);
    const raw = (b) => b.length;
    const gzip = (b) => gzipSync(b).length;
    const brotli = (b) => brotliCompressSync(b).length;
    const js = files.filter((f) => f.type === "script").length;
    const css = files.filter((f) => f.type === "stylesheet").length;
    const where = landed === FIRST_SCREEN ? "" : `ended on ${landed}, not ${FIRST_SCREEN}; `;
    const largest = files
      .filter((f) => f.type === "script")
      .map((f) => ({ name: path.basename(new URL(f.url).pathname), size: gzip(f.body) }))
      .sort((a, b) => b.size - a.size)
      .slice(0, 3)
      .map((f) => `${f.name} ${kB(f.size).toFixed(1)} kB`);
    const note = `${where}${js} JS, ${css} CSS files; ${kB(sum("script", raw)).toFixed(1)} kB JS and ${kB(sum("stylesheet", raw)).toFixed(1)} kB CSS uncompressed; largest (gzip): ${largest.join(", ")}`;
    const jsGzip = row("First route JS, gzip", kB(sum("script", gzip)), {
      unit: "kB",
      digits: 1,
      max: 100,
      note,
    });
    return [
      where ? { ...jsGzip, pass: false } : jsGzip,
      row("First route JS, brotli", kB(sum("script", brotli)), { unit: "kB", digits: 1 }),
      row("First route CSS, gzip", kB(sum("stylesheet", gzip)), { unit: "kB", digits: 1 }),
      row("First route CSS, brotli", kB(sum("stylesheet", brotli)), { unit: "kB", digits: 1 }),
      // Inline styles and scripts travel in the page itself.
      row("First route HTML (index.html), gzip", kB(sum("document", gzip)), { unit: "kB", digits: 1 }),
    ];
  } finally {
    await browser.close();
  }
}
