import type Database from "better-sqlite3";

/**
 * Each query text compiled once and kept: compiling was the largest cost of a request after waiting.
 * The stores of one database share one cache. With `raw`, rows come as arrays of the columns in
 * order: no object with the column names is built for each row (the hot reads take that way).
 */
export function statementCache(
  db: Database.Database,
  { raw = false }: { raw?: boolean } = {},
): (sql: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  return (sql) => {
    let prepared = statements.get(sql);
    if (!prepared) {
      prepared = db.prepare(sql);
      if (raw) prepared.raw(true);
      statements.set(sql, prepared);
    }
    return prepared;
  };
}
