import { buildApp } from "./app.ts";
import { type Config, ConfigError, loadConfig } from "./config.ts";
import { listenErrorLine, startupWarnings } from "./startup.ts";

/**
 * After the grace, closing (the scheduler's last write, the pool's connections) normally takes moments;
 * a database that hangs would hold it until it wakes, so this long past the grace the process exits anyway.
 */
const CLOSE_DEADLINE_MS = 5000;

async function listen(app: Awaited<ReturnType<typeof buildApp>>, config: Config): Promise<string> {
  try {
    return await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    const line = listenErrorLine(error, config);
    if (line === null) throw error;
    await app.close().catch(() => {});
    throw new ConfigError(line);
  }
}

async function main(): Promise<void> {
  const config = loadConfig();
  for (const warning of startupWarnings(config)) process.stderr.write(`Warning: ${warning}\n`);
  const app = await buildApp(config);
  const address = await listen(app, config);
  // One plain line that scripts (and the test helpers) read to find the port.
  process.stdout.write(`Kalvena server listening on ${address}\n`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // Closing waits for every connection, and a client that connected but never sent a request would
    // hold it open indefinitely; in-flight requests get the grace period, then the rest are cut.
    const graceMs = config.shutdownGraceSeconds * 1000;
    setTimeout(() => app.server.closeAllConnections(), graceMs).unref();
    setTimeout(() => {
      process.stderr.write(
        `Warning: Kalvena server not closed ${CLOSE_DEADLINE_MS / 1000} s after SHUTDOWN_GRACE_SECONDS (${config.shutdownGraceSeconds} s), most likely waiting on the database; exiting anyway\n`,
      );
      process.exit(1);
    }, graceMs + CLOSE_DEADLINE_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    process.stderr.write(`Kalvena server not started: ${error.message}\n`);
  } else {
    process.stderr.write(
      `Kalvena server failed to start: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
  }
  process.exit(1);
});
