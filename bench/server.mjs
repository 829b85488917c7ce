// Server rows, per engine: our health answer, an authenticated profile read and the goal-day
// transaction (read, then write with If-Match) beside a bare Fastify route of the same version in
// the same run, which is the ceiling no server on this framework and machine can pass; the engine's
// own single-row update rate as context. Load comes from several threads (bench/load.mjs).
import { rmSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { performance } from "node:perf_hooks";
import {
  percentile,
  progress,
  putProfile,
  request,
  root,
  row,
  signIn,
  startCeilingServer,
  startServer,
  tempDir,
} from "./lib.mjs";
import { load, loadSideBySide } from "./load.mjs";

const serverRequire = createRequire(path.join(root, "server", "package.json"));

export const CLIENTS = 32;
const RUN_MS = 4000;
/**
 * The side-by-side comparisons run in many short slices: now and then a slice of either server costs
 * half as much again (a collection, the machine's other work), and with a handful of slices one such
 * slice moved a ratio by a tenth.
 */
const SLICE_MS = 500;
const RATE_MS = 12_000;
const TX_MS = 8000;
const RAW_MS = 3000;
const RAW_MAX = 200_000;
/**
 * Untimed load on both servers before the first slices, so that no slice measures a process still
 * compiling its hot path (the transactions come after a run of their own on one profile).
 */
const WARM_MS = 1000;

const profilePath = (session) => `/api/v1/documents/profiles/${session.user.uid}`;
const authHeaders = (session) => ({ authorization: `Bearer ${session.idToken}` });
/** A load client for bench/load.mjs: one profile, its path and the caller's token. */
export const profileClient = (session) => ({ path: profilePath(session), headers: authHeaders(session) });

async function readProfile(baseUrl, session) {
  const res = await request(`${baseUrl}${profilePath(session)}`, { headers: authHeaders(session) });
  if (res.status !== 200) throw new Error(`GET profile: ${res.status}`);
  return JSON.parse(res.text).fields;
}

/** Users `first`… signed in with a fresh profile each. */
export async function profileSessions(baseUrl, first, count) {
  const sessions = [];
  for (let i = first; i < first + count; i++) {
    const session = await signIn(baseUrl, i);
    await putProfile(baseUrl, session);
    sessions.push(session);
  }
  return sessions;
}

/** True when every profile's stored count equals the transactions done on it. */
export async function countsExact(baseUrl, sessions, counts) {
  const stored = await Promise.all(sessions.map((s) => readProfile(baseUrl, s)));
  return stored.every((fields, i) => fields.goalReachedCount === counts[i]);
}

/** better-sqlite3 on its own temp file, with the server's pragmas: one autocommit UPDATE after another. */
function rawSqliteRate() {
  const Database = serverRequire("better-sqlite3");
  const dir = tempDir("raw");
  const db = new Database(path.join(dir, "raw.sqlite"));
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    db.exec(
      "CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL, version INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (collection, id))",
    );
    db.prepare("INSERT INTO documents VALUES ('profiles', 'u', '{}', 1, 0)").run();
    const update = db.prepare(
      "UPDATE documents SET fields = ?, version = version + 1, updated_at = ? WHERE collection = 'profiles' AND id = 'u' AND version = ?",
    );
    let n = 0;
    const t0 = performance.now();
    while (performance.now() - t0 < RAW_MS && n < RAW_MAX) {
      update.run(`{"goalReachedCount":${n + 1}}`, Date.now(), n + 1);
      n++;
    }
    return n / ((performance.now() - t0) / 1000);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** node-postgres on one connection to the same cluster: one autocommit UPDATE after another. */
async function rawPostgresRate(databaseUrl) {
  const pg = serverRequire("pg");
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(
      "CREATE TABLE raw_documents (collection TEXT NOT NULL, id TEXT NOT NULL, fields TEXT NOT NULL, version BIGINT NOT NULL, updated_at BIGINT NOT NULL, PRIMARY KEY (collection, id))",
    );
    await client.query("INSERT INTO raw_documents VALUES ('profiles', 'u', '{}', 1, 0)");
    const sql =
      "UPDATE raw_documents SET fields = $1, version = version + 1, updated_at = $2 WHERE collection = 'profiles' AND id = 'u' AND version = $3";
    let n = 0;
    const t0 = performance.now();
    while (performance.now() - t0 < RAW_MS && n < RAW_MAX) {
      await client.query({
        name: "raw-update",
        text: sql,
        values: [`{"goalReachedCount":${n + 1}}`, Date.now(), n + 1],
      });
      n++;
    }
    const rate = n / ((performance.now() - t0) / 1000);
    await client.query("DROP TABLE raw_documents");
    return rate;
  } finally {
    await client.end();
  }
}

const perSecond = (rate) => `${Math.round(rate).toLocaleString("en-US")} /s`;

/** "n /s, m µs CPU each" for a side-by-side result. */
function describe(r) {
  const cpu = r.cpuMs === null ? "" : `, ${((1000 * r.cpuMs) / r.done).toFixed(0)} µs CPU each`;
  return `${perSecond(r.rate)}${cpu}`;
}

/**
 * Our figure ÷ the ceiling's, as work done per CPU second of each server process: on a shared
 * machine the load threads may not keep both saturated alike, while the CPU each answer costs is
 * what the rate of a saturated server is made of. Falls back to the rates where /proc is missing.
 */
function capacityRatio(ours, ceiling) {
  if (ours.cpuMs && ceiling.cpuMs)
    return {
      value: ours.done / ours.cpuMs / (ceiling.done / ceiling.cpuMs),
      basis: "per CPU second of the server",
    };
  return { value: ours.rate / ceiling.rate, basis: "per second" };
}

/** Every server row for one engine: "SQLite", or "PostgreSQL" with its connection URL. */
export async function serverRows(engine, databaseUrl = "") {
  const ceiling = await startCeilingServer();
  const server = await startServer({ DATABASE_URL: databaseUrl });
  const { baseUrl } = server;
  const f = {};
  try {
    const sessions = await profileSessions(baseUrl, 0, CLIENTS + 1);
    const [single, ...others] = sessions;
    const readers = others.map(profileClient);
    const health = others.map(() => ({ path: "/api/v1/health", headers: {} }));
    progress(`${engine}: bare Fastify and our server, health and profile reads, ${RATE_MS / 1000} s each`);
    for (const target of [ceiling, server])
      for (const clients of [health, readers]) await load(target.baseUrl, "get", clients, WARM_MS);
    const slices = (ms) => ms / SLICE_MS;
    [f.ceilingHealth, f.health] = await loadSideBySide(
      ceiling,
      server,
      "get",
      health,
      RATE_MS,
      slices(RATE_MS),
    );
    [f.ceilingRead, f.read] = await loadSideBySide(ceiling, server, "get", readers, RATE_MS, slices(RATE_MS));
    progress(
      `${engine}: goal-day transactions on one profile for ${RUN_MS / 1000} s, then on ${CLIENTS} at once for ${TX_MS / 1000} s`,
    );
    f.one = await load(baseUrl, "goalDay", [profileClient(single)], RUN_MS);
    // The ceiling's reads again, in slices between the transactions.
    [f.ceilingTx, f.many] = await loadSideBySide(
      ceiling,
      server,
      { a: "get", b: "goalDay" },
      readers,
      TX_MS,
      slices(TX_MS),
    );
    // Every transaction must have counted exactly once.
    f.exact =
      (await countsExact(baseUrl, [single], f.one.counts)) &&
      (await countsExact(baseUrl, others, f.many.counts));
  } finally {
    await server.stop();
    await ceiling.stop();
  }
  progress(`${engine}: raw single-row updates, ${RAW_MS / 1000} s`);
  const raw = databaseUrl ? await rawPostgresRate(databaseUrl) : rawSqliteRate();
  // A lost or doubled count makes a rate worthless: shown, but failed.
  const checked = (r) =>
    f.exact ? r : { ...r, pass: false, note: "stored counts differ from the transactions done" };
  const compare = (figure, ours, ceiling, min, what) => {
    const r = capacityRatio(ours, ceiling);
    return row(`${engine}: ${figure} ÷ bare Fastify`, r.value, {
      digits: 2,
      min,
      note: `${r.basis}; ${what}: ours ${describe(ours)}, bare ${describe(ceiling)}; ${CLIENTS} clients`,
    });
  };
  return [
    compare("health", f.health, f.ceilingHealth, 0.9, "GET /api/v1/health"),
    compare("authenticated profile read", f.read, f.ceilingRead, 0.6, "profile GET vs a fixed document"),
    checked(
      compare(
        "goal-day transaction (two requests)",
        f.many,
        f.ceilingTx,
        0.25,
        `transactions on ${CLIENTS} profiles vs bare reads`,
      ),
    ),
    checked(row(`${engine}: goal-day transactions/s, one profile (sequential)`, f.one.rate, { unit: "/s" })),
    row(`${engine}: profile read p99 under ${CLIENTS} concurrent readers`, percentile(f.read.latencies, 99), {
      unit: "ms",
      digits: 1,
      max: 50,
      note: `p50 ${percentile(f.read.latencies, 50).toFixed(1)} ms`,
    }),
    row(`${engine}: raw engine single-row updates/s (context)`, raw, {
      unit: "/s",
      note: "one autocommit UPDATE after another in this process; a transaction is two HTTP requests",
    }),
  ];
}
