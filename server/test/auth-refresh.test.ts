/**
 * A refresh whose answer was lost: the client asks again with the token it still holds, and for a short
 * while after its rotation that token still gets the session's current one, on any instance.
 */
import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BACKUP_ROOT, PROFILE_COLLECTION, REFRESH_GRACE_MS } from "../src/auth/service.ts";
import { SQLITE_FILE_NAME } from "../src/store/index.ts";
import { admin, call, ON_POSTGRES, signIn, startServer, type TestServer } from "./helpers.ts";

const NUMBER = "+38970000001";

let server: TestServer;
let others: TestServer[] = [];

beforeEach(async () => {
  server = await startServer();
});

afterEach(async () => {
  for (const other of others) await other.close();
  others = [];
  await server.close();
});

const refresh = (on: TestServer, refreshToken: string) =>
  call(on.baseUrl, "POST", "/api/v1/auth/refresh", { json: { refreshToken } });

const sessionsOf = async (uid: string) =>
  (await server.store.readUserData(uid, `${BACKUP_ROOT}/${uid}`, PROFILE_COLLECTION)).sessions;

/** Every value of every session row, as the database holds it. */
async function storedSessionValues(): Promise<unknown[]> {
  if (ON_POSTGRES) {
    const client = new pg.Client({ connectionString: server.env.DATABASE_URL });
    await client.connect();
    try {
      return (await client.query("SELECT * FROM sessions")).rows.flatMap((r) => Object.values(r));
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(server.dataDir, SQLITE_FILE_NAME), { readonly: true });
  try {
    return (db.prepare("SELECT * FROM sessions").all() as object[]).flatMap((r) => Object.values(r));
  } finally {
    db.close();
  }
}

/**
 * Holds the instances' user lookups, which a refresh makes after reading its session and before rotating
 * it, until `count` requests wait there: then every one of them read the token before any rotated it.
 */
async function holdUntilAllRead<T>(
  instances: TestServer[],
  count: number,
  run: () => Promise<T>,
): Promise<T> {
  const waiting: Array<() => void> = [];
  const stores = instances.map(({ store }) => store);
  for (const store of stores) {
    const findUser = store.findUser.bind(store);
    store.findUser = async (uid) => {
      if (waiting.length < count) {
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          if (waiting.length === count) for (const release of waiting) release();
        });
      }
      return findUser(uid);
    };
  }
  try {
    return await run();
  } finally {
    // The class's own method again.
    for (const store of stores) Reflect.deleteProperty(store, "findUser");
  }
}

/** A signed-in user whose first refresh the server answered, but whose answer never arrived. */
async function lostRefresh() {
  const user = await signIn(server.baseUrl, NUMBER);
  const lost = await refresh(server, user.refreshToken);
  expect(lost.status).toBe(200);
  return { user, lost: lost.body as { idToken: string; refreshToken: string } };
}

describe("refreshing again with a token just rotated", () => {
  it("gives the same successor for the same session until the grace ends, and keeps no token in the clear", async () => {
    const { user, lost } = await lostRefresh();
    server.advance(REFRESH_GRACE_MS - 1);

    const again = await refresh(server, user.refreshToken);
    expect(again.status).toBe(200);
    expect(again.body.user).toEqual({ uid: user.uid, phoneNumber: NUMBER });
    expect(again.body.refreshToken).toBe(lost.refreshToken);
    const me = await call(server.baseUrl, "GET", "/api/v1/auth/user", { token: again.body.idToken });
    expect(me).toMatchObject({ status: 200, body: { uid: user.uid } });
    expect(await sessionsOf(user.uid)).toHaveLength(1);
    const stored = await storedSessionValues();
    for (const token of [user.refreshToken, lost.refreshToken]) expect(stored).not.toContain(token);

    // The successor rotates as usual; then the first token is two rotations old and refused.
    const next = await refresh(server, lost.refreshToken);
    expect(next.status).toBe(200);
    expect(next.body.refreshToken).not.toBe(lost.refreshToken);
    expect(await refresh(server, user.refreshToken)).toMatchObject({
      status: 401,
      body: { error: { code: "auth/invalid-refresh-token" } },
    });

    // Both ids belong to the one session: signing out with the grace answer's ends the other's too.
    const out = await call(server.baseUrl, "POST", "/api/v1/auth/sign-out", { token: again.body.idToken });
    expect(out.status).toBe(204);
    const after = await call(server.baseUrl, "GET", "/api/v1/auth/user", { token: next.body.idToken });
    expect(after.status).toBe(401);
  });

  type Lost = { idToken: string; refreshToken: string };
  const refusals: Array<[string, number, (lost: Lost) => Promise<void>]> = [
    ["just after the grace", 401, async () => server.advance(REFRESH_GRACE_MS)],
    ["a day later", 401, async () => server.advance(86_400_000)],
    [
      "after its successor was rotated too",
      401,
      async (lost) => {
        expect((await refresh(server, lost.refreshToken)).status).toBe(200);
      },
    ],
    [
      "after signing out",
      401,
      async (lost) => {
        const out = await call(server.baseUrl, "POST", "/api/v1/auth/sign-out", { token: lost.idToken });
        expect(out.status).toBe(204);
      },
    ],
    [
      "after the account was deleted",
      401,
      async (lost) => {
        const gone = await call(server.baseUrl, "DELETE", "/api/v1/auth/user", { token: lost.idToken });
        expect(gone.status).toBe(204);
      },
    ],
    [
      "while the user is disabled",
      403,
      async () => {
        expect(await admin(server, "disable-user", NUMBER)).toContain("is disabled");
      },
    ],
  ];
  it.each(refusals)("is refused %s", async (_, status, before) => {
    const { user, lost } = await lostRefresh();
    await before(lost);
    const replay = await refresh(server, user.refreshToken);
    expect(replay.status).toBe(status);
    expect(replay.body.error.code).toBe(status === 403 ? "auth/user-disabled" : "auth/invalid-refresh-token");
  });

  it("answers one token presented at once on two instances with one successor and one session", async () => {
    // A second instance on the same database (on SQLite: the same file and the same generated secret).
    const two = await startServer(server.env);
    others.push(two);
    const instances = [server, two];
    const user = await signIn(server.baseUrl, NUMBER);
    let previous = user.refreshToken;
    let token = user.refreshToken;
    for (let round = 0; round < 3; round++) {
      const answers = await holdUntilAllRead(instances, 8, () =>
        Promise.all(Array.from({ length: 8 }, (_, i) => refresh(instances[i % 2], token))),
      );
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
      const successors = new Set(answers.map((a) => a.body.refreshToken));
      expect(successors.size).toBe(1);
      const [successor] = successors;
      expect(successor).not.toBe(token);
      for (const [i, answer] of answers.entries()) {
        const me = await call(instances[(i + 1) % 2].baseUrl, "GET", "/api/v1/auth/user", {
          token: answer.body.idToken,
        });
        expect(me).toMatchObject({ status: 200, body: { uid: user.uid } });
      }
      expect(await sessionsOf(user.uid)).toHaveLength(1);
      previous = token;
      token = successor;
    }
    // Once the grace is over the token before is refused on either instance; the last one still works.
    for (const instance of instances) instance.advance(REFRESH_GRACE_MS);
    for (const instance of instances) expect((await refresh(instance, previous)).status).toBe(401);
    expect((await refresh(two, token)).status).toBe(200);
  });
});
