import type Database from "better-sqlite3";

/**
 * Each query text compiled once and kept: compiling was the largest cost of a request after waiting.
 * The stores of one database share one cache.
 */
export function statementCache(db: Database.Database): (sql: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  return (sql) => {
    let prepared = statements.get(sql);
    if (!prepared) {
      prepared = db.prepare(sql);
      statements.set(sql, prepared);
    }
    return prepared;
  };
}
