// End-to-end tests: find (or install) Chromium, build the app into a folder of this run, run Playwright
// against the real server serving that build.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { ensureChromium, root, run } from "./lib.mjs";

process.env.CHROME_PATH = ensureChromium();
const outDir = mkdtempSync(path.join(os.tmpdir(), "kalvena-e2e-app-"));
try {
  // Each run builds its own copy, so runs side by side never serve each other's half-written files.
  const build = await run(
    "npx",
    ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--bypass-lock", "--logLevel", "warn"],
    {
      cwd: path.join(root, "app"),
    },
  );
  if (build !== 0) process.exit(build);
  process.env.E2E_APP_DIST = outDir;
  const args = process.argv.slice(2);
  process.exitCode = await run("npx", ["playwright", "test", "-c", "e2e/playwright.config.ts", ...args]);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
