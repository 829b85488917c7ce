// The scanner measured in its own process (bench/scanner.ts), against the given server.
import { row, runJson } from "./lib.mjs";

/**
 * Decimal kilobytes, the unit the row limits are in: 30,000 bytes is exactly the maximum of 30.
 */
const kB = (bytes) => bytes / 1000;

/**
 * One run of the child supplies all three rows. Only the first has a limit and can fail on its
 * figure; the fallback's size and its time to first read are reported without one. The base URL
 * and user index go in as strings, in the order bench/scanner.ts reads them.
 */
export async function scannerRows(baseUrl) {
  const f = await runJson(["--import", "tsx", "bench/scanner.ts", baseUrl, "43"], 240_000);
  return [
    row("Scanner JS when the browser's detector serves, gzip", kB(f.nativeJsGzip), {
      unit: "kB",
      digits: 1,
      max: 30,
      note: `fetched on opening: ${f.nativeFiles.join(", ") || "nothing"}; the detector is declared in the page (this Chromium has none); the camera module itself rides in the main tab's chunk`,
    }),
    row("Scanner JS with the WebAssembly fallback, gzip", kB(f.fallbackJsGzip), {
      unit: "kB",
      digits: 1,
      note: `plus ${kB(f.fallbackWasmGzip).toFixed(0)} kB gzip of .wasm from our origin; ${f.fallbackFiles.join(", ")}`,
    }),
    row(`Scanner: open to first read, fallback decoder, cold (median of ${f.runs})`, f.firstReadMedianMs, {
      unit: "ms",
      note: `CPU ${f.cpuSlowdown}× slower, fake camera showing a bottle's EAN-13, the Scan button pressed at once; runs ${f.firstReadAllMs.join(", ")} ms`,
    }),
  ];
}
