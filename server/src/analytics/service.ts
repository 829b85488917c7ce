import type { Clock } from "../clock.ts";
import { invalidArgument } from "../errors.ts";
import type { Store } from "../store/types.ts";

const EVENT_NAME = /^[a-z][a-z0-9_]{0,39}$/;
const PARAM_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const MAX_PARAMS = 25;
const MAX_VALUE = 500;
/** Events are kept for 12 months (the privacy notice promises it), then deleted. */
export const EVENT_RETENTION_MS = 365 * 24 * 3600_000;

export class AnalyticsService {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  async record(name: unknown, params: unknown, uid: string | null): Promise<void> {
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
    await this.store.insertEvent({ name, params: JSON.stringify(given), uid, createdAt: this.clock() });
    await this.purgeExpired();
  }

  /** Deletes the events older than the retention period. */
  purgeExpired(): Promise<void> {
    return this.store.deleteEventsBefore(this.clock() - EVENT_RETENTION_MS);
  }

  counts(): Promise<Array<{ name: string; count: number }>> {
    return this.store.countEventsByName();
  }
}
