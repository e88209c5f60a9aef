import type { DeviceStorage } from './deviceStorage';
import type { PersistedClient, Persister } from './persistedQueries';

/** How long cache changes are gathered before one write: a read's several events make one. */
export const SAVE_DELAY_MS = 250;

export type StoragePersister = Persister & {
  /** Drops a write that has not happened yet; later saves are ignored. */
  close(): void;
};

/**
 * Keeps one persisted client under `key`. Saves are gathered into one write of the latest
 * state; a stored value that cannot be read counts as none. Storage failures are swallowed: the
 * cache is a convenience, and a full or broken store must never fail a screen.
 */
export function createStoragePersister(storage: DeviceStorage, key: string): StoragePersister {
  let closed = false;
  let pending: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const write = async () => {
    timer = undefined;
    const client = pending;
    pending = null;
    if (closed || !client) return;
    try {
      await storage.setItem(key, JSON.stringify(client));
    } catch {
      // Too large or no room: the copy on the device stays as it was.
    }
  };

  return {
    persistClient(client) {
      if (closed) return;
      pending = client;
      timer ??= setTimeout(() => void write(), SAVE_DELAY_MS);
    },
    async restoreClient() {
      try {
        const stored = await storage.getItem(key);
        return stored ? (JSON.parse(stored) as PersistedClient) : undefined;
      } catch {
        return undefined;
      }
    },
    async removeClient() {
      try {
        await storage.removeItem(key);
      } catch {
        // The next sign-in of this user overwrites it; nobody else reads this key.
      }
    },
    close() {
      closed = true;
      pending = null;
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
