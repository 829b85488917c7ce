import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, startServer, type TestServer } from "./helpers.ts";
import { realNumber, sendCode } from "./numbers.ts";

let server: TestServer;
let numbers = 0;

beforeAll(async () => {
  // The test is the one trusted proxy: X-Forwarded-For names the client.
  server = await startServer({
    TRUST_PROXY: "1",
    AUTH_SEND_LIMIT_PER_ADDRESS: "2",
    ANALYTICS_LIMIT_PER_ADDRESS: "2",
  });
});

afterAll(async () => {
  await server.close();
});

const kinds = [
  {
    name: "codes sent",
    taken: 200,
    // A number of its own each time, so that only the per-address limit can refuse.
    send: (from: string) => sendCode(server.baseUrl, realNumber(numbers++), { "x-forwarded-for": from }),
  },
  {
    name: "analytics events",
    taken: 204,
    send: (from: string) =>
      call(server.baseUrl, "POST", "/api/v1/analytics/events", {
        json: { name: "screen_view", params: {} },
        headers: { "x-forwarded-for": from },
      }),
  },
];

// With a limit of 2 per client: the third request from one client is refused; the last, from another
// client, is taken. Each row has addresses of its own.
describe.each(kinds)("$name per client address", ({ taken, send }) => {
  it.each([
    [
      "addresses in one IPv6 /64",
      ["2001:db8:1:2::1", "2001:db8:1:2::2", "2001:db8:1:2:ffff::3", "2001:db8:1:3::1"],
    ],
    [
      "spellings of one IPv6 address",
      ["2001:db8:a:b::1", "2001:DB8:A:B:0:0:0:1", "2001:0db8:000a:000b::1", "2001:db8:a:c::1"],
    ],
    [
      "an IPv4 address and its IPv6-mapped forms",
      ["203.0.113.5", "::ffff:203.0.113.5", "::FFFF:CB00:7105", "203.0.113.6"],
    ],
  ])("count %s as one client", async (_name, addresses) => {
    const statuses: number[] = [];
    for (const address of addresses) statuses.push((await send(address)).status);
    expect(statuses).toEqual([taken, taken, 429, taken]);
  });
});
