/**
 * An in-memory stand-in for expo-secure-store, which the jest set-up puts in its place for every
 * test. Reach the values through `secureStoreFake` to seed, inspect or make operations fail.
 */
export const secureStoreFake = {
  values: new Map<string, string>(),
  failing: new Set<'get' | 'set' | 'delete'>(),
  /** While set, every read waits for it: a slow store at start-up. */
  readsWaitFor: null as Promise<unknown> | null,
  reset() {
    this.values.clear();
    this.failing.clear();
    this.readsWaitFor = null;
  },
};

function check(operation: 'get' | 'set' | 'delete', key: string) {
  if (secureStoreFake.failing.has(operation)) {
    throw new Error(`secure store ${operation} failed for ${key}`);
  }
}

export function fakeSecureStoreModule() {
  return {
    getItemAsync: jest.fn(async (key: string) => {
      await secureStoreFake.readsWaitFor;
      check('get', key);
      return secureStoreFake.values.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      check('set', key);
      secureStoreFake.values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      check('delete', key);
      secureStoreFake.values.delete(key);
    }),
  };
}
