// Helpers shared by the benchmark modules: the real server on a temp folder, sign-in through the API, statistics.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { root } from "../scripts/lib.mjs";
import { startListening as start } from "../scripts/realServer.mjs";

export { root };

export const TEST_CODE = "123456";
/** Fictional numbers of the benchmark's users; the server answers them with TEST_CODE and texts nobody. */
export const benchNumber = (i) => `+389702${String(i).padStart(5, "0")}`;
export const BENCH_USERS = 160;

const started = Date.now();

/** A progress line with the time since the benchmark began. */
export function progress(message) {
  const s = Math.round((Date.now() - started) / 1000);
  console.log(`[bench ${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}] ${message}`);
}

const interruptStops = new Set();
let interruptHandled = false;

/**
 * Registers what must stop if the benchmark is interrupted (Ctrl-C, SIGTERM) while it runs;
 * returns the function that unregisters it once it has stopped normally.
 */
export function stopOnInterrupt(stop) {
  if (!interruptHandled) {
    interruptHandled = true;
    for (const signal of ["SIGINT", "SIGTERM"]) {
      process.once(signal, async () => {
        for (const fn of [...interruptStops].reverse())
          await Promise.resolve()
            .then(fn)
            .catch(() => {});
        process.exit(130);
      });
    }
  }
  interruptStops.add(stop);
  return () => interruptStops.delete(stop);
}

export function tempDir(prefix) {
  return mkdtempSync(path.join(os.tmpdir(), `kalvena-bench-${prefix}-`));
}

/**
 * Starts the real server on a port the system picks, with a temp DATA_DIR, serving app/dist.
 * `env` may set DATABASE_URL for the PostgreSQL store; `nodeArgs` go to Node (e.g. --cpu-prof).
 */
export async function startServer(env = {}, nodeArgs = []) {
  const dataDir = tempDir("data");
  const numbers = Array.from({ length: BENCH_USERS }, (_, i) => `${benchNumber(i)}=${TEST_CODE}`);
  return startListening([...nodeArgs, "--import", "tsx", "src/main.ts"], {
    cwd: path.join(root, "server"),
    env: {
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DATABASE_URL: "",
      // Fresh for each run; required by the PostgreSQL store, where every instance must share it.
      AUTH_TOKEN_SECRET: randomBytes(32).toString("hex"),
      APP_DIST: path.join(root, "app", "dist"),
      AUTH_TEST_PHONE_NUMBERS: numbers.join(","),
      // Every benchmark user signs in from 127.0.0.1.
      AUTH_SEND_LIMIT_PER_ADDRESS: "100000",
      AUTH_SEND_LIMIT_PER_NUMBER: "1000",
      ...env,
    },
    cleanup: () => rmSync(dataDir, { recursive: true, force: true }),
  });
}

/** The bare Fastify route the server rows compare with (bench/ceilingServer.mjs). */
export function startCeilingServer() {
  return startListening([path.join(root, "bench", "ceilingServer.mjs")], { cwd: root, env: {} });
}

/** The shared starter (scripts/realServer.mjs), stopped too when the benchmark is interrupted. */
async function startListening(args, options) {
  let running = null;
  const release = stopOnInterrupt(() => running?.stop());
  try {
    running = await start(args, options);
  } finally {
    if (!running) release();
  }
  const { stop } = running;
  return {
    ...running,
    stop: async () => {
      release();
      await stop();
    },
  };
}

export async function api(baseUrl, method, url, body, token, headers = {}) {
  const res = await fetch(`${baseUrl}/api/v1${url}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : undefined;
}

/** Signs a benchmark user in as the app's sign-in screens would; returns the session the app keeps. */
export async function signIn(baseUrl, i) {
  const { verificationId } = await api(baseUrl, "POST", "/auth/send-code", {
    phoneNumber: benchNumber(i),
    languageCode: "en",
    forceResend: true,
  });
  const out = await api(baseUrl, "POST", "/auth/verify-code", { verificationId, code: TEST_CODE });
  return {
    user: out.user,
    idToken: out.idToken,
    refreshToken: out.refreshToken,
    expiresAt: Date.now() + out.expiresIn * 1000,
  };
}

export const benchProfile = () => ({
  gender: "male",
  birthYear: new Date().getFullYear() - 30,
  weight: 70,
  weatherConditions: 1,
  dailyWaterGoal: 2000,
  goalReachedCount: 0,
  achievements: [],
});

export function putProfile(baseUrl, session, fields = benchProfile()) {
  return api(baseUrl, "PUT", `/documents/profiles/${session.user.uid}`, { fields }, session.idToken);
}

export function median(values) {
  return percentile(values, 50);
}

/** Nearest-rank percentile. */
export function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** Chromium flags for a headless run on this machine (no sandbox only as root, where it cannot start). */
export function chromeFlags() {
  return ["--headless=new", "--disable-gpu", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])];
}

/** A port nobody listens on right now, for programs that cannot be told to take any (PostgreSQL). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * One row of the table: the figure, its value with unit, its goal and whether the goal is met.
 * Goal: {max} or {min}; none for figures shown for context. A NaN value is a failed measurement.
 */
export function row(figure, value, { unit = "", digits = 0, max, min, note = "" } = {}) {
  const withUnit = (text) => (unit ? `${text} ${unit}` : text);
  const show = (v) =>
    withUnit(v.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits }));
  const showGoal = (v) => withUnit(v.toLocaleString("en-US", { maximumFractionDigits: 3 }));
  const failed = typeof value !== "number" || Number.isNaN(value);
  let goal = "—";
  let pass = null;
  if (max !== undefined) {
    goal = `≤ ${showGoal(max)}`;
    pass = !failed && value <= max;
  } else if (min !== undefined) {
    goal = `≥ ${showGoal(min)}`;
    pass = !failed && value >= min;
  }
  return { figure, value: failed ? "not measured" : show(value), goal, pass: failed ? false : pass, note };
}

const keptAlive = new http.Agent({ keepAlive: true });

/**
 * A plain HTTP/1.1 request on kept-alive connections: lighter than fetch, so load figures say more
 * about the server than about the client. Resolves to {status, headers, text}.
 */
export function request(url, { method = "GET", headers = {}, body, agent = keptAlive } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        text += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode, headers: res.headers, text }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * The localStorage of a returning signed-in user: the session, the language, the reminder question
 * answered already, and a full 500 mL bottle in use, so the main tab opens on it.
 */
export function returningUserStorage(session, language = "mk-MK") {
  return {
    cloudSession: JSON.stringify(session),
    language,
    notificationExplanationDeclined: "true",
    [`waterBottleState_${session.user.uid}`]: JSON.stringify({
      waterLevel: 85,
      buttonPosition: -25,
      bottleBarcode: "2400000100010",
    }),
  };
}

/** Writes entries into localStorage; runs in the page. */
export function writeLocalStorage(entries) {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

/** Runs a Node program of the benchmark and parses the last line it prints as JSON. */
export function runJson(args, timeoutMs) {
  return new Promise((resolve, reject) => {
    // A group of its own, so that an interrupt or the time limit also ends what it started.
    const child = spawn(process.execPath, args, {
      cwd: root,
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    const endGroup = () => {
      try {
        process.kill(-child.pid, "SIGINT");
      } catch {
        // Already gone.
      }
    };
    const release = stopOnInterrupt(endGroup);
    let out = "";
    let err = "";
    const timer = setTimeout(endGroup, timeoutMs);
    child.stdout.on("data", (chunk) => {
      out += chunk;
    });
    child.stderr.on("data", (chunk) => {
      err += chunk;
    });
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      release();
      const last = out.trim().split("\n").pop() ?? "";
      try {
        if (code !== 0) throw new Error();
        resolve(JSON.parse(last));
      } catch {
        reject(new Error(`${args.join(" ")} ended with ${signal ?? code}:\n${(err || out).slice(-2000)}`));
      }
    });
  });
}
