import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { buildApp, type Deps } from "../src/app.ts";
import { ConsoleSmsProvider } from "../src/auth/sms.ts";
import { loadConfig, SERVER_ROOT } from "../src/config.ts";
import { openStore } from "../src/store/index.ts";
import type { Store } from "../src/store/types.ts";

export const TEST_NUMBERS = "+38970000001=123456,+38970000002=123456,+38970000003=123456";
export const START = Date.UTC(2025, 2, 9, 10, 0, 0);

/** With KALVENA_TEST_STORE=postgres every test server gets a fresh database on KALVENA_TEST_DATABASE_URL. */
export const ON_POSTGRES = process.env.KALVENA_TEST_STORE === "postgres";
export const SHARED_SECRET = "a-shared-secret-for-every-instance-0123456789";

async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.KALVENA_TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A database of its own for one test server; returns its address and how to drop it. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = process.env.KALVENA_TEST_DATABASE_URL;
  if (!admin) throw new Error("KALVENA_TEST_DATABASE_URL is not set");
  const name = `kalvena_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export interface TestServer {
  baseUrl: string;
  dataDir: string;
  /** The settings that point another process (the admin command) at the same data. */
  env: Record<string, string>;
  store: Store;
  app: FastifyInstance;
  /** Text messages the console provider wrote. */
  sms: string[];
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startServer(
  env: Record<string, string> = {},
  seedDir?: string,
  deps: Pick<Deps, "pushAgent" | "log"> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kalvena-server-"));
  const database = ON_POSTGRES && !env.DATABASE_URL ? await freshDatabase() : null;
  const storeEnv: Record<string, string> = { DATA_DIR: dataDir, DATABASE_URL: "" };
  if (database) Object.assign(storeEnv, { DATABASE_URL: database.url, AUTH_TOKEN_SECRET: SHARED_SECRET });
  let now = START;
  const sms: string[] = [];
  const config = loadConfig({
    LOG_LEVEL: "silent",
    AUTH_TEST_PHONE_NUMBERS: TEST_NUMBERS,
    APP_DIST: path.join(dataDir, "no-app"),
    ...storeEnv,
    ...env,
  });
  const store = await openStore(config);
  const app = await buildApp(config, {
    clock: () => now,
    store,
    // The console provider writes into `sms`; an http gateway given in env is used as configured.
    sms: config.smsProvider === "console" ? new ConsoleSmsProvider((line) => sms.push(line)) : undefined,
    seedDir: seedDir ?? path.join(dataDir, "no-seed"),
    ...deps,
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    baseUrl: address,
    dataDir,
    env: { ...storeEnv, ...env },
    store,
    app,
    sms,
    advance: (ms) => {
      now += ms;
    },
    close: async () => {
      const closing = app.close();
      // The tests' own kept-alive client sockets must not hold the teardown until a server timeout.
      app.server.closeAllConnections();
      await closing;
      await database?.drop();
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

/** Writes the user's own profile document. */
export function putProfile(base: string, user: SignedIn, fields: Record<string, unknown> = { weight: 70 }) {
  return call(base, "PUT", `/api/v1/documents/profiles/${user.uid}`, {
    token: user.idToken,
    json: { fields },
  });
}

const run = promisify(execFile);

/** Runs the real admin command against a test server's data. */
export async function admin(server: TestServer, ...args: string[]): Promise<string> {
  const tsx = path.join(SERVER_ROOT, "..", "node_modules", ".bin", "tsx");
  const { stdout } = await run(tsx, [path.join(SERVER_ROOT, "src", "admin.ts"), ...args], {
    env: { ...process.env, ...server.env },
  });
  return stdout;
}

/**
 * One goal-day increment as the app makes it: read, write the count one higher at the version read,
 * and again on 412. Returns how many 412s it met.
 */
export async function incrementGoalCount(
  base: string,
  method: "PATCH" | "PUT",
  url: string,
  token: string,
): Promise<number> {
  for (let conflicts = 0; ; conflicts++) {
    const snap = await call(base, "GET", url, { token });
    const count = snap.body.fields.goalReachedCount + 1;
    const res = await call(base, method, url, {
      token,
      headers: { "if-match": snap.headers.get("etag")! },
      json: {
        fields:
          method === "PUT" ? { ...snap.body.fields, goalReachedCount: count } : { goalReachedCount: count },
      },
    });
    if (res.status === 200) return conflicts;
    if (res.status !== 412) throw new Error(`${method} ${url} answered ${res.status}, not 200 or 412`);
  }
}
