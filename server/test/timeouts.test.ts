/*
 * Talks to the server over bare TCP sockets to check that slow, idle and malformed connections are
 * ended by the server. `beforeAll` starts one server with limits of one and two seconds, which the
 * tests share. `slowClient` sends its bytes and resolves only when the connection closes, so a
 * test learns both the answer and how long the connection lasted.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, signIn, startServer, type TestServer } from "./helpers.ts";

let server: TestServer;

beforeAll(async () => {
  server = await startServer({
    REQUEST_TIMEOUT_SECONDS: "2",
    HEADERS_TIMEOUT_SECONDS: "1",
    KEEP_ALIVE_TIMEOUT_SECONDS: "1",
  });
});

afterAll(async () => {
  await server.close();
});

/**
 * Opens a connection, writes `first`, then `drip` every 100 ms for as long as the connection lasts
 * (at most 20 s); resolves with what the server answered and how long the connection lived.
 */
function slowClient(first: string, drip: string | null): Promise<{ answer: string; ms: number }> {
  const url = new URL(server.baseUrl);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(Number(url.port), url.hostname);
    let answer = "";
    let timer: NodeJS.Timeout | undefined;
    // Above the 15 s that the tests allow: a connection the client had to end itself shows as a
    // failure, not as a pass.
    const giveUp = setTimeout(() => socket.destroy(), 20_000);
    socket.on("connect", () => {
      socket.write(first);
      if (drip !== null) timer = setInterval(() => socket.write(drip), 100);
    });
    socket.on("data", (chunk) => {
      answer += chunk.toString();
    });
    // A reset while dripping is expected. Node emits `close` after `error`, so the promise is
    // still resolved there.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ answer, ms: Date.now() - started });
    });
  });
}

describe("connections that never finish are closed", () => {
  it("closes a request whose body trickles in too slowly", async () => {
    // One's own profile: a stranger's write is refused before its body is awaited.
    const user = await signIn(server.baseUrl, "+38970000001");
    // The drip brings one byte every 100 ms, so 1000 bytes would take about 100 s, far beyond the
    // limit of 2 s.
    const head = `PUT /api/v1/documents/profiles/${user.uid} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${user.idToken}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`;
    const { answer, ms } = await slowClient(head, " ");
    expect(ms).toBeLessThan(15_000);
    // Answered 408 when Node had the chance, else just closed: either way the connection is gone.
    if (answer !== "") expect(answer).toMatch(/^HTTP\/1\.1 408/);
  }, 30_000);

  it("closes a request whose headers never end", async () => {
    // The blank line that ends the headers is left out, and each drip adds one more complete
    // header.
    const { ms } = await slowClient("GET /api/v1/health HTTP/1.1\r\nHost: x\r\n", "X-Padding: y\r\n");
    expect(ms).toBeLessThan(15_000);
  }, 30_000);

  it("closes an idle kept-alive connection after a finished request", async () => {
    // With no drip and no `Connection: close`, HTTP/1.1 keeps the connection open, so the server
    // has to end it.
    const { answer, ms } = await slowClient("GET /api/v1/health HTTP/1.1\r\nHost: x\r\n\r\n", null);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toMatch(/keep-alive/i);
    expect(ms).toBeLessThan(15_000);
  }, 30_000);

  it("still serves requests that arrive in time", async () => {
    expect((await call(server.baseUrl, "GET", "/api/v1/health")).status).toBe(200);
  });
});

describe("requests that never reach a route", () => {
  // Node's HTTP parser refuses both before there is a request to route; 20,000 characters exceed
  // its default header limit of 16 KiB.
  it.each([
    [
      "headers too large",
      `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      "resource-exhausted",
    ],
    ["a malformed request line", "NOT HTTP AT ALL\r\n\r\n", 400, "invalid-argument"],
  ])("answers %s in our error shape and closes", async (_case, request, status, code) => {
    const { answer } = await slowClient(request, null);
    // The first blank line parts the headers from the body.
    const [head, body] = answer.split("\r\n\r\n");
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/\r\ncontent-type: application\/json/i);
    expect(head).toMatch(/\r\nx-content-type-options: nosniff/i);
    expect(JSON.parse(body)).toEqual({ error: { code, message: expect.any(String) } });
  });
});
