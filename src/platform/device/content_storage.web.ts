import { createStore, delMany, get, keys, set, type UseStore } from 'idb-keyval';
import type { ContentStorage } from './content_cache';

// On the web the cache lives in IndexedDB: AsyncStorage's web store is localStorage, which
// holds about 5 MB per site, blocks the page on every write and is shared with the session
// and the preferences. A database of its own has room for whole collections and is written
// off the main thread.
let store: UseStore | null = null;
function db(): UseStore {
  store ??= createStore('lumora-content', 'entries');
  return store;
}

export const contentStorage: ContentStorage = {
  get: async (key) => {
    const value: unknown = await get(key, db());
    return typeof value === 'string' ? value : null;
  },
  set: (key, value) => set(key, value, db()),
  remove: (list) => (list.length > 0 ? delMany(list, db()) : Promise.resolve()),
  keys: async () => (await keys(db())).filter((k): k is string => typeof k === 'string'),
};
