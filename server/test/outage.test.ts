/**
 * The server on PostgreSQL through a database outage: backends terminated, the cluster shut down and
 * started again, all under traffic. Runs in the PostgreSQL pass, on a cluster of its own (the shared one
 * serves the other test files meanwhile).
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startThrowawayPostgres, type ThrowawayPostgres } from "../../scripts/postgres.mjs";
import { storeFailure } from "../src/store/failures.ts";
import { call, SHARED_SECRET, type SignedIn, signIn, startServer, type TestServer } from "./helpers.ts";

const onPostgres = Boolean(process.env.KALVENA_TEST_DATABASE_URL);

async function sql(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

async function eventually(check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("the condition never came true");
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe.skipIf(!onPostgres)("a PostgreSQL outage", () => {
  let cluster: ThrowawayPostgres;
  let server: TestServer;
  let user: SignedIn;

  beforeAll(async () => {
    cluster = await startThrowawayPostgres();
    server = await startServer({ DATABASE_URL: cluster.url, AUTH_TOKEN_SECRET: SHARED_SECRET });
    user = await signIn(server.baseUrl, "+38970000001");
    await call(server.baseUrl, "PUT", `/api/v1/documents/profiles/${user.uid}`, {
      token: user.idToken,
      json: { fields: { weight: 70 } },
    });
  });

  afterAll(async () => {
    await server?.close();
    cluster?.stop();
  });

  const readProfile = () =>
    call(server.baseUrl, "GET", `/api/v1/documents/profiles/${user.uid}`, { token: user.idToken });
  const ready = () => call(server.baseUrl, "GET", "/api/v1/health/ready");

  it("keeps the server up, answers 503 while the database is gone, and recovers by itself", async () => {
    // Traffic all along: several requests at once, so the pool holds idle connections to lose.
    const statuses: number[] = [];
    const codes = new Set<string>();
    let running = true;
    const traffic = Promise.all(
      Array.from({ length: 4 }, async () => {
        while (running) {
          const res = await readProfile();
          statuses.push(res.status);
          if (res.status !== 200) codes.add(res.body?.error?.code);
          await new Promise((r) => setTimeout(r, 20));
        }
      }),
    );
    await eventually(async () => statuses.filter((s) => s === 200).length >= 20);

    // Every connection of the server is cut by the database.
    await sql(
      cluster.url,
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND backend_type = 'client backend'",
    );
    await eventually(async () => (await readProfile()).status === 200);

    // The cluster goes away.
    const beforeHalt = statuses.length;
    cluster.halt();
    const during = await readProfile();
    expect(during).toMatchObject({ status: 503, body: { error: { code: "unavailable" } } });
    expect(during.headers.get("retry-after")).toBe("5");
    expect(await ready()).toMatchObject({ status: 503, body: { error: { code: "unavailable" } } });
    expect((await call(server.baseUrl, "GET", "/api/v1/health")).status).toBe(200);
    const signInDuring = await call(server.baseUrl, "POST", "/api/v1/auth/send-code", {
      json: { phoneNumber: "+38970000002", languageCode: "en" },
    });
    expect(signInDuring.status).toBe(503);
    // The traffic must meet the outage too, not only these requests; halt() blocks this process, so
    // its loops may not have run at all since.
    await eventually(async () => statuses.slice(beforeHalt).includes(503));
    const seenDuring = statuses.length;

    // It comes back: requests succeed again with no restart of the server.
    cluster.resume();
    await eventually(async () => (await readProfile()).status === 200);
    expect((await ready()).status).toBe(200);
    expect((await readProfile()).body.fields).toEqual({ weight: 70 });
    expect((await signIn(server.baseUrl, "+38970000002")).uid).toMatch(/^\w+$/);

    running = false;
    await traffic;
    expect(statuses.length).toBeGreaterThan(seenDuring);
    expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
    expect([...codes]).toEqual(["unavailable"]);
    expect(statuses).toContain(503);
    expect(statuses.at(-1)).toBe(200);
  }, 60_000);
});

describe("database failures", () => {
  it.each([
    [{ code: "ECONNREFUSED" }, 503],
    [{ code: "57P01", message: "terminating connection due to administrator command" }, 503],
    [{ code: "57P03", message: "the database system is starting up" }, 503],
    [{ code: "08006" }, 503],
    [{ code: "25006", message: "cannot execute INSERT in a read-only transaction" }, 503],
    [{ code: "57014", message: "canceling statement due to statement timeout" }, 503],
    [{ message: "Connection terminated unexpectedly" }, 503],
    [{ message: "timeout exceeded when trying to connect" }, 503],
    [{ code: "SQLITE_BUSY" }, 503],
    [{ code: "SQLITE_IOERR_WRITE" }, 503],
    [{ code: "53100", message: "could not extend file: No space left on device" }, 507],
    [{ code: "SQLITE_FULL" }, 507],
    [{ code: "ENOSPC" }, 507],
    [{ code: "23505", message: "duplicate key value violates unique constraint" }, null],
    [new TypeError("x is undefined"), null],
  ])("%j is answered %s", (error, status) => {
    expect(storeFailure(error)?.status ?? null).toBe(status);
  });
});
