import {
  dehydrate,
  hydrate,
  type DehydratedState,
  type DehydrateOptions,
  type NotifyEventType,
  type QueryClient,
} from '@tanstack/react-query';

/** The query cache as it is kept: its dehydrated records, when they were saved and under which cache version. */
export type PersistedClient = { timestamp: number; buster: string; clientState: DehydratedState };

/** Where one persisted client is kept. */
export type Persister = {
  persistClient(client: PersistedClient): void | Promise<void>;
  restoreClient(): Promise<PersistedClient | undefined>;
  removeClient(): Promise<void>;
};

/**
 * Draws the kept records into the cache. A copy of another version, older than `maxAge` or
 * without a time is removed instead; when drawing fails, the copy is removed and the error thrown.
 */
export async function restoreQueries(
  queryClient: QueryClient,
  persister: Persister,
  { buster, maxAge }: { buster: string; maxAge: number },
): Promise<void> {
  try {
    const client = await persister.restoreClient();
    if (!client) return;
    const current = Boolean(client.timestamp) && Date.now() - client.timestamp <= maxAge && client.buster === buster;
    if (!current) return persister.removeClient();
    hydrate(queryClient, client.clientState);
  } catch (error) {
    await persister.removeClient();
    throw error;
  }
}

const CHANGES: readonly NotifyEventType[] = ['added', 'removed', 'updated'];

/**
 * Hands the persister the dehydrated cache at every change of the records (not of who observes
 * them). Returns the function that stops it.
 */
export function saveQueriesOnChange(
  queryClient: QueryClient,
  persister: Persister,
  { buster, dehydrateOptions }: { buster: string; dehydrateOptions: DehydrateOptions },
): () => void {
  const save = ({ type }: { type: NotifyEventType }) => {
    if (!CHANGES.includes(type)) return;
    void Promise.resolve(
      persister.persistClient({ buster, timestamp: Date.now(), clientState: dehydrate(queryClient, dehydrateOptions) }),
    ).catch(() => {
      // The persister keeps its own failures; a save is a convenience and never fails a screen.
    });
  };
  const stopQueries = queryClient.getQueryCache().subscribe(save);
  const stopMutations = queryClient.getMutationCache().subscribe(save);
  return () => {
    stopQueries();
    stopMutations();
  };
}
