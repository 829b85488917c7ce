import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export interface MigrationFile {
  version: number;
  name: string;
  /** The file's statements, read only when the migration is to run. */
  read(): string;
}

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "migrations");

/** One engine's numbered files "NNN-name.sql", in order of their number. */
export function migrationFiles(engine: "sqlite" | "postgres"): MigrationFile[] {
  const dir = path.join(MIGRATIONS_DIR, engine);
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d+-.+\.sql$/.test(f))
    .sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10))
    .map((name) => ({
      version: Number.parseInt(name, 10),
      name,
      read: () => fs.readFileSync(path.join(dir, name), "utf8"),
    }));
}
