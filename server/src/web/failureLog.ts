import type { FastifyBaseLogger } from "fastify";

const MESSAGE = "database unavailable or full";

/**
 * Requests failed by the database, as log lines: the first of each window in full, with its error, and
 * at the window's end one line counting the rest. An outage under load fails every request; one line
 * each, with its stack, would bury everything else in the log.
 */
export class DatabaseFailureLog {
  private windowEnds = Number.NEGATIVE_INFINITY;
  private repeated = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly windowMs = 10_000,
    private readonly now: () => number = () => performance.now(),
  ) {}

  report(error: unknown, path: string): void {
    const now = this.now();
    if (now < this.windowEnds) {
      this.repeated++;
      this.timer ??= setTimeout(() => this.flush(), this.windowEnds - now).unref();
      return;
    }
    this.flush();
    this.windowEnds = now + this.windowMs;
    this.log.warn({ err: error, path }, MESSAGE);
  }

  /** Writes the count of the window so far (closing, or its end). */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.repeated === 0) return;
    this.log.warn({ repeated: this.repeated, withinSeconds: this.windowMs / 1000 }, MESSAGE);
    this.repeated = 0;
  }
}
