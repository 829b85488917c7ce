import type Database from "better-sqlite3";

type Waiting = { run: () => unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void };
type Result = { value?: unknown; error?: unknown; failed: boolean };

/**
 * Calls to the embedded database that arrive in the same turn of the event loop, run together in one
 * transaction: under load many requests arrive together, and each transaction of its own pays SQLite's
 * file locks, the start of its snapshot and, for a write, its commit to the log. Each call still runs
 * after its request arrived and answers only once its transaction has committed. A call that fails
 * alone (a constraint) fails alone; a failure that ends the transaction fails every call in it.
 */
export class TurnBatch {
  private waiting: Waiting[] = [];
  private scheduled = false;
  private readonly runAll: (batch: Waiting[], results: Result[]) => void;

  constructor(
    db: Database.Database,
    /** "immediate" for writes: the write lock is taken first, so another process cannot write in between. */
    mode: "deferred" | "immediate",
  ) {
    this.runAll = db.transaction((batch: Waiting[], results: Result[]) => {
      for (const w of batch) {
        try {
          results.push({ value: w.run(), failed: false });
        } catch (error) {
          // SQLite has rolled the whole transaction back (a full disk, say): nothing in it holds.
          if (!db.inTransaction) throw error;
          results.push({ error, failed: true });
        }
      }
    })[mode];
  }

  run<T>(call: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ run: call, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the I/O callbacks of this turn: the requests that arrived with this one join it.
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.waiting;
    this.waiting = [];
    if (batch.length === 1) {
      const [only] = batch;
      try {
        only.resolve(only.run());
      } catch (error) {
        only.reject(error);
      }
      return;
    }
    const results: Result[] = [];
    try {
      this.runAll(batch, results);
    } catch (error) {
      for (const w of batch) w.reject(error);
      return;
    }
    batch.forEach((w, i) => {
      const r = results[i];
      if (r.failed) w.reject(r.error);
      else w.resolve(r.value);
    });
  }
}
