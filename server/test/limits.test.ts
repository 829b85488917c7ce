/*
 * Fires bursts of parallel code requests at a fresh server and counts how many get through, so a
 * limit that is checked and counted in separate steps would show as extra codes sent.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startServer, type TestServer } from "./helpers.ts";
import { realNumber, sendCode } from "./numbers.ts";

let server: TestServer | undefined;

// A new server for each test keeps the counts of one burst out of the next.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe("send limits hold under parallel requests", () => {
  it("sends exactly 5 codes when 50 requests for one number arrive at once", async () => {
    server = await startServer();
    const base = server.baseUrl;
    const answers = await Promise.all(Array.from({ length: 50 }, () => sendCode(base, realNumber(1))));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
    // 5 and 45 make up all 50, so no request may end in another status.
    expect(answers.filter((a) => a.status === 429)).toHaveLength(45);
    expect(server.sms).toHaveLength(5);
  });

  it("sends exactly 20 codes when 60 requests from one address arrive at once", async () => {
    server = await startServer();
    const base = server.baseUrl;
    // Varying the index keeps the limit per number from being what stops them.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => sendCode(base, realNumber(i))));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(20);
    expect(server.sms).toHaveLength(20);
  });
});
