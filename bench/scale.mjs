// Scale: goal-day transactions through HAProxy to one server instance, then to three, all on one
// PostgreSQL database; every stored count is checked against the transactions done.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import os from "node:os";
import { startCpuProbe } from "./cpuProbe.mjs";
import { ensureHaproxy, haproxyVersion, startHaproxy } from "./haproxy.mjs";
import { benchNumber, progress, row, startServer, TEST_CODE } from "./lib.mjs";
import { load, loadSideBySide } from "./load.mjs";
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
/** After the timed slices: each setup once more, untimed, with the CPU probe running beside it. */
const PROBE_MS = 2000;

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

/** The load, with how many of the machine's cores were busy meanwhile and the probe's median step. */
async function probed(probe, url, clients) {
  const before = machineTicks();
  const running = load(url, "goalDay", clients, PROBE_MS);
  const step = await probe.during(running);
  const after = machineTicks();
  const cores =
    before && after
      ? ((after.busy - before.busy) / (after.total - before.total)) * os.cpus().length
      : Number.NaN;
  return { result: await running, step, cores };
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
    const probe = startCpuProbe();
    let probes;
    try {
      probes = {
        one: await probed(probe, one.baseUrl, clients),
        all: await probed(probe, all.baseUrl, clients),
      };
    } finally {
      await probe.stop();
    }
    const counts = clients.map(
      (_, i) =>
        single.counts[i] +
        many.counts[i] +
        warm[0].counts[i] +
        warm[1].counts[i] +
        probes.one.result.counts[i] +
        probes.all.result.counts[i],
    );
    const exact = await countsExact(all.baseUrl, sessions, counts);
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
        `Scale: fixed CPU work on one core, during the ${INSTANCES}-instance load ÷ during the 1-instance load (context)`,
        probes.all.step / probes.one.step,
        {
          digits: 2,
          note: `${probes.one.step.toFixed(1)} against ${probes.all.step.toFixed(1)} ns a step, in a thread of the benchmark's beside the load; the machine's busy cores meanwhile ${probes.one.cores.toFixed(1)} and ${probes.all.cores.toFixed(1)} of ${os.cpus().length}`,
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
