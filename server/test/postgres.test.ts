/**
 * The server on PostgreSQL, two instances sharing one database. Runs where a PostgreSQL server is
 * given by KALVENA_TEST_DATABASE_URL (a role that may create databases); each run gets its own database.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REFRESH_GRACE_MS } from "../src/auth/service.ts";
import { call, incrementGoalCount, signIn, startServer, type TestServer } from "./helpers.ts";
import { realNumber, sendCode } from "./numbers.ts";

/**
 * Without this variable the whole suite is skipped. The URL itself is used only to create and drop
 * the run's database; the servers get a URL derived from it.
 */
const adminUrl = process.env.KALVENA_TEST_DATABASE_URL;
/**
 * Both instances must have the same secret, or a token issued by one would not be accepted by the
 * other.
 */
const SECRET = "a-shared-secret-for-every-instance-0123456789";

// The tests share one database, two servers and their clocks. Accounts, stored versions and send
// counts carry over from one test to the next, so a test reads its starting values or advances the
// clocks instead of assuming a fresh state.
describe.skipIf(!adminUrl)("on PostgreSQL, two instances", () => {
  let dbName: string;
  let dbUrl: string;
  let one: TestServer;
  let two: TestServer;

  // Opens a connection for each statement. CREATE DATABASE and DROP DATABASE take no bind
  // parameters, so the name is put into the text; it consists of lower-case letters, digits and
  // underscores and needs no quoting.
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };

  beforeAll(async () => {
    // Process id and time together keep runs that share a PostgreSQL server from choosing the same
    // name.
    dbName = `kalvena_test_${process.pid}_${Date.now()}`;
    await admin(`CREATE DATABASE ${dbName}`);
    // Only the path is replaced, so host, role and any options of the given URL stay as they are.
    const url = new URL(adminUrl!);
    url.pathname = `/${dbName}`;
    dbUrl = url.toString();
    const env = { DATABASE_URL: dbUrl, AUTH_TOKEN_SECRET: SECRET };
    // Started together: the migrations must run once between them.
    [one, two] = await Promise.all([startServer(env), startServer(env)]);
  });

  afterAll(async () => {
    // PostgreSQL refuses to drop a database that still has connections, so both servers close
    // first. The optional calls and the check of dbName cover a setup that failed partway.
    await one?.close();
    await two?.close();
    if (dbName) await admin(`DROP DATABASE IF EXISTS ${dbName}`);
  });

  it("accepts a sign-in made on the other instance, and rotates refresh tokens across them", async () => {
    const user = await signIn(one.baseUrl, "+38970000001");
    const me = await call(two.baseUrl, "GET", "/api/v1/auth/user", { token: user.idToken });
    expect(me.body).toEqual({ uid: user.uid, phoneNumber: "+38970000001" });
    // Signing in with the same number on the other instance must find the existing account, not
    // create a second one.
    expect((await signIn(two.baseUrl, "+38970000001")).uid).toBe(user.uid);
    const refreshed = await call(two.baseUrl, "POST", "/api/v1/auth/refresh", {
      json: { refreshToken: user.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    const reuse = () =>
      call(one.baseUrl, "POST", "/api/v1/auth/refresh", { json: { refreshToken: user.refreshToken } });
    // Just after its rotation the old token answers on the other instance too, with the same successor
    // (an answer lost on the way is not the end of the session); once that moment is over, it is refused.
    const retried = await reuse();
    expect(retried.status).toBe(200);
    expect((retried.body as { refreshToken: string }).refreshToken).toBe(
      (refreshed.body as { refreshToken: string }).refreshToken,
    );
    // Only the clock of the first instance moves, which is enough because reuse() asks that
    // instance.
    one.advance(REFRESH_GRACE_MS);
    expect((await reuse()).status).toBe(401);
  });

  it.each(["PATCH", "PUT"] as const)(
    "loses no increment when 60 transactions on three profiles race through both instances (%s)",
    async (method) => {
      // Three users' profiles at once: writes arriving together share statements on each instance, in
      // any mix, and each count must still come out exact.
      const users = await Promise.all(
        ["+38970000001", "+38970000002", "+38970000003"].map((n) => signIn(one.baseUrl, n)),
      );
      const pathOf = (uid: string) => `/api/v1/documents/profiles/${uid}`;
      const startVersions: number[] = [];
      for (const user of users) {
        const start = await call(one.baseUrl, "PUT", pathOf(user.uid), {
          token: user.idToken,
          json: { fields: { goalReachedCount: 0, keep: user.uid } },
        });
        // The version is read, not assumed to be 1: this test runs once per method with the same
        // three numbers, so on the second run the profiles already exist.
        startVersions.push(start.body.version);
      }
      // The remainder by 3 picks the user and the remainder by 2 the instance. Over 60 calls each
      // user gets 20 increments, 10 through each instance: the first user has i = 0, 3, 6 and so
      // on, alternately even and odd.
      const increment = (i: number) => {
        const user = users[i % 3];
        return incrementGoalCount(
          i % 2 === 0 ? one.baseUrl : two.baseUrl,
          method,
          pathOf(user.uid),
          user.idToken,
        );
      };
      await Promise.all(Array.from({ length: 60 }, (_, i) => increment(i)));
      for (const [k, user] of users.entries()) {
        const final = await call(two.baseUrl, "GET", pathOf(user.uid), { token: user.idToken });
        // A lost update would leave the count below 20, and a write applied twice would push the
        // version past start + 20. The untouched field shows that an increment keeps the rest of
        // the profile and mixes no user's data with another's.
        expect(final.body).toMatchObject({
          fields: { goalReachedCount: 20, keep: user.uid },
          version: startVersions[k] + 20,
        });
      }
    },
  );

  it("lets one of many conditional uploads racing through both instances replace a file", async () => {
    const user = await signIn(one.baseUrl, "+38970000001");
    const path = `/api/v1/files/waterIntakeBackup/${user.uid}/2025-4.json`;
    // The version goes in the If-Match header in quotes, as an entity tag. Version "0" stands for
    // a file that does not exist yet.
    const put = (base: string, body: string, ifMatch: string) =>
      call(base, "PUT", path, {
        token: user.idToken,
        headers: { "content-type": "application/json", "if-match": ifMatch },
        body,
      });
    // Ten uploads all expect no file: one creates version 1, and the others find it already there.
    const created = await Promise.all(
      Array.from({ length: 10 }, (_, i) => put(i % 2 ? one.baseUrl : two.baseUrl, `{"c":${i}}`, '"0"')),
    );
    expect(created.filter((r) => r.status === 200)).toHaveLength(1);
    const racers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => put(i % 2 ? one.baseUrl : two.baseUrl, `{"r":${i}}`, '"1"')),
    );
    // The winner's index is kept because its body must be the one stored. Had nobody won, the
    // index would be -1 and the content check below would fail.
    const won = racers.findIndex((r) => r.status === 200);
    expect(racers.filter((r) => r.status === 412)).toHaveLength(19);
    const info = await call(one.baseUrl, "GET", `${path}?metadata`, { token: user.idToken });
    // One creation and one replacement make version 2; a second successful racer would have raised
    // it further.
    expect(info.headers.get("etag")).toBe('"2"');
    const link = await call(two.baseUrl, "GET", `${path}?downloadUrl`, { token: user.idToken });
    // The link was issued by one instance and is opened on the other, without a token.
    expect(await (await fetch(`${one.baseUrl}${link.body.url}`)).text()).toBe(`{"r":${won}}`);
  });

  it("stores files in one place and deletes an account's data from either instance", async () => {
    const user = await signIn(one.baseUrl, "+38970000003");
    for (const name of ["2025-3.json", "2025-12.json", "2024-1.json"]) {
      await call(one.baseUrl, "PUT", `/api/v1/files/waterIntakeBackup/${user.uid}/${name}`, {
        token: user.idToken,
        headers: {
          "content-type": "application/json",
          "x-object-metadata": encodeURIComponent(JSON.stringify({ monthKey: name })),
        },
        body: "{}",
      });
    }
    const list = await call(two.baseUrl, "GET", `/api/v1/files?prefix=waterIntakeBackup/${user.uid}/`, {
      token: user.idToken,
    });
    // Names are ordered as text, not by month: "2025-12" comes before "2025-3" because "1" sorts
    // before "3".
    expect(list.body.items.map((i: { name: string }) => i.name)).toEqual([
      "2024-1.json",
      "2025-12.json",
      "2025-3.json",
    ]);
    const info = await call(
      two.baseUrl,
      "GET",
      `/api/v1/files/waterIntakeBackup/${user.uid}/2025-3.json?metadata`,
      {
        token: user.idToken,
      },
    );
    expect(info.body).toMatchObject({ size: 2, customMetadata: { monthKey: "2025-3.json" } });
    // Fetched before the account is deleted, so that the same link can be tried again afterwards.
    const link = await call(
      one.baseUrl,
      "GET",
      `/api/v1/files/waterIntakeBackup/${user.uid}/2025-3.json?downloadUrl`,
      {
        token: user.idToken,
      },
    );
    expect(await (await fetch(`${one.baseUrl}${link.body.url}`)).text()).toBe("{}");

    await call(one.baseUrl, "PUT", `/api/v1/documents/profiles/${user.uid}`, {
      token: user.idToken,
      json: { fields: { weight: 70 } },
    });
    expect((await call(two.baseUrl, "DELETE", "/api/v1/auth/user", { token: user.idToken })).status).toBe(
      204,
    );
    // The token was valid a moment ago and was issued by this instance; the deletion made on the
    // other one must end it here too.
    expect((await call(one.baseUrl, "GET", "/api/v1/auth/user", { token: user.idToken })).status).toBe(401);
    expect((await fetch(`${one.baseUrl}${link.body.url}`)).status).toBe(404);
    const client = new pg.Client({ connectionString: dbUrl });
    await client.connect();
    try {
      // Looks at the tables directly, since a refused request does not prove that the rows are
      // gone. The profile's id is the uid, and the pattern also matches folders below the user's
      // own.
      const left = await client.query(
        "SELECT (SELECT count(*) FROM documents WHERE id = $1) + (SELECT count(*) FROM files WHERE folder LIKE $2) + (SELECT count(*) FROM sessions WHERE uid = $1) AS n",
        [user.uid, `waterIntakeBackup/${user.uid}%`],
      );
      // The driver returns a bigint count as a string, hence the conversion.
      expect(Number(left.rows[0].n)).toBe(0);
    } finally {
      await client.end();
    }
  });

  it("keeps the send limits exact when parallel sends race through both instances", async () => {
    // Earlier sign-ins here came from this address too: start a fresh hour for the address limit.
    for (const server of [one, two]) server.advance(2 * 3600_000);
    // All 50 go to one number, so the limit of 5 per number applies before the 20 per address.
    // Index 99 lies outside the 0 to 59 used below.
    const toOne = await Promise.all(
      Array.from({ length: 50 }, (_, i) => sendCode(i % 2 ? one.baseUrl : two.baseUrl, realNumber(99))),
    );
    expect(toOne.filter((a) => a.status === 200)).toHaveLength(5);
    expect(one.sms.length + two.sms.length).toBe(5);
    for (const server of [one, two]) server.advance(2 * 3600_000);
    // Each number is used once, so here only the address limit can refuse: 20 of 60 pass.
    const fromOne = await Promise.all(
      Array.from({ length: 60 }, (_, i) => sendCode(i % 2 ? one.baseUrl : two.baseUrl, realNumber(i))),
    );
    expect(fromOne.filter((a) => a.status === 200)).toHaveLength(20);
    // The 5 messages from before plus 20 new ones; a refused send must not produce a message.
    expect(one.sms.length + two.sms.length).toBe(25);
    // The address's count is full now: the sign-ins of the tests after this one start a fresh hour.
    for (const server of [one, two]) server.advance(2 * 3600_000);
  });
});
