import fs from "node:fs";
import path from "node:path";
import type { Config } from "../config.ts";
import { PostgresStore } from "./postgres.ts";
import { SqliteStore } from "./sqlite.ts";
import type { Store } from "./types.ts";

export type { Store } from "./types.ts";

export const SQLITE_FILE_NAME = "kalvena.sqlite";

/** Opens the configured store (PostgreSQL when DATABASE_URL is set) and brings its schema up to date. */
export async function openStore(config: Config): Promise<Store> {
  if (config.databaseUrl !== null) return PostgresStore.open(config.databaseUrl);
  fs.mkdirSync(config.dataDir, { recursive: true });
  return new SqliteStore(path.join(config.dataDir, SQLITE_FILE_NAME));
}
