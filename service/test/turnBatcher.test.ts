/*
 * Checks how single lookups are gathered into shared reads, using read functions that record the
 * keys they were given. The recorded key lists show which lookups shared a read, and the awaited
 * values show that each caller got its own answer by position.
 */
import { TurnBatcher } from '../src/store/turnBatcher';

/** A batcher over a map, recording the keys of each read it makes. */
function overMap(values: Map<number, string>) {
  const reads: number[][] = [];
  const batcher = new TurnBatcher<number, string | null>(async (keys) => {
    reads.push([...keys]);
    return keys.map((key) => values.get(key) ?? null);
  });
  return { batcher, reads };
}

describe('reads gathered per turn of the event loop', () => {
  it('answers the lookups of one turn from one read, each with its own value, and later ones from another', async () => {
    const { batcher, reads } = overMap(new Map([[1, 'one'], [2, 'two'], [3, 'three']]));
    const first = await Promise.all([batcher.load(2), batcher.load(9), batcher.load(1), batcher.load(2)]);
    expect(first).toEqual(['two', null, 'one', 'two']);
    expect(await batcher.load(3)).toBe('three');
    // The repeated key 2 is passed on twice, and the unknown key 9 is read like the others and
    // answered with null.
    expect(reads).toEqual([[2, 9, 1, 2], [3]]);
  });

  it('starts a new read for lookups asked for while one is in flight', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release already holds the real resolver when the first
    // read starts waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    const reads: number[][] = [];
    const batcher = new TurnBatcher<number, number>(async (keys) => {
      reads.push([...keys]);
      if (reads.length === 1) await held;
      return keys.map((key) => key * 10);
    });
    const early = batcher.load(1);
    // Lets the turn end so that the first read starts; without this both lookups would share one
    // read.
    await new Promise((resolve) => setImmediate(resolve));
    const late = batcher.load(2);
    // Resolves while the first read is still held, so a slow read does not block a later one.
    expect(await late).toBe(20);
    release();
    expect(await early).toBe(10);
    expect(reads).toEqual([[1], [2]]);
  });

  it('fails every lookup of a read that fails, and reads again for the next turn', async () => {
    let failing = true;
    const batcher = new TurnBatcher<number, number>(async (keys) => {
      if (failing) throw new Error('connection lost');
      return keys;
    });
    const lookups = [batcher.load(1), batcher.load(2)];
    for (const lookup of lookups) await expect(lookup).rejects.toThrow('connection lost');
    failing = false;
    expect(await batcher.load(3)).toBe(3);
  });

  it('splits a turn with very many lookups into reads of at most 500 keys', async () => {
    const { batcher, reads } = overMap(new Map());
    await Promise.all(Array.from({ length: 1_200 }, (_, i) => batcher.load(i)));
    expect(reads.map((keys) => keys.length)).toEqual([500, 500, 200]);
    // The joined reads equal the keys asked for, so splitting loses, repeats and reorders none.
    expect(reads.flat()).toEqual(Array.from({ length: 1_200 }, (_, i) => i));
  });
});
