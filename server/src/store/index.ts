import path from "node:path";
import type { Config } from "../config.ts";
import { databaseFileError, prepareDataDir } from "../startup.ts";
import { PostgresStore } from "./postgres.ts";
import { SqliteStore } from "./sqlite.ts";
import type { Store } from "./types.ts";

export type { Store } from "./types.ts";

export const SQLITE_FILE_NAME = "kalvena.sqlite";

/** Opens the configured store (PostgreSQL when DATABASE_URL is set) and brings its schema up to date. */
export async function openStore(config: Config): Promise<Store> {
  if (config.databaseUrl !== null) return PostgresStore.open(config.databaseUrl);
  prepareDataDir(config);
  const file = path.join(config.dataDir, SQLITE_FILE_NAME);
  try {
    return new SqliteStore(file);
  } catch (error) {
    throw databaseFileError(config, file, error);
  }
}
