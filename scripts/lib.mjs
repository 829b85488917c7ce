// Small helpers shared by the project scripts.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Runs a command with inherited output; resolves to its exit code. */
export function run(cmd, args, options = {}) {
  // The promise never rejects, so callers need only compare the number with 0.
  return new Promise((resolve) => {
    // The caller's options are spread last and replace the defaults; an env given here replaces
    // the whole environment, so it must include process.env itself.
    const child = spawn(cmd, args, { stdio: "inherit", cwd: root, ...options });
    // A child ended by a signal reports a null code; it counts as 1, so a killed step is not taken
    // for a success.
    child.on("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    // A command that cannot be started gives 127, the shell's code for "not found".
    child.on("error", () => resolve(127));
  });
}

function newestMtime(dir) {
  // A folder with no files gives 0, which is older than any build.
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name === "dist") continue;
    const full = path.join(dir, entry.name);
    const mtime = entry.isDirectory() ? newestMtime(full) : statSync(full).mtimeMs;
    if (mtime > newest) newest = mtime;
  }
  return newest;
}

/** True when app/dist is missing or older than any app source. */
export function appBuildIsStale() {
  const index = path.join(root, "app", "dist", "index.html");
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return ["src", "assets", "public", "index.html", "vite.config.ts", "package.json"].some((p) => {
    const full = path.join(root, "app", p);
    // An input that does not exist is skipped; a single newer one is enough to call the build
    // stale.
    if (!existsSync(full)) return false;
    const st = statSync(full);
    return (st.isDirectory() ? newestMtime(full) : st.mtimeMs) > built;
  });
}

function which(cmd) {
  // `command -v` is built into the shell, so it needs sh; a name that is not found comes back as
  // "", which callers test as false.
  const out = spawnSync("sh", ["-c", `command -v ${cmd}`], { encoding: "utf8" });
  return out.status === 0 ? out.stdout.trim() : "";
}

/** Finds Chromium from CHROME_PATH or PATH; on Debian as root installs it; otherwise says how. */
export function ensureChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    const found = which(name);
    if (found) return found;
  }
  // process.getuid does not exist on Windows; the optional call then makes this false.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && which("apt-get")) {
    console.log("Chromium not found: installing Debian's chromium for the end-to-end tests…");
    const update = spawnSync("apt-get", ["update"], { stdio: "inherit" });
    // When the update fails, its result stands in for the install's, so the one status check below
    // covers both steps.
    const install =
      update.status === 0
        ? spawnSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], {
            stdio: "inherit",
            env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
          })
        : update;
    const found = which("chromium");
    if (install.status === 0 && found) return found;
  }
  console.error(
    "Chromium is needed for the end-to-end tests: install it (Debian: `sudo apt-get install chromium`) or set CHROME_PATH.",
  );
  process.exit(1);
}
