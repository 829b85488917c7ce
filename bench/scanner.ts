// The scanner on a phone-sized Chromium with its fake camera showing a bottle's EAN-13. Run by
// bench/scanner.mjs as:  node --import tsx bench/scanner.ts <server base URL> <user index>
// and prints one JSON line of figures.
//
// - Open to first read: from the tap on the scan prompt's button to the bottle view, the overlay's
//   Scan pressed as soon as it can be. This Chromium has no barcode detector of its own, so the
//   read is the WebAssembly fallback's: fresh context (cold cache) each run, CPU slowed 4×.
// - JS of the scanner: every script (and .wasm) the page asked for from that tap on, once with a
//   browser detector declared in the page (Android's case: it is told the detector exists and
//   loads no decoder) and once without.
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "playwright-core";
import { writeBarcodeVideo } from "../e2e/support/barcodeVideo";
import { ensureChromium } from "../scripts/lib.mjs";
import { benchProfile, median, putProfile, signIn } from "./lib.mjs";

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const BOTTLE = "2400000100010";
const PREFETCH_SETTLE_MS = 3000;

const [baseUrl, userIndex] = process.argv.slice(2);
if (!baseUrl || !userIndex) throw new Error("usage: scanner.ts <baseUrl> <userIndex>");

/** A detector that says it reads the four formats; it never finds a code, which the byte count does not need. */
function declareNativeDetector() {
  (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
    static async getSupportedFormats() {
      return ["ean_13", "ean_8", "codabar", "code_128"];
    }
    async detect() {
      return [];
    }
  };
}

interface Run {
  ms: number;
  bytes: { js: number; wasm: number; files: string[] };
}

async function openScanner(
  browser: Browser,
  session: unknown,
  native: boolean,
  waitForRead: boolean,
): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ["camera"],
    serviceWorkers: "block",
  });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript((session) => {
      localStorage.setItem("cloudSession", JSON.stringify(session));
      localStorage.setItem("language", "en-US");
      // A returning user who has answered the reminder question already.
      localStorage.setItem("notificationExplanationDeclined", "true");
    }, session);
    if (native) await page.addInitScript(declareNativeDetector);
    let counting = false;
    const bodies: Array<Promise<{ url: string; size: number }>> = [];
    page.on("response", (response) => {
      const url = response.url();
      const type = response.request().resourceType();
      if (!counting || !(type === "script" || url.endsWith(".wasm"))) return;
      bodies.push(response.body().then((body) => ({ url, size: gzipSync(body).length })));
    });
    await page.goto(`${baseUrl}/`);
    const scanButton = page.getByTestId("scan-button");
    await scanButton.waitFor();
    // The tab layout fetches the other pages' code a moment after it shows; that is not the scanner's.
    await page.waitForTimeout(PREFETCH_SETTLE_MS);
    await page.waitForLoadState("networkidle");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    counting = true;
    const t0 = Date.now();
    await scanButton.tap();
    if (waitForRead) {
      const arm = page.getByTestId("scanner-scan");
      await arm.waitFor();
      await arm.tap();
      await page.getByTestId("water-bottle").waitFor({ timeout: 30_000 });
    } else {
      await page.waitForFunction(() => (document.querySelector("video")?.readyState ?? 0) >= 2);
      await page.waitForLoadState("networkidle");
    }
    const ms = Date.now() - t0;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const files = await Promise.all(bodies);
    const sum = (pick: (url: string) => boolean) =>
      files.filter((f) => pick(f.url)).reduce((total, f) => total + f.size, 0);
    return {
      ms,
      bytes: {
        js: sum((url) => !url.endsWith(".wasm")),
        wasm: sum((url) => url.endsWith(".wasm")),
        files: files.map((f) => new URL(f.url).pathname.split("/").pop() ?? ""),
      },
    };
  } finally {
    await context.close();
  }
}

async function main() {
  const session = await signIn(baseUrl, Number(userIndex));
  await putProfile(baseUrl, session, benchProfile());
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${writeBarcodeVideo("ean13", BOTTLE)}`,
    ],
  });
  try {
    const native = await openScanner(browser, session, true, false);
    const reads: Run[] = [];
    for (let i = 0; i < RUNS; i++) reads.push(await openScanner(browser, session, false, true));
    const fallback = reads[0];
    console.log(
      JSON.stringify({
        runs: RUNS,
        cpuSlowdown: CPU_SLOWDOWN,
        nativeJsGzip: native.bytes.js,
        nativeFiles: native.bytes.files,
        fallbackJsGzip: fallback.bytes.js,
        fallbackWasmGzip: fallback.bytes.wasm,
        fallbackFiles: fallback.bytes.files,
        firstReadMedianMs: median(reads.map((r) => r.ms)),
        firstReadAllMs: reads.map((r) => r.ms),
      }),
    );
  } finally {
    await browser.close();
  }
}

await main();
