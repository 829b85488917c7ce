// Server rows: the goal-day document transaction through the HTTP API (read, then write with If-Match),
// on one profile and on many at once; the storage engine's own single-row update rate beside it;
// and the p99 of a profile read while many clients read at once.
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
  startServer,
  tempDir,
} from "./lib.mjs";

const serverRequire = createRequire(path.join(root, "server", "package.json"));

const CLIENTS = 32;
const RUN_MS = 4000;
const READ_MS = 5000;
const MAX_PER_CLIENT = 20_000;
const RAW_MS = 3000;
const RAW_MAX = 200_000;

/**
 * Counts one goal day as the app's runTransaction does: GET the profile, PUT the whole document with
 * the count raised and If-Match on the version read, again on 412 (at most 5 times).
 */
async function goalDay(baseUrl, session) {
  const url = `${baseUrl}/api/v1/documents/profiles/${session.user.uid}`;
  const auth = { authorization: `Bearer ${session.idToken}` };
  for (let attempt = 0; attempt < 5; attempt++) {
    const read = await request(url, { headers: auth });
    if (read.status !== 200) throw new Error(`GET profile: ${read.status}`);
    const { fields } = JSON.parse(read.text);
    const write = await request(url, {
      method: "PUT",
      headers: { ...auth, "content-type": "application/json", "if-match": read.headers.etag },
      body: JSON.stringify({
        fields: {
          ...fields,
          goalReachedCount: fields.goalReachedCount + 1,
          lastGoalDay: new Date().toISOString().slice(0, 10),
        },
      }),
    });
    if (write.status === 200) return;
    if (write.status !== 412) throw new Error(`PUT profile: ${write.status} ${write.text}`);
  }
  throw new Error("goal day: the document changed five times in a row");
}

async function readProfile(baseUrl, session) {
  const res = await request(`${baseUrl}/api/v1/documents/profiles/${session.user.uid}`, {
    headers: { authorization: `Bearer ${session.idToken}` },
  });
  if (res.status !== 200) throw new Error(`GET profile: ${res.status}`);
  return JSON.parse(res.text).fields;
}

/** Runs `task` in a loop per client until the time or the count runs out; returns done count, seconds, latencies. */
async function load(clients, ms, task) {
  const latencies = [];
  const end = performance.now() + ms;
  const t0 = performance.now();
  const counts = await Promise.all(
    clients.map(async (client) => {
      let n = 0;
      while (performance.now() < end && n < MAX_PER_CLIENT) {
        const s = performance.now();
        await task(client);
        latencies.push(performance.now() - s);
        n++;
      }
      return n;
    }),
  );
  const done = counts.reduce((a, b) => a + b, 0);
  return { done, seconds: (performance.now() - t0) / 1000, latencies, counts };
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

/** Every server row for one engine: "SQLite", or "PostgreSQL" with its connection URL. */
export async function serverRows(engine, databaseUrl = "") {
  const server = await startServer({ DATABASE_URL: databaseUrl });
  const { baseUrl } = server;
  let one;
  let many;
  let reads;
  let counted;
  try {
    const sessions = [];
    for (let i = 0; i <= CLIENTS; i++) {
      const session = await signIn(baseUrl, i);
      await putProfile(baseUrl, session);
      sessions.push(session);
    }
    const [single, ...others] = sessions;
    progress(`${engine}: goal-day transactions on one profile, ${RUN_MS / 1000} s`);
    one = await load([single], RUN_MS, (s) => goalDay(baseUrl, s));
    progress(`${engine}: goal-day transactions on ${CLIENTS} profiles at once, ${RUN_MS / 1000} s`);
    many = await load(others, RUN_MS, (s) => goalDay(baseUrl, s));
    // Every transaction must have counted exactly once.
    counted =
      (await readProfile(baseUrl, single)).goalReachedCount === one.done &&
      (await Promise.all(others.map((s) => readProfile(baseUrl, s)))).every(
        (fields, i) => fields.goalReachedCount === many.counts[i],
      );
    progress(`${engine}: profile reads by ${CLIENTS} clients at once, ${READ_MS / 1000} s`);
    reads = await load(others, READ_MS, (s) => readProfile(baseUrl, s));
  } finally {
    await server.stop();
  }
  progress(`${engine}: raw single-row updates, ${RAW_MS / 1000} s`);
  const raw = databaseUrl ? await rawPostgresRate(databaseUrl) : rawSqliteRate();
  const oneRate = one.done / one.seconds;
  const manyRate = many.done / many.seconds;
  // A lost or doubled count makes the rate worthless: shown, but failed.
  const checked = (r) =>
    counted ? r : { ...r, pass: false, note: "stored counts differ from the transactions done" };
  return [
    checked(row(`${engine}: goal-day transactions/s, one profile (sequential)`, oneRate, { unit: "/s" })),
    checked(
      row(`${engine}: goal-day transactions/s, ${CLIENTS} profiles (concurrent)`, manyRate, { unit: "/s" }),
    ),
    row(`${engine}: raw engine single-row updates/s`, raw, { unit: "/s" }),
    row(`${engine}: ratio one profile ÷ raw`, oneRate / raw, { digits: 2, min: 0.5 }),
    row(`${engine}: ratio ${CLIENTS} profiles ÷ raw`, manyRate / raw, { digits: 2, min: 0.5 }),
    row(`${engine}: profile read p99 under ${CLIENTS} concurrent readers`, percentile(reads.latencies, 99), {
      unit: "ms",
      digits: 1,
      max: 50,
      note: `${Math.round(reads.done / reads.seconds).toLocaleString("en-US")} reads/s, p50 ${percentile(reads.latencies, 50).toFixed(1)} ms`,
    }),
  ];
}
