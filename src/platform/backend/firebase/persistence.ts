import { inMemoryPersistence, type Persistence } from 'firebase/auth';

// Outside a browser or a phone (Node, where the emulator tests run) there is nothing to
// keep a session in, so it lasts as long as the process.
export function authPersistence(): Persistence | Persistence[] {
  return inMemoryPersistence;
}
