import type { DeviceStorage } from '@/state/deviceCache/deviceStorage';

/** The device's storage kept in memory, with its values open to the test. */
export function memoryStorage(): DeviceStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}
