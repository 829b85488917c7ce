/*
 * Stops the server the global set-up left running, then deletes its data folder and the state
 * file.
 */
import { readFileSync, rmSync } from "node:fs";
import { stateFile } from "./globalSetup";

export default async function globalTeardown(): Promise<void> {
  try {
    const { pid, dataDir } = JSON.parse(readFileSync(stateFile, "utf8")) as { pid: number; dataDir: string };
    // Caught separately so that an exited server still gets its files removed.
    try {
      process.kill(pid, "SIGTERM");
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(stateFile, { force: true });
  } catch {
    // nothing was started
  }
}
