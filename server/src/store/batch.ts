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

  /**
   * `run` answers the keys in one query and gives, for each, its index in `keys` and its value; a key
   * it gives nothing for resolves to null. At most `max` keys go in one query, and never two with the
   * same `exclusive` name (those go in the next query).
   */
  constructor(
    private readonly run: (keys: K[]) => Promise<Array<{ index: number; value: V }>>,
    private readonly options: { max?: number; exclusive?: (key: K) => string } = {},
  ) {}

  load(key: K): Promise<V | null> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ key, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the I/O callbacks of this turn: the requests that arrived with this one join it.
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const max = this.options.max ?? 100;
    const exclusive = this.options.exclusive;
    while (this.waiting.length > 0) {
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
      this.run(batch.map((w) => w.key)).then(
        (found) => {
          const values = new Array<V | null>(batch.length).fill(null);
          for (const { index, value } of found) values[index] = value;
          batch.forEach((w, i) => {
            w.resolve(values[i]);
          });
        },
        (error: unknown) => {
          for (const w of batch) w.reject(error);
        },
      );
    }
  }
}
