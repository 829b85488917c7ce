// JS and CSS shipped for the first route: load "/" signed out in Chromium (it lands on the language
// choice), keep every script and style sheet the page itself asked for, and compress each body here.
import path from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { ensureChromium } from "../scripts/lib.mjs";
import { row } from "./lib.mjs";

const FIRST_SCREEN = "/auth/language-select";
const LEGAL_SCREEN = "/auth/legal-document";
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
      max: 90,
      note,
    });
    const legal = await legalDocumentJs(browser, baseUrl, new Set(files.map((f) => f.url)));
    return [
      where ? { ...jsGzip, pass: false } : jsGzip,
      row("First route JS, brotli", kB(sum("script", brotli)), { unit: "kB", digits: 1 }),
      row("First route CSS, gzip", kB(sum("stylesheet", gzip)), { unit: "kB", digits: 1 }),
      row("First route CSS, brotli", kB(sum("stylesheet", brotli)), { unit: "kB", digits: 1 }),
      // Inline styles and scripts travel in the page itself.
      row("First route HTML (index.html), gzip", kB(sum("document", gzip)), { unit: "kB", digits: 1 }),
      legal,
    ];
  } finally {
    await browser.close();
  }
}

/**
 * JS the legal document costs beyond the first route: open it directly, signed out, until the
 * document is drawn, and sum the scripts the first route did not load.
 */
async function legalDocumentJs(browser, baseUrl, firstRouteUrls) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    const bodies = [];
    page.on("response", (response) => {
      if (response.request().resourceType() === "script" && !firstRouteUrls.has(response.url())) {
        bodies.push(response.body().then((body) => ({ url: response.url(), body })));
      }
    });
    await page.goto(`${baseUrl}${LEGAL_SCREEN}`);
    await page.getByTestId("legal-document").waitFor({ timeout: 20_000 });
    await page.waitForLoadState("networkidle");
    const files = await Promise.all(bodies);
    const size = files.reduce((total, f) => total + gzipSync(f.body).length, 0);
    const names = files.map(
      (f) => `${path.basename(new URL(f.url).pathname)} ${kB(gzipSync(f.body).length).toFixed(1)} kB`,
    );
    return row("Legal document JS beyond the first route, gzip", kB(size), {
      unit: "kB",
      digits: 1,
      max: 10,
      note: `${LEGAL_SCREEN} opened signed out until the document is drawn: ${names.join(", ") || "nothing"}`,
    });
  } finally {
    await context.close();
  }
}
