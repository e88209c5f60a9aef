/** Most keys one read takes; more asked for in the same turn start another read. */
const MOST_KEYS = 500;

/**
 * Gathers the lookups asked for within one turn of the event loop into one read. Under load many
 * requests reach the same lookup in the same turn, and each round trip to the database costs the
 * process far more CPU than a few more rows in one answer. The read goes out at the end of the turn
 * it was asked for in (setImmediate), so a lookup never waits for others to come.
 *
 * `readAll` answers one value per key, in the keys' order; when it fails, every lookup of its batch
 * fails with its error.
 */
export class TurnBatcher<K, V> {
  private pending: { keys: K[]; answer: Promise<V[]> } | null = null;

  constructor(private readonly readAll: (keys: K[]) => Promise<V[]>) {}

  load(key: K): Promise<V> {
    let batch = this.pending;
    if (!batch) {
      const keys: K[] = [];
      const answer = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        if (this.pending?.keys === keys) this.pending = null;
        return this.readAll(keys);
      });
      batch = { keys, answer };
      this.pending = batch;
    }
    const index = batch.keys.push(key) - 1;
    if (batch.keys.length >= MOST_KEYS) this.pending = null;
    return batch.answer.then((values) => values[index] as V);
  }
}
