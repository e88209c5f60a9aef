import type { Query, QueryClient } from '@tanstack/react-query';

import type { User } from '@/api/account';

import { restoreQueries, saveQueriesOnChange } from './persistedQueries';
import { createStoragePersister, type StoragePersister } from './storagePersister';
import type { DeviceStorage } from './deviceStorage';

/**
 * Raised whenever what the cache holds changes shape: a copy saved under another version is
 * dropped on its first reading instead of being drawn.
 */
export const DEVICE_CACHE_VERSION = '1';

/** As long as a session lasts: an older copy belongs to a token the service no longer takes. */
export const DEVICE_CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** The signed-in user's record, kept in the cache so that a start can draw the profile before the service answers. */
export const SESSION_USER_KEY = ['sessionUser'] as const;

/**
 * The kinds of record kept on the device, by the first part of their query keys (the training
 * history lives under `progress`, so it is kept with it). Left out on
 * purpose: the running focus session (timed by the service, only its answer counts) and
 * form-check results (they change while the service analyses).
 */
export const PERSISTED_QUERY_KINDS: readonly string[] = [
  SESSION_USER_KEY[0],
  'goals',
  'quests',
  'progress',
  'skills',
  'rewardsCatalog',
  'learningResources',
];

export function deviceCacheKey(userId: string): string {
  return `tembrill.deviceCache.${userId}`;
}

function isPersisted(query: Query): boolean {
  const [kind] = query.queryKey;
  return query.state.status === 'success' && typeof kind === 'string' && PERSISTED_QUERY_KINDS.includes(kind);
}

const dehydrateOptions = { shouldDehydrateQuery: isPersisted, shouldDehydrateMutation: () => false };

export type DeviceCache = ReturnType<typeof createDeviceCache>;

/**
 * The query cache's copy on the device, one per user. Only one user's records are ever in the
 * cache: taking a user other than the one whose records it holds empties it first.
 */
export function createDeviceCache(queryClient: QueryClient, storage: DeviceStorage) {
  let owner: string | null = null;
  let saver: { persister: StoragePersister; stop: () => void } | null = null;

  function stopSaving(): void {
    saver?.stop();
    saver?.persister.close();
    saver = null;
  }

  /** Makes `userId` the one whose records the cache holds, and keeps their copy from now on. */
  function adopt(userId: string): void {
    if (owner !== userId) {
      stopSaving();
      queryClient.clear();
      owner = userId;
    }
    if (saver) return;
    const persister = createStoragePersister(storage, deviceCacheKey(userId));
    const stop = saveQueriesOnChange(queryClient, persister, { buster: DEVICE_CACHE_VERSION, dehydrateOptions });
    saver = { persister, stop };
  }

  /**
   * Draws the user's copy into the cache and answers the user record it held, or null when there
   * is no current copy (none, another version, too old, unreadable). Saving goes on either way.
   */
  async function open(userId: string): Promise<User | null> {
    if (owner !== userId) {
      stopSaving();
      queryClient.clear();
      owner = userId;
    }
    try {
      await restoreQueries(queryClient, createStoragePersister(storage, deviceCacheKey(userId)), {
        buster: DEVICE_CACHE_VERSION,
        maxAge: DEVICE_CACHE_MAX_AGE_MS,
      });
    } catch {
      // A copy that cannot be drawn has been removed; the start goes on as without one.
      queryClient.clear();
    }
    adopt(userId);
    const user = queryClient.getQueryData<User>(SESSION_USER_KEY);
    return user && String(user.id) === userId ? user : null;
  }

  /** Removes the copy on the device and stops keeping one; the records in memory stay until the next user. */
  async function remove(): Promise<void> {
    stopSaving();
    if (owner === null) return;
    try {
      await storage.removeItem(deviceCacheKey(owner));
    } catch {
      // Nobody but this user's next start reads that key, and a refused token fails it again.
    }
  }

  return { adopt, open, remove, owner: () => owner };
}
