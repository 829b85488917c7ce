/*
 * Runs TurnBatch against a real SQLite file, made anew for each test in its own temporary
 * directory. Calls queued synchronously share one flush, so each test builds its batch with a
 * plain `map` or array and awaits the promises together. The stored rows are then read back
 * directly, to compare what callers were told with what was committed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TurnBatch } from "./sqliteTurn.ts";

describe("TurnBatch", () => {
  let dir: string;
  let db: Database.Database;
  let writes: TurnBatch;
  // Gives back a function, so nothing is written until the batch calls it; its answer is the
  // number of rows changed, 1 on success.
  const insert = (id: number) => () => db.prepare("INSERT INTO t (id) VALUES (?)").run(id).changes;
  const stored = () =>
    (db.prepare("SELECT id FROM t ORDER BY id").all() as { id: number }[]).map((r) => r.id);

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "kalvena-turn-"));
    db = new Database(path.join(dir, "t.sqlite"));
    db.pragma("journal_mode = WAL");
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY)");
    writes = new TurnBatch(db, "immediate");
  });

  afterEach(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("runs the calls of one turn in one transaction, each with its own answer; a lone call in none", async () => {
    const inside: boolean[] = [];
    const calls = [1, 2, 3].map((id) =>
      writes.run(() => {
        inside.push(db.inTransaction);
        // One changed row times the id gives 1, 2 and 3, so an answer handed to the wrong caller
        // would show.
        return insert(id)() * id;
      }),
    );
    expect(await Promise.all(calls)).toEqual([1, 2, 3]);
    expect(inside).toEqual([true, true, true]);
    expect(db.inTransaction).toBe(false);
    expect(await writes.run(() => db.inTransaction)).toBe(false);
    expect(stored()).toEqual([1, 2, 3]);
  });

  it("fails a call that fails alone, and commits the others of its turn", async () => {
    // Stored outside the batch beforehand, so the second of the three calls breaks the primary
    // key.
    insert(2)();
    const results = await Promise.allSettled([1, 2, 3].map((id) => writes.run(insert(id))));
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(String((results[1] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/);
    expect(stored()).toEqual([1, 2, 3]);
  });

  it("fails every call of a transaction that ended, so none is answered as stored when it is not", async () => {
    const results = await Promise.allSettled([
      writes.run(insert(1)),
      writes.run(() => {
        // What SQLite does on a full disk or an I/O error: the whole transaction is rolled back.
        db.exec("ROLLBACK");
        // With the transaction already gone, this error leaves the batch loop: insert 1 is undone
        // and insert 3 never runs.
        throw new Error("disk full");
      }),
      writes.run(insert(3)),
    ]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected", "rejected"]);
    expect(stored()).toEqual([]);
    // The next turn works again.
    expect(await writes.run(insert(4))).toBe(1);
    expect(stored()).toEqual([4]);
  });
});
