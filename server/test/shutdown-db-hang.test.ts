/**
 * SIGTERM to the real server command on PostgreSQL, reached through a proxy that can hang: closing must
 * not wait on a database that does not answer.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVER_ROOT } from "../src/config.ts";
import { type HangingProxy, startHangingProxy } from "./db-outage-proxy.ts";
import {
  call,
  freshDatabase,
  ON_POSTGRES,
  putProfile,
  SHARED_SECRET,
  signIn,
  TEST_NUMBERS,
} from "./helpers.ts";

const TSX = path.join(SERVER_ROOT, "..", "node_modules", ".bin", "tsx");

/**
 * `stderr` is a function because the child keeps writing after `start()` has returned; a plain
 * string would stay as it was at that moment.
 */
interface Running {
  child: ChildProcess;
  baseUrl: string;
  stderr: () => string;
  exited: Promise<number | null>;
}

/**
 * Looks every 50 ms until `check` holds and throws once `ms` has passed, so a condition that never
 * comes fails with its own message. The check comes before the deadline, so one that holds already
 * returns without a sleep.
 */
async function eventually(check: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("the condition never came true");
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.skipIf(!ON_POSTGRES)("SIGTERM on PostgreSQL", () => {
  let tmp: string;
  let proxy: HangingProxy;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kalvena-shutdown-"));
    fs.mkdirSync(path.join(tmp, "app"));
    fs.writeFileSync(path.join(tmp, "app", "index.html"), "<!doctype html>");
    database = await freshDatabase();
    proxy = await startHangingProxy(database.url);
  });

  afterAll(async () => {
    // Everything here may be unset if `beforeAll` failed half way, hence the `?.`. The proxy lets
    // traffic through again and closes before the database behind it is dropped.
    proxy?.resume();
    // A process ended by a signal keeps a null `exitCode`, so only both fields together tell that
    // it still runs.
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    await proxy?.close();
    await database?.drop();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  async function start(): Promise<Running> {
    // `env` replaces the parent's environment instead of adding to it, so no setting of the
    // developer's shell leaks in. With port 0 the system picks a free port, which is why the
    // address has to be read from stdout.
    const child = spawn(TSX, [path.join(SERVER_ROOT, "src", "main.ts")], {
      env: {
        PATH: process.env.PATH ?? "",
        HOST: "127.0.0.1",
        PORT: "0",
        LOG_LEVEL: "silent",
        DATA_DIR: path.join(tmp, `data-${Math.random().toString(36).slice(2)}`),
        APP_DIST: path.join(tmp, "app"),
        DATABASE_URL: proxy.via(database.url),
        AUTH_TOKEN_SECRET: SHARED_SECRET,
        AUTH_TEST_PHONE_NUMBERS: TEST_NUMBERS,
        SHUTDOWN_GRACE_SECONDS: "1",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    children.push(child);
    let stderr = "";
    child.stderr?.on("data", (c) => {
      stderr += c;
    });
    // Listens before the wait for the address, so that an exit during start-up is not missed. The
    // code is null when a signal ended the process.
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    const baseUrl = await new Promise<string>((resolve, reject) => {
      let out = "";
      child.stdout?.on("data", (c) => {
        out += c;
        const match = /listening on (http:\/\/\S+)/.exec(out);
        if (match) resolve(match[1]);
      });
      // Once the address has been found this rejection changes nothing: a settled promise ignores
      // it, so a normal exit later is no error.
      exited.then((code) => reject(new Error(`the server stopped (exit ${code}): ${stderr}`)));
    });
    return { child, baseUrl, stderr: () => stderr, exited };
  }

  it("exits, with a warning and code 1, when closing waits on a database that hangs", async () => {
    const server = await start();
    const user = await signIn(server.baseUrl, "+38970000001");
    const profileUrl = `/api/v1/documents/profiles/${user.uid}`;
    expect((await putProfile(server.baseUrl, user)).status).toBe(200);

    proxy.hang();
    let code: number | null | "still running";
    // Not awaited, since no answer can come while the proxy hangs. The request fails when the
    // process goes, and without the `catch` that would be an unhandled rejection.
    try {
      // A request in flight whose query the database never answers.
      call(server.baseUrl, "GET", profileUrl, { token: user.idToken }).catch(() => {});
      // The signal must wait until the proxy holds something back; sent sooner, the server could
      // close before its query is stuck.
      await eventually(() => proxy.stalled() > 0);
      server.child.kill("SIGTERM");
      // Hung until the process is gone, or for far longer than the grace.
      code = await Promise.race([
        server.exited,
        new Promise<"still running">((r) => setTimeout(() => r("still running"), 45_000)),
      ]);
    } finally {
      proxy.resume();
    }
    expect(code).toBe(1);
    expect(server.stderr()).toMatch(/^Warning: .*SHUTDOWN_GRACE_SECONDS.*exiting anyway/m);
  }, 90_000);

  it("exits with code 0 and no warning when everything closes in time", async () => {
    const server = await start();
    const user = await signIn(server.baseUrl, "+38970000002");
    expect((await call(server.baseUrl, "GET", "/api/v1/auth/user", { token: user.idToken })).status).toBe(
      200,
    );
    server.child.kill("SIGTERM");
    expect(await server.exited).toBe(0);
    // An empty stderr also rules out the warning that the hanging case expects.
    expect(server.stderr()).toBe("");
  }, 60_000);
});
