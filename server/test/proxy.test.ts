/*
 * Checks which client address the send limit is counted against under different TRUST_PROXY
 * settings. Each request test starts a server with a low limit and sends codes with a chosen
 * X-Forwarded-For header, using a different phone number each time so that only the address limit
 * can refuse. The remaining tests call loadConfig directly and need no server.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../src/config.ts";
import { startServer, type TestServer } from "./helpers.ts";
import { realNumber, sendCode } from "./numbers.ts";

let server: TestServer | undefined;

afterEach(async () => {
  // The configuration tests start no server, so there may be nothing to close.
  await server?.close();
  server = undefined;
});

const send = (base: string, i: number, forwardedFor?: string) =>
  sendCode(base, realNumber(i), forwardedFor === undefined ? {} : { "x-forwarded-for": forwardedFor });

describe("client addresses behind proxies", () => {
  it("takes the address the one trusted proxy saw, so a forged X-Forwarded-For cannot raise the limit", async () => {
    server = await startServer({ TRUST_PROXY: "1", AUTH_SEND_LIMIT_PER_ADDRESS: "20" });
    // The test is the proxy: it appends the real client (203.0.113.7) after whatever the client sent.
    const statuses: number[] = [];
    // Sent one after another, because the check below relies on order: the first 20 pass and the
    // rest get 429. Every request forges another first address, so counting by that one would let
    // all 40 through.
    for (let i = 0; i < 40; i++)
      statuses.push((await send(server.baseUrl, i, `198.51.100.${i}, 203.0.113.7`)).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    expect(statuses.slice(20).every((s) => s === 429)).toBe(true);
    // Another client behind the same proxy has a count of its own: the limit is not the proxy's.
    expect((await send(server.baseUrl, 50, "203.0.113.8")).status).toBe(200);
  });

  it("trusts the listed proxy addresses only", async () => {
    server = await startServer({ TRUST_PROXY: "10.0.0.0/8, 127.0.0.1", AUTH_SEND_LIMIT_PER_ADDRESS: "2" });
    // Through the listed proxies, the rightmost address they did not add is the client.
    for (const i of [0, 1]) expect((await send(server.baseUrl, i, `203.0.113.9, 10.1.2.3`)).status).toBe(200);
    expect((await send(server.baseUrl, 2, "198.51.100.1, 203.0.113.9, 10.1.2.3")).status).toBe(429);
    expect((await send(server.baseUrl, 3, "203.0.113.10")).status).toBe(200);
  });

  it("ignores X-Forwarded-For when no proxy is trusted", async () => {
    server = await startServer({ AUTH_SEND_LIMIT_PER_ADDRESS: "2" });
    // The header differs each time, yet all three requests count for the connection's own address,
    // so the third exceeds the limit of 2.
    for (const i of [0, 1]) expect((await send(server.baseUrl, i, `198.51.100.${i}`)).status).toBe(200);
    expect((await send(server.baseUrl, 2, "198.51.100.2")).status).toBe(429);
  });

  it.each([
    ["true", "would let any client choose its own address"],
    ["yes", "is not an IP address"],
    ["10.0.0.0/33", "is not an IP address"],
    ["11", "more than 10"],
  ])("refuses TRUST_PROXY=%s with a clear message", (value, message) => {
    // The error must have the right type, name the setting and give the reason for this value.
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(ConfigError);
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(`Invalid setting TRUST_PROXY: `);
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(message);
  });

  it.each([
    [undefined, false],
    ["false", false],
    ["2", { hops: 2 }],
    ["loopback,192.168.0.0/16,::1", { addresses: ["loopback", "192.168.0.0/16", "::1"] }],
  ])("reads TRUST_PROXY=%s", (value, expected) => {
    // For the undefined case the key is left out altogether, as when the variable is not set.
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });
});
