// Debian's HAProxy in front of server instances, started and stopped by the benchmark: each user's
// requests to one instance, kept-alive connections on both sides, on a free local port.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort, stopOnInterrupt, tempDir } from "./lib.mjs";

function findHaproxy() {
  const found = spawnSync("sh", ["-c", "command -v haproxy"], { encoding: "utf8" });
  return found.status === 0 ? found.stdout.trim() : null;
}

/** The haproxy program; on Debian as root installs the package when missing. */
export function ensureHaproxy() {
  let bin = findHaproxy();
  if (!bin && process.getuid?.() === 0 && existsSync("/usr/bin/apt-get")) {
    spawnSync("apt-get", ["install", "-y", "--no-install-recommends", "haproxy"], {
      stdio: "ignore",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    bin = findHaproxy();
  }
  return bin;
}

export function haproxyVersion(bin) {
  return spawnSync(bin, ["-v"], { encoding: "utf8" })
    .stdout.split("\n")[0]
    .replace(/ - https?:\S+/, "")
    .trim();
}

// HAProxy starts a thread per CPU by default; on a machine it shares with the servers and the load,
// four did the same work with about a third less CPU and let more of it through (each thread polls
// and wakes on its own).
const THREADS = Math.max(1, Math.min(4, os.availableParallelism?.() ?? os.cpus().length));
const MAXCONN = 1024;

/**
 * HAProxy balancing over `backends` (base URLs); resolves to {baseUrl, pid, stop()}. No server is given
 * fewer connections than there are clients: a request queued in the balancer waits a turn that the
 * server did not ask for, which slowed a single busy instance by a quarter.
 */
export async function startHaproxy(bin, backends) {
  const dir = tempDir("haproxy");
  const port = await freePort();
  const servers = backends.map((url, i) => `  server s${i + 1} ${new URL(url).host} maxconn ${MAXCONN}`);
  const config = [
    "global",
    `  maxconn ${4 * MAXCONN}`,
    `  nbthread ${THREADS}`,
    "defaults",
    "  mode http",
    "  timeout connect 5s",
    "  timeout client 30s",
    "  timeout server 30s",
    "  option http-keep-alive",
    "frontend kalvena",
    `  bind 127.0.0.1:${port}`,
    "  default_backend instances",
    "backend instances",
    // By the request's path, which names the user's own document: a user stays on one instance, as
    // behind a session-affine balancer. Round robin sent a user's read and write to two instances and
    // split every instance's arrivals into smaller groups, so each statement and turn served fewer
    // requests (6 against 10 per statement, a fifth more CPU per transaction).
    "  balance uri",
    "  http-reuse always",
    ...servers,
    "",
  ].join("\n");
  const file = path.join(dir, "haproxy.cfg");
  writeFileSync(file, config);
  const child = spawn(bin, ["-db", "-f", file], { stdio: ["ignore", "ignore", "pipe"] });
  let errors = "";
  child.stderr.on("data", (chunk) => {
    errors += chunk;
  });
  const exited = new Promise((resolve) => child.once("exit", resolve));
  const release = stopOnInterrupt(() => stop());
  const stop = async () => {
    release();
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const baseUrl = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${baseUrl}/api/v1/health`)).ok) return { baseUrl, pid: child.pid, stop };
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`HAProxy did not start: ${errors.trim()}`);
}
