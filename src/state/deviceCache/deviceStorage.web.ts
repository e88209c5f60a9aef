import type { DeviceStorage } from './deviceStorage';

export type { DeviceStorage } from './deviceStorage';

function browserStorage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Access itself throws where storage is disabled (some private modes, sandboxed frames).
    return null;
  }
}

/** In a browser the device cache lives in `localStorage`; without it nothing outlives the page. */
export const deviceStorage: DeviceStorage = {
  async getItem(key) {
    return browserStorage()?.getItem(key) ?? null;
  },
  async setItem(key, value) {
    browserStorage()?.setItem(key, value);
  },
  async removeItem(key) {
    browserStorage()?.removeItem(key);
  },
};
