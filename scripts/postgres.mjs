// A throw-away PostgreSQL cluster for the test run: Debian's server binaries (installed when missing and
// allowed), a temporary data folder, a free local port, and nothing left behind.
import { spawnSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";

function findBinDir() {
  const base = "/usr/lib/postgresql";
  if (!existsSync(base)) return "";
  const versions = readdirSync(base)
    .filter((v) => existsSync(path.join(base, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], "bin") : "";
}

function ensureBinDir() {
  let bin = findBinDir();
  if (bin) return bin;
  if (process.getuid?.() === 0 && existsSync("/usr/bin/apt-get")) {
    console.log("PostgreSQL not found: installing Debian's postgresql for the server tests…");
    spawnSync("apt-get", ["update"], { stdio: "inherit" });
    spawnSync("apt-get", ["install", "-y", "--no-install-recommends", "postgresql"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    bin = findBinDir();
  }
  if (!bin) {
    console.error(
      "PostgreSQL is needed for the second server-test pass: install Debian's `postgresql` package.",
    );
    process.exit(1);
  }
  return bin;
}

function listenOnce(port) {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(port, "127.0.0.1", () => {
      const { port: bound } = srv.address();
      srv.close(() => resolve(bound));
    });
  });
}

/** The first port the system hands out for outgoing connections (Linux: 32768 unless changed). */
function firstEphemeralPort() {
  try {
    const [low] = readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/);
    return Number(low) || 32768;
  } catch {
    return 32768;
  }
}

/**
 * A free port below the range of outgoing connections' ports: while a halted cluster's port is in that
 * range, a client's reconnect attempt may get it as its own end and connect to itself, and the cluster
 * then cannot listen there again.
 */
async function freePort() {
  const top = firstEphemeralPort();
  for (let attempt = 0; top > 11_000 && attempt < 40; attempt++) {
    const port = 10_000 + Math.floor(Math.random() * (top - 10_000));
    try {
      return await listenOnce(port);
    } catch {
      // taken: try another
    }
  }
  return listenOnce(0);
}

/** Starts a cluster owned by this run; resolves to its address, halt/resume for outages, and stop. */
export async function startThrowawayPostgres() {
  const bin = ensureBinDir();
  const dir = mkdtempSync(path.join(os.tmpdir(), "kalvena-pg-"));
  const data = path.join(dir, "data");
  let port = await freePort();
  // initdb refuses to run as root: run the cluster as Debian's postgres user then.
  const asRoot = process.getuid?.() === 0;
  let wrap = (cmd, args) => [cmd, args];
  if (asRoot) {
    const id = spawnSync("id", ["-u", "postgres"], { encoding: "utf8" });
    const gid = spawnSync("id", ["-g", "postgres"], { encoding: "utf8" });
    if (id.status !== 0)
      throw new Error("Running as root needs the system user 'postgres' (Debian's package adds it).");
    chownSync(dir, Number(id.stdout), Number(gid.stdout));
    chmodSync(dir, 0o700);
    wrap = (cmd, args) => ["runuser", ["-u", "postgres", "--", cmd, ...args]];
  }
  const exec = (tool, args) => {
    const [cmd, argv] = wrap(path.join(bin, tool), args);
    const out = spawnSync(cmd, argv, { encoding: "utf8", cwd: dir });
    if (out.status !== 0) throw new Error(`${tool} failed:\n${out.stdout}\n${out.stderr}`);
  };
  exec("initdb", ["-D", data, "-U", "kalvena", "--auth=trust", "-E", "UTF8", "--no-sync"]);
  const log = path.join(dir, "server.log");
  const start = () => {
    try {
      exec("pg_ctl", [
        "-D",
        data,
        "-l",
        log,
        "-o",
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
        "-w",
        "start",
      ]);
    } catch (error) {
      const tail = existsSync(log) ? readFileSync(log, "utf8").split("\n").slice(-8).join("\n") : "";
      throw new Error(`${error.message}\nserver log:\n${tail}`);
    }
  };
  // The port was free a moment ago; another cluster starting beside this one may have taken it since.
  for (let attempt = 1; ; attempt++) {
    try {
      start();
      break;
    } catch (error) {
      if (attempt === 3) throw error;
      port = await freePort();
    }
  }
  let running = true;
  return {
    url: `postgres://kalvena@127.0.0.1:${port}/postgres`,
    /** Shuts the cluster down as an operator would (its data stays), for outage tests. */
    halt() {
      exec("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
      running = false;
    },
    /** Starts a halted cluster again on the same port. */
    resume() {
      start();
      running = true;
    },
    stop() {
      try {
        if (running) exec("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
