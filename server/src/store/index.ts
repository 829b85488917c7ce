import fs from "node:fs";
import path from "node:path";
import type { Config } from "../config.ts";
import { ConfigError } from "../config.ts";
import { SqliteStore } from "./sqlite.ts";
import type { Store } from "./types.ts";

export type { Store } from "./types.ts";

export const SQLITE_FILE_NAME = "kalvena.sqlite";

/** Opens the configured store and brings its schema up to date. */
export function openStore(config: Config): Store {
  if (config.databaseUrl !== null) {
    throw new ConfigError(
      "PostgreSQL support is not built yet: unset DATABASE_URL to keep the data in a SQLite file in DATA_DIR",
    );
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  return new SqliteStore(path.join(config.dataDir, SQLITE_FILE_NAME));
}
