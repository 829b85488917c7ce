import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../src/app.ts";
import { ConsoleSmsProvider } from "../src/auth/sms.ts";
import { loadConfig, SERVER_ROOT } from "../src/config.ts";

export const TEST_NUMBERS = "+38970000001=123456,+38970000002=123456,+38970000003=123456";
export const START = Date.UTC(2025, 2, 9, 10, 0, 0);

export interface TestServer {
  baseUrl: string;
  dataDir: string;
  app: FastifyInstance;
  /** Text messages the console provider wrote. */
  sms: string[];
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startServer(env: Record<string, string> = {}, seedDir?: string): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kalvena-server-"));
  let now = START;
  const sms: string[] = [];
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: "silent",
    AUTH_TEST_PHONE_NUMBERS: TEST_NUMBERS,
    APP_DIST: path.join(dataDir, "no-app"),
    ...env,
  });
  const app = await buildApp(config, {
    clock: () => now,
    sms: new ConsoleSmsProvider((line) => sms.push(line)),
    seedDir: seedDir ?? path.join(dataDir, "no-seed"),
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    baseUrl: address,
    dataDir,
    app,
    sms,
    advance: (ms) => {
      now += ms;
    },
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Call {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers loosely and assert on them
  body: any;
  headers: Headers;
}

export async function call(
  base: string,
  method: string,
  url: string,
  options: { token?: string; json?: unknown; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Call> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | Buffer | undefined = options.body;
  if (options.json !== undefined) {
    headers["content-type"] = "application/json";
    body = JSON.stringify(options.json);
  }
  const response = await fetch(base + url, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text === "" ? null : JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

export interface SignedIn {
  uid: string;
  phoneNumber: string;
  idToken: string;
  refreshToken: string;
}

export async function signIn(base: string, phoneNumber: string, code = "123456"): Promise<SignedIn> {
  const sent = await call(base, "POST", "/api/v1/auth/send-code", {
    json: { phoneNumber, languageCode: "en", forceResend: true },
  });
  if (sent.status !== 200) throw new Error(`send-code ${sent.status} ${JSON.stringify(sent.body)}`);
  const verified = await call(base, "POST", "/api/v1/auth/verify-code", {
    json: { verificationId: sent.body.verificationId, code },
  });
  if (verified.status !== 200)
    throw new Error(`verify-code ${verified.status} ${JSON.stringify(verified.body)}`);
  return { ...verified.body.user, idToken: verified.body.idToken, refreshToken: verified.body.refreshToken };
}

const run = promisify(execFile);

/** Runs the real admin command against a data folder. */
export async function admin(dataDir: string, ...args: string[]): Promise<string> {
  const tsx = path.join(SERVER_ROOT, "..", "node_modules", ".bin", "tsx");
  const { stdout } = await run(tsx, [path.join(SERVER_ROOT, "src", "admin.ts"), ...args], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" },
  });
  return stdout;
}
