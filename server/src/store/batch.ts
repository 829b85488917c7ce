/**
 * Queries asked for in the same turn of the event loop, answered by one: under load many requests
 * arrive together, and each round trip to a networked database costs the server a socket write, a read
 * and the driver's work, whatever the query. Each one still runs after its request arrived, so it sees
 * everything committed before then.
 */
export class QueryBatch<K, V> {
  private waiting: Array<{ key: K; resolve: (value: V | null) => void; reject: (error: unknown) => void }> =
    [];
  private scheduled = false;
  /** When each query now running was sent. */
  private running: number[] = [];
  private timer: NodeJS.Timeout | undefined;

  /**
   * `run` answers the keys in one query and gives, for each, its index in `keys` and its value; a key
   * it gives nothing for resolves to null. At most `max` keys go in one query, and never two with the
   * same `exclusive` name (those go in the next query). At most `concurrent` queries run at once: the
   * keys that arrive meanwhile wait for one to end and go together in the next, so under load the
   * queries grow instead of multiplying, while an idle batch still sends a key at once. A query
   * running longer than `stalledMs` (a lock wait, a lost connection) no longer counts, so it holds
   * the others back no longer than that.
   */
  constructor(
    private readonly run: (keys: K[]) => Promise<Array<{ index: number; value: V }>>,
    private readonly options: {
      max?: number;
      exclusive?: (key: K) => string;
      concurrent?: number;
      stalledMs?: number;
    } = {},
  ) {}

  load(key: K): Promise<V | null> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ key, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // After the I/O callbacks of this turn: the requests that arrived with this one join it.
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const max = this.options.max ?? 100;
    const concurrent = this.options.concurrent ?? Number.POSITIVE_INFINITY;
    const stalledMs = this.options.stalledMs ?? 10;
    const exclusive = this.options.exclusive;
    const now = performance.now();
    let fresh = this.running.filter((sent) => now - sent < stalledMs);
    while (this.waiting.length > 0) {
      if (fresh.length >= concurrent) {
        // Held back: looked at again when a query ends, or when the oldest one counts as stalled.
        if (!this.timer) {
          const wait = Math.max(0, stalledMs - (now - Math.min(...fresh)));
          this.timer = setTimeout(() => {
            this.timer = undefined;
            this.schedule();
          }, wait + 1);
        }
        return;
      }
      const batch: typeof this.waiting = [];
      const later: typeof this.waiting = [];
      const names = new Set<string>();
      for (const w of this.waiting) {
        const name = exclusive?.(w.key);
        if (batch.length >= max || (name !== undefined && names.has(name))) later.push(w);
        else {
          if (name !== undefined) names.add(name);
          batch.push(w);
        }
      }
      this.waiting = later;
      this.running.push(now);
      fresh = [...fresh, now];
      const settled = () => {
        this.running.splice(this.running.indexOf(now), 1);
        if (this.waiting.length > 0) this.schedule();
      };
      this.run(batch.map((w) => w.key)).then(
        (found) => {
          settled();
          const values = new Array<V | null>(batch.length).fill(null);
          for (const { index, value } of found) values[index] = value;
          batch.forEach((w, i) => {
            w.resolve(values[i]);
          });
        },
        (error: unknown) => {
          settled();
          for (const w of batch) w.reject(error);
        },
      );
    }
  }
}
