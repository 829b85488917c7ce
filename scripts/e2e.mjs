// End-to-end tests: find (or install) Chromium, build the app, run Playwright against the real server.
import { ensureChromium, run } from "./lib.mjs";

process.env.CHROME_PATH = ensureChromium();
const build = await run("npm", ["run", "build", "-w", "app"]);
if (build !== 0) process.exit(build);
const args = process.argv.slice(2);
process.exit(await run("npx", ["playwright", "test", "-c", "e2e/playwright.config.ts", ...args]));
