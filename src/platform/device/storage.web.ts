import type { DeviceStorage } from './storage_types';

// The page's own localStorage, under the same keys AsyncStorage's web build used, so what an
// earlier build stored (the session, the preferences) is still found. Each call answers through
// a promise, as on phones; a refused write (storage full, or blocked) rejects it.

function attempt<T>(read: () => T): Promise<T> {
  try {
    return Promise.resolve(read());
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

export const deviceStorage: DeviceStorage = {
  getItem: (key) => attempt(() => localStorage.getItem(key)),
  setItem: (key, value) => attempt(() => localStorage.setItem(key, value)),
  removeItem: (key) => attempt(() => localStorage.removeItem(key)),
  getAllKeys: () =>
    attempt(() => {
      const keys: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    }),
  multiGet: (keys) => attempt(() => keys.map((key) => [key, localStorage.getItem(key)] as const)),
};

export type { DeviceStorage } from './storage_types';
