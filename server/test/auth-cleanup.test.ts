/** The clean-ups each sign-in runs: they find their rows by index, and they still remove them. */
import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { SQLITE_FILE_NAME } from "../src/store/index.ts";
import { ON_POSTGRES, START, signIn, startServer, type TestServer } from "./helpers.ts";

const DAY = 86_400_000;

/** Runs `sql` ("?" placeholders) on the test server's own database, SQLite file or PostgreSQL. */
async function query(
  server: TestServer,
  sql: string,
  params: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  if (ON_POSTGRES) {
    const client = new pg.Client({ connectionString: server.env.DATABASE_URL });
    await client.connect();
    try {
      let n = 0;
      // enable_seqscan off: on tables this small a sequential scan is cheaper, but an index would show.
      await client.query("SET enable_seqscan = off");
      return (
        await client.query(
          sql.replace(/\?/g, () => `$${++n}`),
          params,
        )
      ).rows;
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(server.dataDir, SQLITE_FILE_NAME));
  try {
    const statement = db.prepare(sql);
    return statement.reader ? (statement.all(...params) as Record<string, unknown>[]) : [];
  } finally {
    db.close();
  }
}

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

describe("the clean-ups of sign-in", () => {
  it.each([
    { sql: "DELETE FROM code_requests WHERE created_at < ?", index: "code_requests_created_at" },
    { sql: "DELETE FROM sessions WHERE expires_at < ?", index: "sessions_expires_at" },
  ])("$sql reads the index $index, not the whole table", async ({ sql, index }) => {
    server = await startServer();
    const plan = (await query(server, `${ON_POSTGRES ? "EXPLAIN" : "EXPLAIN QUERY PLAN"} ${sql}`, [0]))
      .map((row) => String(row.detail ?? row["QUERY PLAN"]))
      .join("\n");
    expect(plan).toMatch(
      ON_POSTGRES ? new RegExp(`Index.* (using|on) ${index}\\b`) : new RegExp(`SEARCH .*INDEX ${index}\\b`),
    );
    expect(plan).not.toMatch(/Seq Scan|SCAN /);
  });

  it("still removes the code requests older than a day and the sessions that have ended", async () => {
    server = await startServer();
    await signIn(server.baseUrl, "+38970000001");
    server.advance(61 * DAY);
    await signIn(server.baseUrl, "+38970000002");
    // Only the second sign-in's rows are left: the first's request is two months old, its session ended.
    const now = START + 61 * DAY;
    const column = async (sql: string) =>
      (await query(server, sql)).map((row) => Number(Object.values(row)[0]));
    expect(await column("SELECT created_at FROM code_requests")).toEqual([now]);
    expect(await column("SELECT expires_at FROM sessions")).toEqual([now + 60 * DAY]);
  });
});
