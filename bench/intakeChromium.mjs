// The intake rows measured where the app runs: the app's own services (bench/intakeBrowser.ts,
// bundled here) in Chromium over localStorage, with the CPU slowed 4×; the restore also with the
// round trips of a slow 4G link (150 ms, 1.6 Mbit/s down, 750 kbit/s up).
import path from "node:path";
import { build } from "esbuild";
import { chromium } from "playwright-core";
import { ensureChromium } from "../scripts/lib.mjs";
import { benchNumber, median, root, row, TEST_CODE } from "./lib.mjs";

const LOAD_RUNS = 50;
const RESTORE_RUNS = 5;
const CPU_SLOWDOWN = 4;
/**
 * Chromium takes bytes per second: 1.6 Mbit/s ÷ 8 = 200,000 down and 750 kbit/s ÷ 8 = 93,750 up.
 * Latency is in milliseconds.
 */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };

/** Build-time imports the bundle does not need here (fonts, pictures, the decoder's file) as empty values. */
const assetStubs = {
  name: "asset-stubs",
  setup(b) {
    // The namespace takes these paths away from esbuild's file loader, so only the handler below
    // answers them and no file has to exist.
    b.onResolve({ filter: /\?(url|raw)$|\.(woff2|svg|png|wasm)$/ }, (args) => ({
      path: args.path,
      namespace: "stub",
    }));
    b.onLoad({ filter: /.*/, namespace: "stub" }, () => ({ contents: "export default '';", loader: "js" }));
  },
};

async function bundle() {
  // With `write: false` the bundle stays in memory. `define` swaps `import.meta.glob` for a plain
  // identifier, which the banner must declare or the script would throw when it calls it.
  const out = await build({
    entryPoints: [path.join(root, "bench", "intakeBrowser.ts")],
    bundle: true,
    format: "esm",
    platform: "browser",
    target: "es2022",
    minify: true,
    write: false,
    define: { __APP_VERSION__: '"bench"', __API_BASE_URL__: '""', "import.meta.glob": "__noFiles" },
    // Vite's file lists (icons) are empty here.
    banner: { js: "const __noFiles = () => ({});" },
    plugins: [assetStubs],
    logLevel: "silent",
  });
  return out.outputFiles[0].text;
}

/**
 * The order sets what is measured: setup signs in and uploads at full speed, the view loads run
 * with the CPU slowed, and the restores add the slow link.
 */
export async function intakeRows(baseUrl) {
  const script = await bundle();
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ["--disable-gpu"] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: "block",
    });
    // A page of the server's origin (its API and its localStorage) that holds only the bench bundle.
    await context.route(`${baseUrl}/__bench/**`, (route) => {
      // One route serves both requests: `/__bench/intake.js` gets the bundle, any other path under
      // it the HTML page.
      const url = route.request().url();
      if (url.endsWith(".js")) return route.fulfill({ contentType: "text/javascript", body: script });
      return route.fulfill({
        contentType: "text/html",
        body: '<!doctype html><meta charset="utf-8"><script type="module" src="/__bench/intake.js"></script>',
      });
    });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/__bench/`);
    // The module assigns `benchIntake` in its last statement, so its services and months exist
    // once this resolves.
    await page.waitForFunction(() => "benchIntake" in window);
    await page.evaluate(
      ({ phone, code }) =>
        window.benchIntake.setup(phone, code).catch((e) => {
          // The stack becomes the message, so the error raised in Node shows where the page
          // failed.
          throw new Error(e.stack);
        }),
      {
        phone: benchNumber(41),
        code: TEST_CODE,
      },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const view = await page.evaluate((runs) => window.benchIntake.loadView(runs), LOAD_RUNS);
    // Slowed only now, after the upload in setup; the restores are what fetch from the server.
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
    const restores = [];
    // One at a time: restoreOnce rebuilds the same mix of months in localStorage before starting
    // its timer.
    for (let i = 0; i < RESTORE_RUNS; i++)
      restores.push(
        await page.evaluate(() =>
          window.benchIntake.restoreOnce().catch((e) => {
            throw new Error(e.stack);
          }),
        ),
      );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // 24 × 31 = 744 holds because the test months have a record for day 31 even in February.
    if (view.days !== 24 * 31) throw new Error(`the view holds ${view.days} days`);
    return [
      row(
        `loadDailyWaterIntake in Chromium over localStorage, 24 months × 31 days, CPU ${CPU_SLOWDOWN}× (median of ${LOAD_RUNS})`,
        median(view.times),
        {
          unit: "ms",
          digits: 2,
          max: 2,
          note: `first run ${view.times[0].toFixed(2)} ms; ${view.days} days in the view; after a drink (the current month changed) ${median(view.afterDrinkMs).toFixed(2)} ms; reading the 24 months from the store ${median(view.readMs).toFixed(2)} ms, parsing and merging all of them ${median(view.mergeMs).toFixed(2)} ms`,
        },
      ),
      row(
        `Restore of 24 months, 150 ms round trips, CPU ${CPU_SLOWDOWN}× (median of ${RESTORE_RUNS})`,
        median(restores),
        {
          unit: "ms",
          max: 600,
          note: `8 months missing, 8 holding a drink not yet uploaded (joined, kept), 8 as backed up; runs ${restores.map((ms) => ms.toFixed(0)).join(", ")} ms`,
        },
      ),
    ];
  } finally {
    await browser.close();
  }
}
