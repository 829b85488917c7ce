/*
 * Tests the limits on the analytics endpoint over HTTP, against a real server started by each test
 * with its own settings. Requests carry a chosen X-Forwarded-For address or a user's token, which
 * decides whose count they use. Time moves only through the server's own clock, so hourly windows
 * and event retention are crossed without waiting. Stored events are read back through the store
 * to confirm what was really taken.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EVENT_RETENTION_MS, MAX_EVENT_BYTES } from "../src/analytics/service.ts";
import { call, START, signIn, startServer, type TestServer } from "./helpers.ts";

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  // Cleared so that a later test which fails before starting its server does not close this one a
  // second time.
  server = undefined;
});

const event = (base: string, options: { token?: string; forwardedFor?: string; params?: unknown } = {}) =>
  call(base, "POST", "/api/v1/analytics/events", {
    json: { name: "phone_auth_error", params: options.params ?? { error: "auth/x" } },
    token: options.token,
    headers: options.forwardedFor ? { "x-forwarded-for": options.forwardedFor } : {},
  });

const statuses = async (answers: Promise<{ status: number }>[]) =>
  (await Promise.all(answers)).map((a) => a.status);

describe("analytics events are limited", () => {
  it("takes a bounded number of events per client address per hour, also when they arrive at once", async () => {
    server = await startServer({ ANALYTICS_LIMIT_PER_ADDRESS: "10", TRUST_PROXY: "1" });
    const base = server.baseUrl;
    // All 30 requests start before any answer is awaited, so a count that is read first and raised
    // later would let more than 10 through.
    const burst = await statuses(
      Array.from({ length: 30 }, () => event(base, { forwardedFor: "203.0.113.1" })),
    );
    expect(burst.filter((s) => s === 204)).toHaveLength(10);
    expect(burst.filter((s) => s === 429)).toHaveLength(20);
    const refused = await event(base, { forwardedFor: "203.0.113.1" });
    expect(refused).toMatchObject({ status: 429, body: { error: { code: "too-many-requests" } } });
    // Another address has its own count; the next hour starts afresh.
    expect((await event(base, { forwardedFor: "203.0.113.2" })).status).toBe(204);
    server.advance(3600_000);
    expect((await event(base, { forwardedFor: "203.0.113.1" })).status).toBe(204);
    // 10 from the burst, 1 from the second address and 1 after the hour; refused events leave no
    // row.
    expect(await server.store.countEventsByName()).toEqual([{ name: "phone_auth_error", count: 12 }]);
  });

  it("takes a bounded number of events per signed-in user, from whatever address", async () => {
    server = await startServer({ ANALYTICS_LIMIT_PER_USER: "5", TRUST_PROXY: "1" });
    const base = server.baseUrl;
    const user = await signIn(base, "+38970000001");
    // No two of these requests share an address, so the seven refusals come from the user's count.
    const answers = await statuses(
      Array.from({ length: 12 }, (_, i) =>
        event(base, { token: user.idToken, forwardedFor: `203.0.113.${i}` }),
      ),
    );
    expect(answers.filter((s) => s === 204)).toHaveLength(5);
    // Signed out, the same phone is counted by its address only.
    expect((await event(base, { forwardedFor: "203.0.113.50" })).status).toBe(204);
  });

  it("refuses an event larger than its bound", async () => {
    server = await startServer();
    // Ten values of 450 characters give more than 4,500 bytes in total; the next line guards the
    // test should the bound be raised.
    const params = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`p${i}`, "x".repeat(450)]));
    expect(JSON.stringify(params).length).toBeGreaterThan(MAX_EVENT_BYTES);
    const res = await event(server.baseUrl, { params });
    expect(res).toMatchObject({ status: 413, body: { error: { code: "resource-exhausted" } } });
    const huge = await call(server.baseUrl, "POST", "/api/v1/analytics/events", {
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ name: "x", params: { a: "y".repeat(60_000) } }),
    });
    expect(huge.status).toBe(413);
  });

  it("purges expired events in batches, however many there are", async () => {
    server = await startServer();
    for (let i = 0; i < 2500; i++)
      await server.store.insertEvent({ name: "old_event", params: "{}", uid: null, createdAt: 0 });
    server.advance(EVENT_RETENTION_MS * 2);
    // After the clock moves two periods, this event is exactly one retention period old, which
    // must still count as unexpired.
    const kept = { name: "kept_event", params: "{}", uid: null, createdAt: START + EVENT_RETENTION_MS };
    await server.store.insertEvent(kept);
    expect(await server.app.purgeExpiredEvents()).toBe(2500);
    expect(await server.store.countEventsByName()).toEqual([{ name: "kept_event", count: 1 }]);
  });
});
