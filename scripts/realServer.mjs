// Starts the real Kalvena server (server/src/main.ts) in a process of its own on a port the system
// picks, and resolves once it listens. The app's unit tests, the end-to-end suite and the benchmark all
// start it through this one helper.
import { spawn } from "node:child_process";
import path from "node:path";
import { root } from "./lib.mjs";

/**
 * Starts a Node program that prints "listening on <url>" once it serves; resolves to
 * {baseUrl, pid, child, stop()}. `cleanup` runs after it has stopped (or failed to start).
 */
export async function startListening(
  args,
  { cwd = root, env = {}, cleanup = () => {}, startMs = 30_000 } = {},
) {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // A run that ends without stop() must not leave the server behind.
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  let output = "";
  const stop = async () => {
    process.off("exit", killOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    }
    cleanup();
  };
  try {
    const baseUrl = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The server did not start:\n${output}`)), startMs);
      child.stdout.on("data", (chunk) => {
        output += chunk;
        const match = /listening on (http:\/\/\S+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.stderr.on("data", (chunk) => {
        output += chunk;
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`The server stopped (exit ${code}):\n${output}`));
      });
    });
    // Keep draining the output so the server never blocks on a full pipe.
    output = "";
    child.stdout.removeAllListeners("data");
    child.stderr.removeAllListeners("data");
    child.stdout.resume();
    child.stderr.resume();
    return { baseUrl, pid: child.pid, child, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * The real server on 127.0.0.1, port 0, with `env` laid over the caller's environment (DATA_DIR,
 * AUTH_TEST_PHONE_NUMBERS, DATABASE_URL, …). `nodeArgs` go to Node before the entry point.
 */
export function startRealServer({ env = {}, nodeArgs = [], cleanup, startMs } = {}) {
  return startListening([...nodeArgs, "--import", "tsx", "src/main.ts"], {
    cwd: path.join(root, "server"),
    env: { PORT: "0", HOST: "127.0.0.1", DATABASE_URL: "", ...env },
    cleanup,
    startMs,
  });
}
