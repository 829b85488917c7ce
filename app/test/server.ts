/**
 * Starts the real Kalvena server in its own process on a temporary SQLite folder, for tests of the
 * app's cloud clients. Test numbers "+38970000001" … "+38970000009" sign in with the code "123456".
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const TSX = path.join(ROOT, "node_modules", ".bin", "tsx");
const MAIN = path.join(ROOT, "server", "src", "main.ts");

export const TEST_CODE = "123456";
export const TEST_PHONE_NUMBERS = Array.from({ length: 9 }, (_, i) => `+3897000000${i + 1}`);

export interface TestServer {
  baseUrl: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kalvena-app-test-"));
  const child: ChildProcess = spawn(TSX, [MAIN], {
    cwd: path.join(ROOT, "server"),
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DATABASE_URL: "",
      APP_DIST: path.join(dataDir, "no-app"),
      LOG_LEVEL: "error",
      AUTH_TEST_PHONE_NUMBERS: TEST_PHONE_NUMBERS.map((n) => `${n}=${TEST_CODE}`).join(","),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });

  // A test run that ends without stop() must not leave the server behind.
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);

  let output = "";
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`The test server did not start:\n${output}`));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The test server stopped (exit ${code}):\n${output}`));
    });
  });

  return {
    baseUrl,
    dataDir,
    async stop() {
      process.off("exit", killOnExit);
      if (child.exitCode === null) {
        const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
        child.kill("SIGTERM");
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
