/**
 * Starts the real Kalvena server in its own process on a temporary SQLite folder, for tests of the
 * app's cloud clients. Test numbers "+38970000001" … "+38970000009" sign in with the code "123456".
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startRealServer } from "../../scripts/realServer.mjs";

export const TEST_CODE = "123456";
export const TEST_PHONE_NUMBERS = Array.from({ length: 9 }, (_, i) => `+3897000000${i + 1}`);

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
      AUTH_TEST_PHONE_NUMBERS: TEST_PHONE_NUMBERS.map((n) => `${n}=${TEST_CODE}`).join(","),
      ...env,
    },
    cleanup: () => fs.rmSync(dataDir, { recursive: true, force: true }),
  });
  return { baseUrl: server.baseUrl, dataDir, stop: server.stop };
}
