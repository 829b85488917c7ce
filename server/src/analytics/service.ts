import type { Clock } from "../clock.ts";
import { ApiError, invalidArgument, tooLarge } from "../errors.ts";
import type { Store } from "../store/types.ts";

const EVENT_NAME = /^[a-z][a-z0-9_]{0,39}$/;
const PARAM_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const MAX_PARAMS = 25;
const MAX_VALUE = 500;
/** Events are kept for 12 months (the privacy notice promises it), then deleted. */
export const EVENT_RETENTION_MS = 365 * 24 * 3600_000;

/** The largest event: its parameters as JSON text. */
export const MAX_EVENT_BYTES = 4096;
const PURGE_BATCH = 1000;
const HOUR = 3600_000;

export interface EventLimits {
  /** Events per client address per hour. */
  perAddress: number;
  /** Events per signed-in user per hour. */
  perUser: number;
}

const tooMany = () => new ApiError(429, "too-many-requests", "Too many events; try again later");

/** Lets other work run between two batches of a long purge. */
const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

export class AnalyticsService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly limits: EventLimits,
  ) {}

  async record(input: { name: unknown; params: unknown; uid: string | null; clientAddress: string }) {
    const { name, params, uid } = input;
    if (typeof name !== "string" || !EVENT_NAME.test(name))
      throw invalidArgument("An event name is snake case, at most 40 characters");
    const given = params ?? {};
    if (typeof given !== "object" || Array.isArray(given))
      throw invalidArgument('"params" must be an object');
    const entries = Object.entries(given as Record<string, unknown>);
    if (entries.length > MAX_PARAMS) throw invalidArgument(`At most ${MAX_PARAMS} parameters`);
    for (const [key, value] of entries) {
      if (!PARAM_NAME.test(key)) throw invalidArgument(`Invalid parameter name "${key.slice(0, 40)}"`);
      if (typeof value !== "string" || value.length > MAX_VALUE)
        throw invalidArgument(`Parameter "${key}" must be a text of at most ${MAX_VALUE} characters`);
    }
    const text = JSON.stringify(given);
    if (Buffer.byteLength(text) > MAX_EVENT_BYTES)
      throw tooLarge(`An event's parameters may hold at most ${MAX_EVENT_BYTES} bytes`);
    // Counted in the database, so the limits hold across every instance.
    const now = this.clock();
    const window = now - (now % HOUR);
    if (
      (await this.store.countRequest(`analytics:address:${input.clientAddress}`, window)) >
      this.limits.perAddress
    )
      throw tooMany();
    if (
      uid !== null &&
      (await this.store.countRequest(`analytics:user:${uid}`, window)) > this.limits.perUser
    )
      throw tooMany();
    await this.store.insertEvent({ name, params: text, uid, createdAt: now });
  }

  /**
   * Deletes the events older than the retention period, a batch at a time so that no other request
   * waits long behind it, and the rate-limit windows that have closed. Runs on a timer, never per event.
   */
  async purgeExpired(): Promise<number> {
    const now = this.clock();
    let deleted = 0;
    for (;;) {
      const n = await this.store.deleteEventsBefore(now - EVENT_RETENTION_MS, PURGE_BATCH);
      deleted += n;
      if (n < PURGE_BATCH) break;
      await breathe();
    }
    await this.store.deleteRequestCountsBefore(now - 2 * HOUR);
    return deleted;
  }

  counts(): Promise<Array<{ name: string; count: number }>> {
    return this.store.countEventsByName();
  }
}
