/**
 * Starts the real Kalvena server in its own process on a temporary SQLite folder, for tests of the
 * app's cloud clients. Test numbers "+38970000001" … "+38970000009" sign in with the code "123456".
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import { startRealServer } from "../../scripts/realServer.mjs";

export const TEST_CODE = "123456";
export const TEST_PHONE_NUMBERS = Array.from({ length: 9 }, (_, i) => `+3897000000${i + 1}`);

/** A test file's own numbers, "+389700" then its block of three digits then two: none shared between files. */
export function testNumbers(block: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `+389700${block}${String(i).padStart(2, "0")}`);
}

/** The server setting that lets `numbers` sign in with TEST_CODE. */
export function signInWithTestCode(numbers: readonly string[]): Record<string, string> {
  return { AUTH_TEST_PHONE_NUMBERS: numbers.map((n) => `${n}=${TEST_CODE}`).join(",") };
}

export interface TestServer {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kalvena-app-test-"));
  const server = await startRealServer({
    env: {
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, "no-app"),
      LOG_LEVEL: "error",
      ...signInWithTestCode(TEST_PHONE_NUMBERS),
      // A file's tests all sign in from this one address.
      AUTH_SEND_LIMIT_PER_ADDRESS: "100000",
      ...env,
    },
    cleanup: () => fs.rmSync(dataDir, { recursive: true, force: true }),
  });
  return { baseUrl: server.baseUrl, dataDir, stop: server.stop };
}

/** One test file's server, with the file's own block of numbers; read it once the file's tests run. */
export interface FileServer {
  readonly baseUrl: string;
  readonly dataDir: string;
  /** A number no earlier test of the file signed in with, so no test sees another's data. */
  nextNumber(): string;
}

/** Starts the server before the file's tests and stops it after them. */
export function serverForFile(block: string, count: number): FileServer {
  const numbers = testNumbers(block, count);
  let used = 0;
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(signInWithTestCode(numbers));
  });
  afterAll(async () => {
    await server?.stop();
  });
  const started = () => {
    if (!server) throw new Error("the server starts with the file's tests");
    return server;
  };
  return {
    get baseUrl() {
      return started().baseUrl;
    },
    get dataDir() {
      return started().dataDir;
    },
    nextNumber() {
      if (used >= numbers.length) throw new Error(`the file has only ${numbers.length} numbers`);
      return numbers[used++];
    },
  };
}
