// A throw-away PostgreSQL cluster in a temp folder on a free local port, for the server rows.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, realpathSync, rmSync } from "node:fs";
import path from "node:path";
import { freePort, stopOnInterrupt, tempDir } from "./lib.mjs";
import { statFields } from "./procStat.mjs";

const asRoot = process.getuid?.() === 0;

function findBin() {
  const onPath = spawnSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" });
  // Followed to the real folder: a link to initdb alone says nothing of where psql is.
  if (onPath.status === 0) return path.dirname(realpathSync(onPath.stdout.trim()));
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(path.join(base, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], "bin") : null;
}

/** The PostgreSQL programs' folder; on Debian as root installs the `postgresql` package when missing. */
function ensureBin() {
  let bin = findBin();
  if (!bin && asRoot && existsSync("/usr/bin/apt-get")) {
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    spawnSync("apt-get", ["install", "-y", "--no-install-recommends", "postgresql"], {
      stdio: "ignore",
      env,
    });
    bin = findBin();
  }
  return bin;
}

/** Runs a PostgreSQL program; as root it runs as the postgres user, which the server insists on. */
function pg(bin, program, args) {
  const cmd = asRoot ? "runuser" : path.join(bin, program);
  const argv = asRoot ? ["-u", "postgres", "--", path.join(bin, program), ...args] : args;
  const out = spawnSync(cmd, argv, { encoding: "utf8", timeout: 60_000 });
  if (out.status !== 0) throw new Error(`${program} failed: ${out.stderr || out.stdout || out.error}`);
  return out.stdout;
}

/** The processes whose parent is `pid`, from /proc; none where it is missing. */
function childrenOf(pid) {
  const children = [];
  try {
    for (const entry of readdirSync("/proc")) {
      if (!/^\d+$/.test(entry)) continue;
      // A process gone meanwhile has no fields.
      if (Number(statFields(entry)?.[1]) === pid) children.push(Number(entry));
    }
  } catch {
    // No /proc here.
  }
  return children;
}

/**
 * Starts the cluster; resolves to {url, version, stop(), database(name), pids()} or null when
 * PostgreSQL is not available here. `pids()` names the server and its backends and helpers now.
 */
export async function startPostgres() {
  const bin = ensureBin();
  if (!bin) return null;
  const dir = tempDir("pg");
  if (asRoot) spawnSync("chown", ["postgres:postgres", dir]);
  const data = path.join(dir, "data");
  const port = await freePort();
  let running = false;
  const release = stopOnInterrupt(() => stop());
  const stop = () => {
    release();
    if (running) {
      try {
        pg(bin, "pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
      } catch {
        // Already gone; the folder goes anyway.
      }
      running = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    pg(bin, "initdb", ["-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--no-sync"]);
    pg(bin, "pg_ctl", [
      "-D",
      data,
      "-l",
      path.join(dir, "log"),
      "-w",
      "-o",
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
      "start",
    ]);
    running = true;
    /** A new empty database in the same cluster; resolves to its URL. */
    const database = (name) => {
      pg(bin, "psql", [
        "-h",
        "127.0.0.1",
        "-p",
        String(port),
        "-U",
        "postgres",
        "-c",
        `CREATE DATABASE ${name}`,
      ]);
      return `postgresql://postgres@127.0.0.1:${port}/${name}`;
    };
    const url = database("kalvena");
    const version = pg(bin, "postgres", ["--version"]).trim();
    const pids = () => {
      const main = Number(readFileSync(path.join(data, "postmaster.pid"), "utf8").split("\n")[0]);
      return [main, ...childrenOf(main)];
    };
    return { url, version, stop, database, pids };
  } catch (error) {
    stop();
    throw error;
  }
}
