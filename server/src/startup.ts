import fs from "node:fs";
import path from "node:path";
import { type Config, ConfigError } from "./config.ts";

/** The reason of a file-system error in a few words, without the stack. */
function reason(error: unknown): string {
  const code = (error as NodeJS.ErrnoException)?.code;
  // Node's own messages read "EACCES: permission denied, mkdir '/x'": the part before the comma says it.
  const message = error instanceof Error ? error.message.split("\n")[0].split(",")[0] : String(error);
  return typeof code === "string" && !message.startsWith(code) ? `${code}: ${message}` : message;
}

/** Whether this start keeps anything in DATA_DIR: the SQLite file or a generated token secret. */
export function usesDataDir(config: Config): boolean {
  return config.databaseUrl === null || config.authTokenSecret === null;
}

/** Creates DATA_DIR and proves it writable, or stops with a line naming it and what to do. */
export function prepareDataDir(config: Config): void {
  const dir = config.dataDir;
  const unusable = (error: unknown): never => {
    throw new ConfigError(
      `DATA_DIR "${dir}" cannot be used (${reason(error)}): give a folder this user may create and write, or leave DATA_DIR unset for ./data`,
    );
  };
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (error) {
    unusable(error);
  }
  const probe = path.join(dir, `.write-test-${process.pid}`);
  try {
    fs.writeFileSync(probe, "");
    fs.rmSync(probe);
  } catch (error) {
    unusable(error);
  }
}

/** A start-up error of opening the SQLite file, as one line naming DATA_DIR. */
export function databaseFileError(config: Config, file: string, error: unknown): ConfigError {
  return new ConfigError(
    `DATA_DIR "${config.dataDir}": the database file ${file} cannot be opened (${reason(error)}): move the file away or point DATA_DIR at another folder`,
  );
}

/** Listening errors as one line naming PORT or HOST; null for any other error. */
export function listenErrorLine(error: unknown, config: Config): string | null {
  const code = (error as NodeJS.ErrnoException)?.code;
  const { port, host } = config;
  switch (code) {
    case "EADDRINUSE":
      return `PORT ${port} is already in use on ${host}: stop the program that holds it, or set PORT to a free port (0 = any)`;
    case "EACCES":
      return `PORT ${port} may not be opened by this user on ${host}: use a port above 1023 (and a proxy in front for 80/443), or run with the right to bind it`;
    case "EADDRNOTAVAIL":
    case "ENOTFOUND":
    case "EAI_AGAIN":
    case "EAI_FAIL":
    case "EAI_NONAME":
    case "EINVAL":
      return `HOST "${host}" is not an address of this machine (${code}): set HOST to 0.0.0.0 (every address), 127.0.0.1 (this machine only) or one of its own addresses`;
    default:
      return null;
  }
}

/** Things that do not stop the server but that an operator must hear about at once. */
export function startupWarnings(config: Config): string[] {
  const warnings: string[] = [];
  if (!fs.existsSync(path.join(config.appDist, "index.html")))
    warnings.push(
      `APP_DIST "${config.appDist}" holds no built app (no index.html): the API runs but / answers 404; run npm run build -w app, or set APP_DIST to the folder of a build`,
    );
  return warnings;
}
