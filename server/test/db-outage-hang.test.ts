/**
 * PostgreSQL that stops answering instead of refusing (a network partition, a stopped server): the
 * server reaches it through a proxy that holds every byte. Requests that already hold a connection,
 * and the readiness check, must still be answered while it hangs.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DatabaseTimeout, storeFailure, withinTime } from "../src/store/failures.ts";
import { type HangingProxy, startHangingProxy } from "./db-outage-proxy.ts";
import {
  type Call,
  call,
  freshDatabase,
  ON_POSTGRES,
  putProfile,
  SHARED_SECRET,
  type SignedIn,
  signIn,
  startServer,
  type TestServer,
} from "./helpers.ts";

async function eventually(check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("the condition never came true");
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.skipIf(!ON_POSTGRES)("a PostgreSQL server that hangs", () => {
  let proxy: HangingProxy;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let server: TestServer;
  let user: SignedIn;

  beforeAll(async () => {
    database = await freshDatabase();
    proxy = await startHangingProxy(database.url);
    server = await startServer({ DATABASE_URL: proxy.via(database.url), AUTH_TOKEN_SECRET: SHARED_SECRET });
    user = await signIn(server.baseUrl, "+38970000001");
  });

  afterAll(async () => {
    proxy?.resume();
    await server?.close();
    await proxy?.close();
    await database?.drop();
  });

  const backup = (name: string) => `/api/v1/files/waterIntakeBackup/${user.uid}/${name}`;
  const putBackup = (name: string) =>
    call(server.baseUrl, "PUT", backup(name), {
      token: user.idToken,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ name }),
    });

  it("answers 503 to requests holding a connection and to readiness, drops those connections, and recovers", async () => {
    const profileUrl = `/api/v1/documents/profiles/${user.uid}`;
    expect((await putProfile(server.baseUrl, user)).status).toBe(200);
    // Uploads at once, each a transaction of its own: the pool is left holding several idle connections.
    const warm = await Promise.all(Array.from({ length: 6 }, (_, i) => putBackup(`warm-${i}.json`)));
    expect(warm.map((r) => r.status)).toEqual(Array(6).fill(200));

    proxy.hang();
    const answered = new Map<string, Call>();
    let unanswered: string[];
    try {
      const asks: Array<[string, () => Promise<Call>]> = [
        ["ready", () => call(server.baseUrl, "GET", "/api/v1/health/ready")],
        ["read", () => call(server.baseUrl, "GET", profileUrl, { token: user.idToken })],
        [
          "write",
          () =>
            call(server.baseUrl, "PUT", profileUrl, {
              token: user.idToken,
              headers: { "if-match": '"1"' },
              json: { fields: { weight: 71 } },
            }),
        ],
        ["upload", () => putBackup("during.json")],
        ["export", () => call(server.baseUrl, "GET", "/api/v1/me/export", { token: user.idToken })],
        [
          "event",
          () =>
            call(server.baseUrl, "POST", "/api/v1/analytics/events", {
              json: { name: "glass_added", params: {} },
            }),
        ],
      ];
      // The database stays hung until every request is answered, or for far longer than any limit.
      await Promise.race([
        Promise.all(asks.map(async ([what, ask]) => answered.set(what, await ask()))),
        new Promise((r) => setTimeout(r, 45_000)),
      ]);
      unanswered = asks.map(([what]) => what).filter((what) => !answered.has(what));
      // A connection whose query got no answer is closed, not handed to the next request.
      if (unanswered.length === 0) await eventually(() => proxy.stalled() === 0, 15_000);
    } finally {
      proxy.resume();
    }

    expect(unanswered).toEqual([]);
    // The load balancer hears of it first: readiness does not wait as long as a request may.
    expect([...answered.keys()][0]).toBe("ready");
    for (const [what, res] of answered) {
      expect({ what, status: res.status, code: res.body?.error?.code }).toEqual({
        what,
        status: 503,
        code: "unavailable",
      });
      expect(res.headers.get("retry-after")).toBe("5");
    }

    // Back by itself: nothing of the hung requests was half-kept, the pool serves again.
    await eventually(async () => (await call(server.baseUrl, "GET", "/api/v1/health/ready")).status === 200);
    const read = await call(server.baseUrl, "GET", profileUrl, { token: user.idToken });
    expect(read.status).toBe(200);
    expect([{ weight: 70 }, { weight: 71 }]).toContainEqual(read.body.fields);
    expect((await putBackup("after.json")).status).toBe(200);
    expect((await call(server.baseUrl, "GET", "/api/v1/me/export", { token: user.idToken })).status).toBe(
      200,
    );
  }, 120_000);
});

describe("a database that does not answer in time", () => {
  it("is answered 503 unavailable, whether node-postgres or the server gave up waiting", async () => {
    expect(storeFailure(new Error("Query read timeout"))).toMatchObject({ status: 503, code: "unavailable" });
    const late = await withinTime(new Promise(() => {}), 10).catch((error: unknown) => error);
    expect(late).toBeInstanceOf(DatabaseTimeout);
    expect(storeFailure(late)).toMatchObject({ status: 503, code: "unavailable" });
    expect(await withinTime(Promise.resolve("answer"), 10_000)).toBe("answer");
  });
});
