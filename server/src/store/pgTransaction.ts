import type pg from "pg";
import { isQueryTimeout } from "./failures.ts";

/**
 * Runs `work` in one transaction on a connection of its own from `pool`. A checked-out connection that
 * dies between two queries says so by an "error" event, which would end the process without a listener;
 * such a connection is thrown away, not given back. So is one whose query timed out: that query is still
 * in flight on it, a ROLLBACK would only queue behind it, and closing the connection rolls back anyway.
 */
export async function inPgTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
  begin = "BEGIN",
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  const onError = (error: Error) => {
    broken = error;
  };
  client.on("error", onError);
  try {
    await client.query(begin);
    const result = await work(client);
    await client.query("COMMIT");
    return result;
  } catch (error) {
    if (isQueryTimeout(error)) broken ??= error as Error;
    else
      await client.query("ROLLBACK").catch((rollbackError: Error) => {
        broken ??= rollbackError;
      });
    throw error;
  } finally {
    client.removeListener("error", onError);
    client.release(broken);
  }
}
