// Analytics rows: what one event costs the server when the events table is empty and when it holds
// 1,000,000 events. Expired events go on an hourly batched purge and the table is read by its time
// index, so an event should cost the same either way.
import { rmSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { percentile, progress, request, root, row, startServer, tempDir } from "./lib.mjs";

/**
 * Times the same burst of events twice against one running server, before and after a large
 * backlog is written behind its back, and turns the latencies into report rows. The backlog goes
 * directly to PostgreSQL when a database address is given, otherwise to the SQLite file in the
 * run's temporary folder. Database drivers are resolved from the server's package, so they are the
 * ones the server itself depends on.
 */
const serverRequire = createRequire(path.join(root, "server", "package.json"));

const STORED = 1_000_000;
const EVENTS = 2000;
const CLIENTS = 8;

/** Posts EVENTS events from CLIENTS clients at once; returns each one's latency in ms. */
async function postEvents(baseUrl) {
  const latencies = [];
  const body = JSON.stringify({ name: "phone_auth_error", params: { error: "auth/invalid-phone-number" } });
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      // Each client sends 2000 / 8 = 250 events and waits for an answer before the next, so at
      // most eight are in flight. EVENTS must stay a multiple of CLIENTS for the total to be
      // exact.
      for (let i = 0; i < EVENTS / CLIENTS; i++) {
        const t0 = performance.now();
        const res = await request(`${baseUrl}/api/v1/analytics/events`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body,
        });
        // Any other status rejects the whole run, so a refused event can't pass as a fast one.
        if (res.status !== 204) throw new Error(`event: ${res.status} ${res.text}`);
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return latencies;
}

/** Stores `n` recent events straight into the server's database, as a year of traffic would leave them. */
async function fill(databaseUrl, dataDir, n) {
  // Rows are stamped one millisecond apart going back from now, so a million of them cover about
  // 17 minutes.
  const now = Date.now();
  if (databaseUrl) {
    const pg = serverRequire("pg");
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      // PostgreSQL generates the rows itself in one statement. The bigint cast is needed because a
      // millisecond timestamp doesn't fit a 32-bit integer.
      await client.query(
        "INSERT INTO analytics_events (name, params, uid, created_at) SELECT 'verify_otp_error', '{\"error\":\"auth/x\"}', NULL, $1::bigint - i FROM generate_series(1, $2) AS i",
        [now, n],
      );
      // Refreshes the planner's statistics, which could otherwise still describe the table as it
      // was before the insert.
      await client.query("ANALYZE analytics_events");
    } finally {
      await client.end();
    }
    return;
  }
  const Database = serverRequire("better-sqlite3");
  const db = new Database(path.join(dataDir, "kalvena.sqlite"));
  try {
    // The server has this database in use too, so a locked file is waited on for up to five
    // seconds instead of failing at once.
    db.pragma("busy_timeout = 5000");
    const insert = db.prepare(
      "INSERT INTO analytics_events (name, params, uid, created_at) VALUES ('verify_otp_error', '{\"error\":\"auth/x\"}', NULL, ?)",
    );
    // One transaction means one commit for the million inserts instead of one each.
    db.transaction(() => {
      for (let i = 1; i <= n; i++) insert.run(now - i);
    })();
  } finally {
    db.close();
  }
}

export async function analyticsRows(engine, databaseUrl = "") {
  const dataDir = tempDir("analytics");
  // The three bursts send 6000 events from one address, hence the raised limit.
  const server = await startServer({
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    ANALYTICS_LIMIT_PER_ADDRESS: "1000000",
  });
  let empty;
  let full;
  try {
    progress(`${engine}: ${EVENTS} analytics events on an empty table`);
    await postEvents(server.baseUrl); // warm-up
    empty = await postEvents(server.baseUrl);
    progress(`${engine}: storing ${STORED.toLocaleString("en-US")} events`);
    await fill(databaseUrl, dataDir, STORED);
    progress(`${engine}: ${EVENTS} analytics events beside ${STORED.toLocaleString("en-US")} stored`);
    full = await postEvents(server.baseUrl);
  } finally {
    // The server stops before its data folder is deleted and its tables are emptied, so it isn't
    // writing to either.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (databaseUrl) {
      const pg = serverRequire("pg");
      const client = new pg.Client({ connectionString: databaseUrl });
      // A given database outlives the run, so its rows are cleared here. A failed connection is
      // ignored, which keeps it from replacing an error thrown by the benchmark, while a failed
      // TRUNCATE still rejects after the client is closed.
      await client.connect().then(
        () => client.query("TRUNCATE analytics_events, rate_limits").finally(() => client.end()),
        () => {},
      );
    }
  }
  const p50 = (l) => percentile(l, 50);
  const note = (l) => `p99 ${percentile(l, 99).toFixed(2)} ms; ${CLIENTS} clients at once`;
  // The last row divides the medians: 3 ms beside the backlog against 2 ms without it gives 1.5,
  // exactly its limit.
  return [
    row(`${engine}: analytics event, empty table (p50)`, p50(empty), {
      unit: "ms",
      digits: 2,
      max: 20,
      note: note(empty),
    }),
    row(`${engine}: analytics event, ${STORED.toLocaleString("en-US")} stored (p50)`, p50(full), {
      unit: "ms",
      digits: 2,
      max: 20,
      note: note(full),
    }),
    row(`${engine}: event cost at 1 M stored ÷ empty`, p50(full) / p50(empty), {
      digits: 2,
      max: 1.5,
      note: "the cost does not grow with the table",
    }),
  ];
}
