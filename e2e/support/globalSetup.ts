import { mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startRealServer } from "../../scripts/realServer.mjs";
import { testNumbersSetting } from "./testNumbers";

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, "..", "..");
export const stateFile = path.join(os.tmpdir(), `kalvena-e2e-${process.ppid}.json`);

/** Starts the real server on a throw-away SQLite folder, serving the freshly built app. */
export default async function globalSetup(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "kalvena-e2e-data-"));
  const server = await startRealServer({
    env: {
      DATA_DIR: dataDir,
      APP_DIST: process.env.E2E_APP_DIST ?? path.join(repoRoot, "app", "dist"),
      AUTH_TEST_PHONE_NUMBERS: testNumbersSetting(),
      // Every test signs in from this one address.
      AUTH_SEND_LIMIT_PER_ADDRESS: "100000",
      SMS_PROVIDER: "console",
      DATABASE_URL: process.env.E2E_DATABASE_URL ?? "",
    },
    startMs: 60_000,
  });
  // The server outlives this set-up; the teardown stops it by its pid.
  server.child.unref();
  const { baseUrl } = server;
  writeFileSync(stateFile, JSON.stringify({ pid: server.pid, dataDir, baseUrl }));
  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_DATA_DIR = dataDir;
}
