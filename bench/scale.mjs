// Scale: goal-day transactions through HAProxy to one server instance, then to three, all on one
// PostgreSQL database; every stored count is checked against the transactions done.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import os from "node:os";
import { performance } from "node:perf_hooks";
import { ensureHaproxy, haproxyVersion, startHaproxy } from "./haproxy.mjs";
import { benchNumber, progress, row, startServer, TEST_CODE } from "./lib.mjs";
import { cpuMs, load, loadSideBySide } from "./load.mjs";
import { countsExact, profileClient, profileSessions } from "./server.mjs";

const INSTANCES = 3;
/**
 * Enough clients to keep three instances busy, each on a profile of its own: 64 at a time on each of
 * three, all of them on the one.
 */
const SCALE_CLIENTS = 192;
const FIRST_USER = 64;
const RUN_MS = 6000;
/**
 * Untimed load through both balancers first, so no slice measures a process compiling its hot paths;
 * longer through the three, where each instance gets a third of it.
 */
const WARM_MS = { one: 1500, all: 3000 };
/** After the timed slices: each setup once more, untimed, with the CPU of every process group read. */
const SPLIT_MS = 2000;
/**
 * Then one instance straight, without the balancer: three setups in turn, this long each, this many
 * times over (the machine's speed drifts by more than the differences looked for within seconds).
 */
const COST_MS = 750;
const COST_ROUNDS = 6;

/** Busy and total CPU time of the whole machine so far, in clock ticks; null without /proc. */
function machineTicks() {
  try {
    const ticks = readFileSync("/proc/stat", "utf8").split("\n")[0].trim().split(/\s+/).slice(1).map(Number);
    const total = ticks.reduce((a, b) => a + b, 0);
    return { busy: total - ticks[3] - ticks[4], total };
  } catch {
    return null;
  }
}

/**
 * CPU time used so far by each process of every group ({name: () => pids}), in ms by pid. A group is
 * read anew each time: the database starts and ends backends as pools connect.
 */
function groupCpuMs(groups) {
  return Object.fromEntries(
    Object.entries(groups).map(([name, pids]) => [
      name,
      new Map(
        pids()
          .map((pid) => [pid, cpuMs(pid)])
          .filter(([, ms]) => ms !== null),
      ),
    ]),
  );
}

/** CPU ms each group used between two readings; a process started meanwhile counts whole. */
function groupCpuSpent(before, after) {
  return Object.fromEntries(
    Object.entries(after).map(([name, now]) => {
      let spent = 0;
      for (const [pid, ms] of now) spent += ms - (before[name].get(pid) ?? 0);
      return [name, spent];
    }),
  );
}

/**
 * The load, with how many of the machine's cores were busy meanwhile and how many each group of
 * processes ({name: () => pids}) kept busy.
 */
async function split(url, clients, groups) {
  const before = machineTicks();
  const ownBefore = groupCpuMs(groups);
  const t0 = performance.now();
  const result = await load(url, "goalDay", clients, SPLIT_MS);
  const seconds = (performance.now() - t0) / 1000;
  const after = machineTicks();
  const ownAfter = groupCpuMs(groups);
  const cores =
    before && after
      ? ((after.busy - before.busy) / (after.total - before.total)) * os.cpus().length
      : Number.NaN;
  const spent = groupCpuSpent(ownBefore, ownAfter);
  const busy = Object.fromEntries(Object.keys(groups).map((name) => [name, spent[name] / 1000 / seconds]));
  return { result, cores, busy, instanceUsPerTx: (1000 * spent.instances) / result.done };
}

/**
 * What one instance's CPU per transaction is made of, straight to it: with all the clients alone,
 * with a third of them alone (smaller batches and turns, as each of three gets), and with that third
 * while the other two instances serve the other thirds (the machine as busy as with three). Resolves
 * to {all, third, beside} in µs per transaction, and the loads done (for the count check).
 */
async function instanceCosts(instances, clients) {
  const third = clients.length / INSTANCES;
  const setups = {
    all: [[0, clients]],
    third: [[0, clients.slice(0, third)]],
    beside: instances.map((_, i) => [i, clients.slice(i * third, (i + 1) * third)]),
  };
  const spent = { all: { cpu: 0, done: 0 }, third: { cpu: 0, done: 0 }, beside: { cpu: 0, done: 0 } };
  const loads = [];
  for (let round = 0; round < COST_ROUNDS; round++) {
    for (const [name, parts] of Object.entries(setups)) {
      const before = cpuMs(instances[0].pid);
      const results = await Promise.all(
        parts.map(([i, share]) => load(instances[i].baseUrl, "goalDay", share, COST_MS)),
      );
      const after = cpuMs(instances[0].pid);
      spent[name].cpu += after - before;
      spent[name].done += results[0].done;
      parts.forEach(([, share], k) => {
        loads.push({ share, counts: results[k].counts });
      });
    }
  }
  const us = (name) => (1000 * spent[name].cpu) / spent[name].done;
  return { all: us("all"), third: us("third"), beside: us("beside"), loads };
}

export async function scaleRows(pg) {
  const bin = ensureHaproxy();
  if (!bin) return [row("Scale rows", Number.NaN, { note: "HAProxy is not installed here" })];
  const databaseUrl = pg.database("kalvena_scale");
  const secret = randomBytes(32).toString("hex");
  // More users than the other rows sign in.
  const numbers = Array.from(
    { length: FIRST_USER + SCALE_CLIENTS },
    (_, i) => `${benchNumber(i)}=${TEST_CODE}`,
  ).join(",");
  const env = { DATABASE_URL: databaseUrl, AUTH_TOKEN_SECRET: secret, AUTH_TEST_PHONE_NUMBERS: numbers };
  const started = [];
  try {
    // One after the other: the first runs the migrations.
    for (let i = 0; i < INSTANCES; i++) started.push(await startServer(env));
    const one = await startHaproxy(bin, [started[0].baseUrl]);
    started.push(one);
    const all = await startHaproxy(
      bin,
      started.slice(0, INSTANCES).map((s) => s.baseUrl),
    );
    started.push(all);
    const sessions = await profileSessions(all.baseUrl, FIRST_USER, SCALE_CLIENTS);
    const clients = sessions.map(profileClient);
    progress(
      `scale: goal-day transactions through HAProxy to 1 and to ${INSTANCES} instances, ${RUN_MS / 1000} s each`,
    );
    const warm = [
      await load(all.baseUrl, "goalDay", clients, WARM_MS.all),
      await load(one.baseUrl, "goalDay", clients, WARM_MS.one),
    ];
    const [single, many] = await loadSideBySide(one, all, "goalDay", clients, RUN_MS, 6);
    const splits = {
      one: await split(one.baseUrl, clients, {
        instances: () => [started[0].pid],
        haproxy: () => [one.pid],
        postgres: pg.pids,
      }),
      all: await split(all.baseUrl, clients, {
        instances: () => started.slice(0, INSTANCES).map((s) => s.pid),
        haproxy: () => [all.pid],
        postgres: pg.pids,
      }),
    };
    const costs = await instanceCosts(started.slice(0, INSTANCES), clients);
    // Every transaction done, by the client that did it, whatever share of the clients a load had.
    const loads = [
      ...[...warm, single, many, splits.one.result, splits.all.result].map((r) => ({
        share: clients,
        counts: r.counts,
      })),
      ...costs.loads,
    ];
    const index = new Map(clients.map((c, i) => [c, i]));
    const counts = new Array(clients.length).fill(0);
    for (const { share, counts: done } of loads)
      share.forEach((c, k) => {
        counts[index.get(c)] += done[k];
      });
    const exact = await countsExact(all.baseUrl, sessions, counts);
    const busyPair = (name) => `${splits.one.busy[name].toFixed(1)} / ${splits.all.busy[name].toFixed(1)}`;
    const us = (value) => `${value.toFixed(0)} µs`;
    const note = `${SCALE_CLIENTS} profiles at once; ${Math.round(single.rate).toLocaleString("en-US")} /s on one instance, ${Math.round(many.rate).toLocaleString("en-US")} /s on ${INSTANCES}; ${haproxyVersion(bin)}`;
    const ratio = row(
      `Goal-day transactions, ${INSTANCES} instances ÷ 1, one PostgreSQL`,
      many.rate / single.rate,
      {
        digits: 2,
        min: 2.5,
        note,
      },
    );
    return [
      exact
        ? ratio
        : { ...ratio, pass: false, note: `stored counts differ from the transactions done; ${note}` },
      row(
        `Scale: CPU of the instances per transaction, ${INSTANCES} ÷ 1 (context)`,
        splits.all.instanceUsPerTx / splits.one.instanceUsPerTx,
        {
          digits: 2,
          note: `${us(splits.one.instanceUsPerTx)} on the one, ${us(splits.all.instanceUsPerTx)} on the ${INSTANCES}, through HAProxy; cores kept busy (1 / ${INSTANCES} instances): instances ${busyPair("instances")}, HAProxy ${busyPair("haproxy")}, PostgreSQL ${busyPair("postgres")}, the whole machine ${splits.one.cores.toFixed(1)} / ${splits.all.cores.toFixed(1)} of ${os.cpus().length}`,
        },
      ),
      row(
        `Scale: one instance's CPU per transaction, a third of the clients ÷ all of them, the others idle (context)`,
        costs.third / costs.all,
        {
          digits: 2,
          note: `straight to the instance: ${us(costs.all)} with ${clients.length} clients, ${us(costs.third)} with ${clients.length / INSTANCES}; smaller batches and turns`,
        },
      ),
      row(
        `Scale: one instance's CPU per transaction, the other two busy ÷ idle, a third of the clients each (context)`,
        costs.beside / costs.third,
        {
          digits: 2,
          note: `straight to the instances: ${us(costs.third)} alone, ${us(costs.beside)} while the other two serve their thirds; the machine's cores and caches shared`,
        },
      ),
      row("Scale: every stored count exact", exact ? 1 : 0, {
        min: 1,
        note: `${counts.reduce((a, b) => a + b, 0).toLocaleString("en-US")} transactions checked one by one`,
      }),
    ];
  } finally {
    for (const s of started.reverse()) await s.stop();
  }
}
