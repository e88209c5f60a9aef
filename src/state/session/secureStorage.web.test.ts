/*
 * Checks the browser storage functions against a made-up window, once with working storage and
 * three times with none to be had. They look window up on every call, so replacing it on
 * globalThis between tests is enough.
 */
import { deleteItem, getItem, setItem } from '@/state/session/secureStorage.web';

describe('secure storage on the web', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    delete (globalThis as { window?: unknown }).window;
  });

  it('keeps values in the browser storage', async () => {
    const backing = new Map<string, string>();
    (globalThis as { window?: unknown }).window = {
      localStorage: {
        // Browser storage answers null for an absent key, where a Map gives undefined.
        getItem: (key: string) => backing.get(key) ?? null,
        setItem: (key: string, value: string) => void backing.set(key, value),
        removeItem: (key: string) => void backing.delete(key),
      },
    };

    await setItem('k', 'v');
    await expect(getItem('k')).resolves.toBe('v');
    await deleteItem('k');
    await expect(getItem('k')).resolves.toBeNull();
  });

  it.each([
    ['no window', undefined],
    ['no storage', {}],
    [
      'storage that refuses access',
      Object.defineProperty({}, 'localStorage', {
        // The getter throws when the property is merely read, so the try in browserStorage has to
        // enclose the access itself.
        get() {
          throw new Error('SecurityError');
        },
      }),
    ],
  ])('reads nothing and writes nowhere with %s', async (_label, fakeWindow) => {
    if (fakeWindow !== undefined) (globalThis as { window?: unknown }).window = fakeWindow;
    else delete (globalThis as { window?: unknown }).window;

    await expect(setItem('k', 'v')).resolves.toBeUndefined();
    await expect(getItem('k')).resolves.toBeNull();
    await expect(deleteItem('k')).resolves.toBeUndefined();
  });
});
