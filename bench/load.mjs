// Load from several threads at once, so the client side is never what limits a server's figure.
import os from "node:os";
import { performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";
import { statFields } from "./procStat.mjs";

// Linux reports process times in clock ticks of 1/100 s.
const CLOCK_TICKS = 100;

/** Threads that generate load: enough to outrun one server process, leaving cores for the servers. */
export const LOAD_THREADS = Math.max(2, Math.min(6, Math.floor(os.cpus().length / 3)));

/**
 * Runs `task` ("get" or "goalDay") for every client ({path, headers}) against `url` for `ms`
 * milliseconds, the clients split over the load threads. Resolves to
 * {done, seconds, rate, counts (per client, in order), latencies}.
 */
export async function load(url, task, clients, ms, { threads = LOAD_THREADS, maxPerClient = 200_000 } = {}) {
  const shares = Array.from({ length: Math.min(threads, clients.length) }, () => []);
  for (const [i, client] of clients.entries()) shares[i % shares.length].push({ client, i });
  const t0 = performance.now();
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL("./loadWorker.mjs", import.meta.url), {
            workerData: { url, task, clients: share.map((s) => s.client), ms, maxPerClient },
          });
          worker.once("message", (message) => {
            if (message.error) reject(new Error(message.error));
            else resolve({ share, ...message });
          });
          worker.once("error", reject);
        }),
    ),
  );
  const seconds = (performance.now() - t0) / 1000;
  const counts = new Array(clients.length).fill(0);
  const latencies = [];
  for (const { share, counts: done, latencies: own } of results) {
    share.forEach((s, k) => {
      counts[s.i] = done[k];
    });
    for (const l of own) latencies.push(l);
  }
  const done = counts.reduce((a, b) => a + b, 0);
  return { done, seconds, rate: done / seconds, counts, latencies };
}

/** CPU time (user and system) a process has used so far, in ms; null where /proc is not there. */
export function cpuMs(pid) {
  const fields = statFields(pid);
  return fields ? ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS : null;
}

/**
 * The same clients on two servers ({baseUrl, pid}) in alternating slices, so that both see the
 * machine alike even when other work on it comes and goes. `task` names one task for both or {a, b}.
 * Resolves to [a, b], each as `load` gives it summed over the slices, with `cpuMs`: the CPU time the
 * server's process used for it (null where it cannot be read).
 */
export async function loadSideBySide(a, b, task, clients, ms, slices = 6) {
  const tasks = typeof task === "string" ? [task, task] : [task.a, task.b];
  const servers = [a, b];
  const sliceMs = ms / slices;
  const parts = [[], []];
  const cpu = [0, 0];
  for (let s = 0; s < slices; s++) {
    // Each goes first every other slice.
    const order = s % 2 === 0 ? [0, 1] : [1, 0];
    for (const k of order) {
      const before = cpuMs(servers[k].pid);
      parts[k].push(await load(servers[k].baseUrl, tasks[k], clients, sliceMs));
      const after = cpuMs(servers[k].pid);
      cpu[k] = before === null || after === null || cpu[k] === null ? null : cpu[k] + after - before;
    }
  }
  return parts.map((runs, k) => {
    const done = runs.reduce((n, r) => n + r.done, 0);
    const seconds = runs.reduce((n, r) => n + r.seconds, 0);
    return {
      done,
      seconds,
      rate: done / seconds,
      cpuMs: cpu[k],
      counts: clients.map((_, i) => runs.reduce((n, r) => n + r.counts[i], 0)),
      latencies: runs.flatMap((r) => r.latencies),
    };
  });
}
