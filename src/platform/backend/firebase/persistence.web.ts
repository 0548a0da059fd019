import { browserLocalPersistence, indexedDBLocalPersistence, type Persistence } from 'firebase/auth';

// A participant stays signed in across reloads and relaunches of the browser; IndexedDB
// first, localStorage where IndexedDB is not available (some private windows).
export function authPersistence(): Persistence | Persistence[] {
  return [indexedDBLocalPersistence, browserLocalPersistence];
}
