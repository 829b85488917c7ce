/** Which code requests count against the send limits, and what a failing SMS gateway leaves in the log. */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { createServerLog } from "../src/web/logging.ts";
import {
  type Call,
  call,
  freshDatabase,
  ON_POSTGRES,
  SHARED_SECRET,
  startServer,
  type TestServer,
} from "./helpers.ts";
import { realNumber, sendCode } from "./numbers.ts";

/** A log whose lines are kept as parsed JSON. */
function capturedLog() {
  const lines: Array<Record<string, unknown>> = [];
  const sink = new Writable({
    write(chunk, _encoding, done) {
      // One write may carry several lines, but each line must arrive whole: a line split over two
      // writes would not parse.
      for (const line of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { log: createServerLog("info", sink), lines };
}

/** A local SMS gateway: `answer` gives the status for each message, by its order of arrival from 0. */
async function startGateway(answer: (index: number) => number) {
  const received: Array<{ to: string; text: string; status: number }> = [];
  const gateway = http.createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      // Read before the push, so the length is this message's own zero-based index.
      const status = answer(received.length);
      received.push({ ...JSON.parse(body), status });
      res.writeHead(status).end();
    });
  });
  // Port 0 lets the system pick a free port. It can be read only once the server listens, and is
  // kept so that resume can take the same one.
  await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
  const { port } = gateway.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/send`,
    received,
    // Filtered anew at each call, so it also counts messages that arrived since the last one.
    delivered: () => received.filter((m) => m.status === 200),
    // The error that close reports for a server that is not running is ignored, so a test may stop
    // the gateway itself and the clean-up may stop it again.
    stop: () => new Promise<void>((resolve) => gateway.close(() => resolve())),
    /** Listens again on the same port after `stop`. */
    resume: () => new Promise<void>((resolve) => gateway.listen(port, "127.0.0.1", resolve)),
  };
}

const GATEWAY_FAILED = "SMS gateway failed; the code was not sent";
/**
 * The code is the six digits that end the message; a text without them makes this throw and fails
 * the test.
 */
const codeOf = (text: string) => /(\d{6})$/.exec(text)![1];

let cleanup: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Last registered, first undone: servers close before the database they use is dropped and
  // before their gateway stops.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

/**
 * The default is evaluated at each call, so a server given no log gets a fresh one. Entries in env
 * override the gateway settings.
 */
async function serverFor(gatewayUrl: string, env: Record<string, string>, log = capturedLog().log) {
  const server = await startServer(
    { SMS_PROVIDER: "http", SMS_HTTP_URL: gatewayUrl, SMS_HTTP_TOKEN: "gateway-secret-token", ...env },
    undefined,
    { log },
  );
  cleanup.push(() => server.close());
  return server;
}

describe("a code the gateway did not take", () => {
  it.each([
    { failure: "answers 503", gatewayDown: false, logged: { status: 503, reason: "status" } },
    { failure: "cannot be reached", gatewayDown: true, logged: { status: null, reason: "ECONNREFUSED" } },
  ])("counts against no limit and is logged without the message when the gateway $failure", async (c) => {
    let failing = true;
    // Reads the flag at each message, so setting it to false later repairs the gateway without a
    // restart.
    const gateway = await startGateway(() => (failing ? 503 : 200));
    cleanup.push(gateway.stop);
    if (c.gatewayDown) await gateway.stop();
    const { log, lines } = capturedLog();
    const server = await serverFor(
      gateway.url,
      { AUTH_SEND_LIMIT_PER_NUMBER: "2", AUTH_SEND_LIMIT_PER_ADDRESS: "3" },
      log,
    );
    const number = realNumber(1);

    const whileFailing: number[] = [];
    // Five failures exceed both limits, 2 per number and 3 per address. If failed sends counted,
    // the third would answer 429 instead of 502.
    for (let i = 0; i < 5; i++) whileFailing.push((await sendCode(server.baseUrl, number)).status);
    expect(whileFailing).toEqual([502, 502, 502, 502, 502]);

    failing = false;
    if (c.gatewayDown) await gateway.resume();
    // Both limits are whole again and still hold.
    const first = await sendCode(server.baseUrl, number);
    const afterwards = [
      (await sendCode(server.baseUrl, number)).status,
      (await sendCode(server.baseUrl, number)).status,
      (await sendCode(server.baseUrl, realNumber(2))).status,
      (await sendCode(server.baseUrl, realNumber(3))).status,
    ];
    // The first number is taken twice and refused at its limit of 2. That refusal uses no place of
    // the address, so a second number is still taken as the address's third send, and a third
    // number is refused.
    expect([first.status, ...afterwards]).toEqual([200, 200, 429, 200, 429]);
    expect(gateway.delivered()).toHaveLength(3);
    const code = codeOf(gateway.delivered()[0].text);
    const verified = await call(server.baseUrl, "POST", "/api/v1/auth/verify-code", {
      json: { verificationId: first.body.verificationId, code },
    });
    expect(verified.status).toBe(200);

    const warnings = lines.filter((line) => line.msg === GATEWAY_FAILED);
    expect(warnings).toHaveLength(5);
    for (const warning of warnings) expect(warning).toMatchObject({ level: 40, sms: c.logged });
    // Nothing of the number, the texts the gateway refused, their codes or the gateway's token (in our
    // fields: the logger's own time and pid are digits that could hold a code by chance).
    const logged = JSON.stringify(lines.map(({ time, pid, ...ours }) => ours));
    const refused = gateway.received.filter((m) => m.status !== 200);
    // A gateway that is down receives nothing, so in that case the loop below checks only the
    // number and the token.
    expect(refused).toHaveLength(c.gatewayDown ? 0 : 5);
    // The number is sought without its plus sign and also by its last eight digits, which would
    // catch it logged in a shortened form.
    for (const secret of [
      number.slice(1),
      number.slice(-8),
      "gateway-secret-token",
      ...refused.flatMap((m) => [m.text, codeOf(m.text)]),
    ])
      expect(logged).not.toContain(secret);
  });

  // A spread of 0 sends every request to the same number; a spread of 1 gives each its own, so
  // only the address is shared. The other limit is 100, beyond the 36 requests a run can make, so
  // it never refuses.
  it.each([
    {
      name: "one number",
      limit: "AUTH_SEND_LIMIT_PER_NUMBER",
      other: "AUTH_SEND_LIMIT_PER_ADDRESS",
      spread: 0,
    },
    {
      name: "one address",
      limit: "AUTH_SEND_LIMIT_PER_ADDRESS",
      other: "AUTH_SEND_LIMIT_PER_NUMBER",
      spread: 1,
    },
  ])("keeps the limit of $name exact while parallel sends race and some fail", async (c) => {
    const LIMIT = 5;
    const REFUSED = 3;
    // The first three messages to arrive fail, whichever requests they belong to, so places are
    // given back while other sends still compete for them.
    const gateway = await startGateway((index) => (index < REFUSED ? 503 : 200));
    cleanup.push(gateway.stop);
    const env: Record<string, string> = { [c.limit]: String(LIMIT), [c.other]: "100" };
    // On PostgreSQL through two instances sharing one database, as deployed.
    if (ON_POSTGRES) {
      const database = await freshDatabase();
      cleanup.push(database.drop);
      // Both instances get this same env, so they share the secret as well as the database.
      Object.assign(env, { DATABASE_URL: database.url, AUTH_TOKEN_SECRET: SHARED_SECRET });
    }
    const first = await serverFor(gateway.url, env);
    const servers: TestServer[] = ON_POSTGRES ? [first, await serverFor(gateway.url, env)] : [first];
    const number = (i: number) => realNumber(c.spread * i);

    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) => sendCode(servers[i % servers.length].baseUrl, number(i))),
    );
    const statuses = burst.map((answer) => answer.status);
    expect(statuses.every((status) => [200, 429, 502].includes(status))).toBe(true);
    // Each message the gateway refused shows up as exactly one 502, with none hidden behind
    // another status.
    expect(statuses.filter((status) => status === 502)).toHaveLength(
      gateway.received.length - gateway.delivered().length,
    );
    expect(gateway.received.length).toBeGreaterThan(gateway.delivered().length);

    // What the failures left free can still be used, one send at a time, up to the limit exactly.
    const later: number[] = [];
    // Numbering goes on from 30, so in the address case these numbers are unused. If the burst
    // took 3, two more succeed and the next gets 429; if it took 5, the first is refused. One try
    // more than the limit is therefore enough.
    for (let i = 30; i < 30 + LIMIT + 1; i++) {
      const status = (await sendCode(servers[i % servers.length].baseUrl, number(i))).status;
      later.push(status);
      if (status === 429) break;
    }
    expect(later.at(-1)).toBe(429);
    const accepted = statuses.filter((s) => s === 200).length + later.filter((s) => s === 200).length;
    expect(accepted).toBe(LIMIT);
    // Counted at the gateway too, so an accepted request stands for one delivered message.
    expect(gateway.delivered()).toHaveLength(LIMIT);
  });
});

describe("fictional numbers", () => {
  const T1 = "+38970000001";
  const T2 = "+38970000002";
  // With a limit of 1 per number, the second T1 would be refused if fictional numbers used that
  // count. In the second row the real number takes one of the address's three places, T1 and T2
  // the others, and the last T1 is refused.
  it.each([
    { name: "one fictional number", sends: [T1, T1, T1, T1] },
    { name: "fictional numbers after a real one", sends: [realNumber(5), T1, T2, T1] },
  ])("count against their address's limit, not their number's: $name", async ({ sends }) => {
    const server = await startServer({
      TRUST_PROXY: "loopback",
      AUTH_SEND_LIMIT_PER_ADDRESS: "3",
      AUTH_SEND_LIMIT_PER_NUMBER: "1",
    });
    // This server is not started through serverFor, so its closing is registered here.
    cleanup.push(() => server.close());
    const from = (address: string) => ({ "x-forwarded-for": address });

    const answers: Call[] = [];
    for (const number of sends) answers.push(await sendCode(server.baseUrl, number, from("203.0.113.20")));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 429]);
    expect(answers[3].body.error.code).toBe("auth/too-many-requests");

    // Their fixed code still signs in, as store review does: a request made before the limit, and
    // from another address at once.
    const verify = (verificationId: string) =>
      call(server.baseUrl, "POST", "/api/v1/auth/verify-code", { json: { verificationId, code: "123456" } });
    // The third request is the last one taken; it is verified only after the fourth was refused,
    // which shows that the limit does not cancel earlier requests.
    expect((await verify(answers[2].body.verificationId)).status).toBe(200);
    const elsewhere = await sendCode(server.baseUrl, T1, from("203.0.113.21"));
    expect(elsewhere.status).toBe(200);
    expect((await verify(elsewhere.body.verificationId)).body.user.phoneNumber).toBe(T1);
    // Looks only for the fictional numbers, as the real one in the second row may well have been
    // sent a message.
    expect(server.sms.filter((line) => [T1, T2].some((number) => line.includes(number)))).toEqual([]);
  });
});
