/*
 * Captures the server's log as parsed JSON and checks what reaches it when things go wrong. Most
 * tests hand that log to a full server or a bare Fastify app, cause a failure and then read the
 * collected lines. They hold the log to naming paths without query strings, and to keeping a
 * database outage down to a first failure and a count. The last test drives the failure log alone
 * with a clock and timers it moves by hand.
 */
import { Writable } from "node:stream";
import Fastify from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DatabaseFailureLog } from "../src/web/failureLog.ts";
import { createServerLog, ServerLogController } from "../src/web/logging.ts";
import { call, signIn, startServer, type TestServer } from "./helpers.ts";

/** A log at `level` whose lines are kept as parsed JSON. */
function capturedLog(level: "info" | "warn" = "info") {
  const lines: Array<Record<string, unknown>> = [];
  const sink = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and the split leaves an empty piece after the last
      // newline, which `filter(Boolean)` drops before parsing.
      for (const line of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { log: createServerLog(level, sink), lines };
}

/**
 * Stays null in tests that start no server or have closed theirs, so `afterEach` has nothing to
 * close.
 */
let server: TestServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe("the server's log", () => {
  it("names a failing request by its path, never its query, and still answers in our shape", async () => {
    const { log, lines } = capturedLog();
    server = await startServer({ LOG_LEVEL: "info" }, undefined, { log });
    const user = await signIn(server.baseUrl, "+38970000001");
    const broken = async () => {
      throw new Error("the disk caught fire");
    };
    // Replaced only after sign-in, so that the sign-in itself runs on a working store. Both
    // session lookups fail, so the test does not depend on which one the route uses.
    server.store.findSessionWithDocument = broken;
    server.store.findSessionWithUser = broken;

    const res = await call(server.baseUrl, "GET", `/api/v1/documents/profiles/${user.uid}?token=s3cret`, {
      token: user.idToken,
    });

    expect(res.status).toBe(500);
    // The client gets a fixed message; the error's own text may appear only in the log.
    expect(res.body).toEqual({ error: { code: "internal", message: "Internal error" } });
    const failed = lines.find((line) => line.msg === "request failed");
    // Levels follow the numbers of pino, Fastify's logger: 30 is info, 40 warn and 50 error.
    expect(failed).toMatchObject({
      level: 50,
      path: `/api/v1/documents/profiles/${user.uid}`,
      err: { message: "the disk caught fire" },
    });
    expect(JSON.stringify(lines)).not.toContain("s3cret");
    // Requests that went well write nothing of their own.
    expect(lines.filter((line) => line.level === 30 && /request/.test(String(line.msg)))).toEqual([]);
  });

  it("keeps the start-up lines at their levels", async () => {
    const { log, lines } = capturedLog("warn");
    server = await startServer({ LOG_LEVEL: "warn" }, undefined, { log });
    // The SMS provider says where codes go, as a warning, so an operator sees it at any level.
    expect(lines.some((line) => line.level === 40 && typeof line.msg === "string")).toBe(true);
    // True for an empty list as well, so the check before it is what proves that something was
    // written.
    expect(lines.every((line) => Number(line.level) >= 40)).toBe(true);
  });

  it.each([
    {
      name: "a reply sent twice",
      // The first `send` settles the answer, so the client still sees `ok: true` and the second
      // shows only in the log.
      route: async (_request: unknown, reply: { send(v: unknown): unknown }) => {
        reply.send({ ok: true });
        reply.send({ ok: false });
        return reply;
      },
      msg: "a reply was sent twice",
    },
    {
      name: "a handler that fails after answering",
      route: async (_request: unknown, reply: { send(v: unknown): unknown; sent: boolean }) => {
        reply.send({ ok: true });
        throw new Error("too late");
      },
      msg: "a handler failed after its reply was sent",
    },
  ])("writes the framework's warning about $name", async ({ route, msg }) => {
    const { log, lines } = capturedLog();
    // Fastify's own logger is off, so the lines can only come through the controller.
    const app = Fastify({ logger: false, logController: new ServerLogController(log) });
    app.get("/x", route as never);
    try {
      const res = await app.inject({ method: "GET", url: "/x?token=s3cret" });
      expect(res.json()).toEqual({ ok: true });
      expect(lines).toContainEqual(expect.objectContaining({ msg, path: "/x" }));
      expect(JSON.stringify(lines)).not.toContain("s3cret");
    } finally {
      await app.close();
    }
  });

  it("writes an outage under load as its first failure and a count, not a line per request", async () => {
    const { log, lines } = capturedLog();
    server = await startServer({ LOG_LEVEL: "info" }, undefined, { log });
    const user = await signIn(server.baseUrl, "+38970000001");
    const gone = async () => {
      // The `code` is what sets this apart from the plain error in the first test: the answer is
      // 503, not 500.
      throw Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:5432"), { code: "ECONNREFUSED" });
    };
    server.store.findSessionWithDocument = gone;
    server.store.findSessionWithUser = gone;

    const answers = await Promise.all(
      Array.from({ length: 40 }, () =>
        call(server!.baseUrl, "GET", `/api/v1/documents/profiles/${user.uid}`, { token: user.idToken }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(40).fill(503));
    // The lines are read only after closing, so the pending count is out without waiting for its
    // window to end.
    await server.close();
    server = null;

    const outage = lines.filter((line) => line.msg === "database unavailable or full");
    // Of 40 failures one is written in full and 39 are counted. `toEqual` on the whole list also
    // rules out a third line.
    expect(outage).toEqual([
      expect.objectContaining({
        level: 40,
        path: `/api/v1/documents/profiles/${user.uid}`,
        err: expect.objectContaining({ code: "ECONNREFUSED" }),
      }),
      expect.objectContaining({ level: 40, repeated: 39 }),
    ]);
  });
});

describe("the log of database failures", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("counts the window's rest at its end, and starts over in full after it", () => {
    vi.useFakeTimers();
    const { log, lines } = capturedLog();
    let now = 0;
    // The window is 10,000 ms, measured on `now`. That clock and the fake timers are separate, so
    // the test has to move both.
    const failures = new DatabaseFailureLog(log, 10_000, () => now);
    const fail = (path: string) => failures.report(new Error("gone"), path);

    fail("/a");
    // Still inside the window that `/a` opened at 0, so `/b` and `/c` are counted and not written.
    now = 4000;
    fail("/b");
    fail("/c");
    expect(lines.map((l) => [l.path, l.repeated])).toEqual([["/a", undefined]]);
    // The count goes out when the window ends, with no further failure to bring it.
    now = 10_000;
    // The fake timers have stood still until now, so 6000 ms reaches a timer set at the `/b` call
    // for the rest of the window: 10,000 - 4000.
    vi.advanceTimersByTime(6000);
    expect(lines.map((l) => [l.path, l.repeated])).toEqual([
      ["/a", undefined],
      [undefined, 2],
    ]);
    fail("/d");
    // Nothing has been held back since `/d`, so flushing must not add a line with a count of zero.
    failures.flush();
    expect(lines.map((l) => [l.path, l.repeated])).toEqual([
      ["/a", undefined],
      [undefined, 2],
      ["/d", undefined],
    ]);
    expect(lines[2].err).toMatchObject({ message: "gone" });
  });
});
