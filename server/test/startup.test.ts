/*
 * Runs the real server command as a child process, with good and broken settings, and checks its
 * exit code, its stderr and whether it ever listened. `beforeAll` prepares a folder of unusable
 * paths and occupies a port; `start` lays a case's settings over working ones and resolves once
 * the child has exited. A server that does listen is sent SIGTERM, so good runs end too, with a
 * SIGKILL after 20 s as the last resort. Cases run concurrently on the shared fixtures, while the
 * default data folder is a new one for each run.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVER_ROOT } from "../src/config.ts";

const TSX = path.join(SERVER_ROOT, "..", "node_modules", ".bin", "tsx");
let tmp: string;
let app: string;
/**
 * Listens from before the first test until after the last, so `takenPort` stays occupied for the
 * case that needs it.
 */
let taken: net.Server;
let takenPort: number;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "kalvena-startup-"));
  app = path.join(tmp, "app");
  fs.mkdirSync(app);
  fs.writeFileSync(path.join(app, "index.html"), "<!doctype html>");
  fs.writeFileSync(path.join(tmp, "a-file"), "");
  // A folder with the database's own file name: the data folder itself is fine, but the database
  // in it cannot be opened as a file.
  fs.mkdirSync(path.join(tmp, "db-is-a-folder", "kalvena.sqlite"), { recursive: true });
  fs.mkdirSync(path.join(tmp, "read-only"));
  // 0o555 leaves read and search permission but no write bit, so a user other than root can create
  // nothing inside.
  fs.chmodSync(path.join(tmp, "read-only"), 0o555);
  taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
  // The port is known only once the server listens, so this has to follow the awaited `listen`.
  takenPort = (taken.address() as net.AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  // Nothing can be deleted from inside a folder without its write bit, so it is given back before
  // the recursive removal.
  fs.chmodSync(path.join(tmp, "read-only"), 0o755);
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * `code` is null when a signal ended the process, as after the timer's SIGKILL, so a run that hung
 * cannot pass for a clean exit.
 */
interface Run {
  code: number | null;
  stderr: string;
  listening: boolean;
}

/** Starts the real server command; stops it as soon as it listens (after `beforeStop`, if given). */
function start(env: Record<string, string>, beforeStop?: (port: number) => Promise<void>): Promise<Run> {
  return new Promise((resolve, reject) => {
    // `...env` comes last and so wins over the defaults: a case names only the setting it is
    // about.
    const child = spawn(TSX, [path.join(SERVER_ROOT, "src", "main.ts")], {
      env: {
        PATH: process.env.PATH ?? "",
        HOST: "127.0.0.1",
        PORT: "0",
        LOG_LEVEL: "silent",
        DATA_DIR: path.join(tmp, `data-${Math.random().toString(36).slice(2)}`),
        APP_DIST: app,
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stderr = "";
    let listening = false;
    const timer = setTimeout(() => child.kill("SIGKILL"), 20_000);
    child.stderr.on("data", (c) => {
      stderr += c;
    });
    child.stdout.on("data", (c) => {
      const port = /listening on http:\/\/[^:]+:(\d+)/.exec(String(c))?.[1];
      // Only the first match counts; later output must not run `beforeStop` or send the signal a
      // second time.
      if (!listening && port) {
        listening = true;
        // SIGTERM waits for `beforeStop` to finish, and a failure in it rejects the whole run.
        (beforeStop?.(Number(port)) ?? Promise.resolve()).then(() => child.kill("SIGTERM"), reject);
      }
    });
    child.on("error", reject);
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, stderr, listening });
    });
  });
}

/**
 * `getuid` does not exist on Windows; the result is then undefined, which counts as not root.
 */
const isRoot = process.getuid?.() === 0;

describe("start-up errors say in one line what is wrong", () => {
  // The table is built before `beforeAll` has run, when `tmp` and `takenPort` are still unset.
  // Settings and values that depend on them are therefore functions, called inside the test.
  it.concurrent.each([
    ["DATA_DIR is a file", () => ({ DATA_DIR: path.join(tmp, "a-file") }), "DATA_DIR", "a-file"],
    [
      "DATA_DIR is inside a file",
      () => ({ DATA_DIR: path.join(tmp, "a-file", "data") }),
      "DATA_DIR",
      "a-file",
    ],
    [
      "DATA_DIR holds a database that is no file",
      () => ({ DATA_DIR: path.join(tmp, "db-is-a-folder") }),
      "DATA_DIR",
      "kalvena.sqlite",
    ],
    // Root may write anywhere: there the mode bits stop nobody.
    ...(isRoot
      ? []
      : [
          [
            "DATA_DIR is read-only",
            () => ({ DATA_DIR: path.join(tmp, "read-only") }),
            "DATA_DIR",
            "read-only",
          ],
        ]),
    ["HOST is not an address", () => ({ HOST: "999.1.1.1" }), "HOST", "999.1.1.1"],
    ["HOST is not this machine's", () => ({ HOST: "192.0.2.1" }), "HOST", "192.0.2.1"],
    ["PORT is taken", () => ({ PORT: String(takenPort) }), "PORT", () => String(takenPort)],
    ["PORT is not a number", () => ({ PORT: "eighty" }), "PORT", "eighty"],
    ["TRUST_PROXY is true", () => ({ TRUST_PROXY: "true" }), "TRUST_PROXY", "true"],
  ] as Array<[string, () => Record<string, string>, string, string | (() => string)]>)(
    "%s",
    async (_case, env, setting, value) => {
      const run = await start(env());
      expect(run.listening).toBe(false);
      expect(run.code).toBe(1);
      // Without `trimEnd` the closing line break would count as a second, empty line: "a\n" splits
      // into two parts, "a" into one.
      const lines = run.stderr.trimEnd().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Kalvena server not started: /);
      expect(lines[0]).toContain(setting);
      expect(lines[0]).toContain(typeof value === "function" ? value() : value);
      // Matches a stack frame such as "at open (x.ts:12": the message has to be for people,
      // without a trace.
      expect(lines[0]).not.toMatch(/\bat .*\.ts:\d+/);
    },
    30_000,
  );

  it("warns loudly, in one line, when APP_DIST holds no built app, and serves the API anyway", async () => {
    const missing = path.join(tmp, "no-build");
    const run = await start({ APP_DIST: missing });
    expect(run.listening).toBe(true);
    const lines = run.stderr.trimEnd().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Warning: APP_DIST ".*no-build" holds no built app/);
    expect(lines[0]).toContain("npm run build -w app");
  }, 30_000);

  it("starts without a word on stderr when everything is in order", async () => {
    const run = await start({});
    expect(run).toMatchObject({ listening: true, stderr: "" });
  }, 30_000);

  it("stops on SIGTERM even while a client holds a connection it never sent a request on", async () => {
    const sockets: net.Socket[] = [];
    const run = await start({ SHUTDOWN_GRACE_SECONDS: "1" }, async (port) => {
      const socket = net.connect(port, "127.0.0.1");
      // A socket without an error listener would throw if the server resets the connection while
      // it stops.
      socket.on("error", () => {});
      sockets.push(socket);
      // Waits for the connection to stand, so that the SIGTERM which follows finds it open.
      await new Promise((resolve) => socket.once("connect", resolve));
    });
    for (const socket of sockets) socket.destroy();
    // Killed by the test's own timer instead, the code would be null.
    expect(run).toMatchObject({ listening: true, code: 0, stderr: "" });
  }, 30_000);
});
