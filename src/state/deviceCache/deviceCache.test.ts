/*
 * Runs the device cache over an in-memory storage and fake timers. A test adopts a user, changes
 * query data, lets the delayed save happen, and then looks at the stored JSON or at a second cache
 * built on the same storage. A new query client over the old storage plays the part of an app
 * start: it begins empty, so what it shows came from the stored copy. Storage and client are made
 * inside each test, so no copy carries over from one test to the next.
 */
import { QueryClient } from '@tanstack/react-query';

import {
  createDeviceCache,
  DEVICE_CACHE_VERSION,
  deviceCacheKey,
  SESSION_USER_KEY,
} from '@/state/deviceCache/deviceCache';
import { SAVE_DELAY_MS } from '@/state/deviceCache/storagePersister';
import { createTestQueryClient } from '@/test-utils/render';
import { memoryStorage } from '@/test-utils/fakeDeviceStorage';

const ADA = { id: 1, email: 'ada@example.com', display_name: 'Ada', github_username: null };
const BOB = { id: 2, email: 'bob@example.com', display_name: 'Bob', github_username: null };

/** Lets the gathered write of the cache's latest state happen. */
async function flushSave() {
  // One delay is enough, because the first change starts the timer and later changes do not push
  // it back. The async form also lets promises settle, so the write has reached the storage when
  // this returns.
  await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
}

function stored(storage: { values: Map<string, string> }, userId: string) {
  const text = storage.values.get(deviceCacheKey(userId));
  return text ? (JSON.parse(text) as { buster: string; clientState: { queries: { queryKey: unknown[] }[] } }) : null;
}

/**
 * A user without a copy gives an empty list, so a comparison with expected keys fails plainly
 * instead of throwing.
 */
const keysOf = (copy: ReturnType<typeof stored>) => copy?.clientState.queries.map((query) => query.queryKey) ?? [];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the device cache', () => {
  it('keeps the persisted kinds of the adopted user under their id, and nothing else', async () => {
    const client = createTestQueryClient();
    const storage = memoryStorage();
    const cache = createDeviceCache(client, storage);

    // Adopting has to come before the first record: a change of owner clears the client, and
    // saving is only subscribed here.
    cache.adopt('1');
    client.setQueryData(SESSION_USER_KEY, ADA);
    client.setQueryData(['goals'], [{ id: 'g1', title: 'Run 5 km' }]);
    client.setQueryData(['quests', { status: 'completed' }], { pages: [[{ id: 'q1' }]], pageParams: [null] });
    // A successful query like the others, but its first key part, 'focus', is not among the
    // persisted kinds, so the save leaves it out.
    client.setQueryData(['focus', 'active'], { id: 's1' });
    await flushSave();

    const copy = stored(storage, '1');
    expect(copy?.buster).toBe(DEVICE_CACHE_VERSION);
    // Only the first key part decides what is kept, so the quests entry passes with its filter
    // object intact.
    expect(keysOf(copy)).toEqual([['sessionUser'], ['goals'], ['quests', { status: 'completed' }]]);
    expect([...storage.values.keys()]).toEqual([deviceCacheKey('1')]);
  });

  it('draws a current copy at once and answers its user; a new user finds an empty cache', async () => {
    const storage = memoryStorage();
    const first = createTestQueryClient();
    const writer = createDeviceCache(first, storage);
    writer.adopt('1');
    first.setQueryData(SESSION_USER_KEY, ADA);
    first.setQueryData(['goals'], [{ id: 'g1' }]);
    await flushSave();

    const client = createTestQueryClient();
    const cache = createDeviceCache(client, storage);
    // The stored id is the number 1 while users are named by text; open compares String(1) with
    // '1' and so answers the record.
    await expect(cache.open('1')).resolves.toEqual(ADA);
    expect(client.getQueryData(['goals'])).toEqual([{ id: 'g1' }]);

    // Bob signs in on the same device: Ada's records leave memory, and her copy is not his.
    cache.adopt('2');
    expect(client.getQueryData(['goals'])).toBeUndefined();
    client.setQueryData(SESSION_USER_KEY, BOB);
    await flushSave();
    expect(keysOf(stored(storage, '2'))).toEqual([['sessionUser']]);
    // The change of user closes the saver of '1', so emptying the client does not touch that copy.
    // A saver left running would write the emptied cache under the old key.
    expect(keysOf(stored(storage, '1'))).toEqual([['sessionUser'], ['goals']]);
  });

  // Each row alters one field that restoreQueries checks. A timestamp of 1 is one millisecond
  // after the epoch, far beyond the 30-day limit; an undefined one disappears in JSON.stringify,
  // so the field is missing when read back.
  it.each([
    ['another cache version', (copy: Record<string, unknown>) => ({ ...copy, buster: 'older' })],
    ['a copy older than a session lasts', (copy: Record<string, unknown>) => ({ ...copy, timestamp: 1 })],
    ['a copy without the time it was saved', (copy: Record<string, unknown>) => ({ ...copy, timestamp: undefined })],
  ])('drops %s instead of drawing it', async (_case, age) => {
    const storage = memoryStorage();
    const writer = createTestQueryClient();
    createDeviceCache(writer, storage).adopt('1');
    writer.setQueryData(SESSION_USER_KEY, ADA);
    await flushSave();
    storage.values.set(deviceCacheKey('1'), JSON.stringify(age(stored(storage, '1')!)));

    const client = createTestQueryClient();
    await expect(createDeviceCache(client, storage).open('1')).resolves.toBeNull();
    expect(client.getQueryData(SESSION_USER_KEY)).toBeUndefined();
    // Nothing changes in the client after open, so no new save can put the key back before this
    // check.
    expect(storage.values.has(deviceCacheKey('1'))).toBe(false);
  });

  it('treats an unreadable copy, or one of another user, as none', async () => {
    const storage = memoryStorage();
    // JSON.parse throws on this text, and the persister turns that into "no copy", so open answers
    // null instead of rejecting.
    storage.values.set(deviceCacheKey('1'), '{not json');
    const client = createTestQueryClient();
    await expect(createDeviceCache(client, storage).open('1')).resolves.toBeNull();

    // A copy under Bob's key whose user record is Ada's (written by a faulty version) is not drawn as Bob.
    const writer = createTestQueryClient();
    createDeviceCache(writer, storage).adopt('2');
    writer.setQueryData(SESSION_USER_KEY, ADA);
    await flushSave();
    await expect(createDeviceCache(createTestQueryClient(), storage).open('2')).resolves.toBeNull();
  });

  it('removes the copy, and a write still waiting does not bring it back', async () => {
    const client = createTestQueryClient();
    const storage = memoryStorage();
    const cache = createDeviceCache(client, storage);
    cache.adopt('1');
    client.setQueryData(SESSION_USER_KEY, ADA);
    await flushSave();

    // Starts the save timer; remove then closes the persister before the delay is over, which
    // drops the waiting write.
    client.setQueryData(['goals'], []);
    await cache.remove();
    // The cache subscription ended with remove, so this later change schedules nothing.
    client.setQueryData(['progress'], { total_xp: 1 });
    await flushSave();

    expect(storage.values.size).toBe(0);
  });

  it('goes on when the storage refuses a write', async () => {
    const client: QueryClient = createTestQueryClient();
    const storage = memoryStorage();
    // The persister catches this rejection inside its delayed write, where no caller could handle
    // it.
    storage.setItem = async () => {
      throw new Error('QuotaExceededError');
    };
    createDeviceCache(client, storage).adopt('1');
    client.setQueryData(['goals'], []);
    await expect(flushSave()).resolves.toBeUndefined();
  });
});
