// firestore.rules, loaded into the Firestore emulator, against the same access table the local
// engine's rules meet (server/src/http/store.test.ts). Participants are real accounts of the
// Authentication emulator, signed in through the app's own Firebase adapter.
import { setLogLevel } from 'firebase/firestore';
import { accessFixture, accessName, accessTable, fill, type AccessIds, type Who } from '../access_table';
import type { BackendError, DocumentStore } from '../types';
import {
  closeOrganizerFirestore,
  emptyFirestore,
  emulatorBackend,
  emulatorParticipant,
  organizerFirestore,
} from './emulator_kit';

type Client = Awaited<ReturnType<typeof emulatorParticipant>>;
let clients: Record<'participant' | 'another', Client>;
let visitor: ReturnType<typeof emulatorBackend>;
let ids: AccessIds;

// The order matters: the store is emptied first, because a leftover document would make a create
// answer false, and the accounts exist before `ids`, which `fill` needs for the paths. The
// participant's part of the fixture goes through that participant's own store, so these writes
// must pass the rules themselves.
beforeAll(async () => {
  setLogLevel('silent');
  await emptyFirestore();
  clients = { participant: await emulatorParticipant(), another: await emulatorParticipant() };
  visitor = emulatorBackend();
  await visitor.backend.initialize();
  ids = { a: clients.participant, b: clients.another };
  for (const [path, data] of accessFixture.organizer) await organizerFirestore().doc(path).set(data);
  for (const [path, data] of accessFixture.participant) {
    await clients.participant.store.setDocument(fill(path, ids), fill(data, ids));
  }
});

afterAll(async () => {
  // Unset when the set-up failed part-way.
  const made = clients as typeof clients | undefined;
  await made?.participant.dispose();
  await made?.another.dispose();
  await (visitor as typeof visitor | undefined)?.dispose();
  await closeOrganizerFirestore();
});

function storeOf(who: Exclude<Who, 'organizer'>): DocumentStore {
  return who === 'visitor' ? visitor.backend.store : clients[who].store;
}

/** Resolves with the first snapshot, rejects with the refusal. */
function firstSnapshot(store: DocumentStore, path: string): Promise<unknown> {
  // `stop` has its value only once `onCollection` has returned, so this relies on the observer
  // being called later and not during the call. Either outcome ends the listener, so no cell
  // leaves one open.
  return new Promise((resolve, reject) => {
    const stop = store.onCollection(path, {
      next: (s) => {
        stop();
        resolve(s);
      },
      error: (e: BackendError) => {
        stop();
        reject(e);
      },
    });
  });
}

const firebaseCells = accessTable.filter((c) => !c.localOnly);

describe('firestore.rules on the Firestore emulator', () => {
  it.each(firebaseCells.map((c) => [accessName(c), c] as const))('%s', async (_name, c) => {
    // The cast holds only for a table without organizer cells; `clients` has no entry for that
    // name.
    const store = storeOf(c.who as Exclude<Who, 'organizer'>);
    const path = fill(c.path, ids);
    const data = c.data && fill(c.data, ids);
    // The promise is started once and judged below. `data!` relies on the table giving data for
    // every set and create.
    const work =
      c.op === 'get'
        ? store.getDocument(path)
        : c.op === 'list'
          ? store.getCollection(path)
          : c.op === 'subscribe'
            ? firstSnapshot(store, path)
            : c.op === 'set'
              ? store.setDocument(path, data!)
              : c.op === 'create'
                ? store.createDocumentIfAbsent(path, data!)
                : store.deleteDocument(path);
    if (c.allowed) {
      const result = await work;
      // A create answers false without writing when the document is there, so an allowed one must
      // answer true to prove the write happened.
      if (c.op === 'create') expect(result).toBe(true);
    } else {
      // The code is compared so that another failure, such as a lost emulator, does not pass for a
      // refusal.
      await expect(work).rejects.toMatchObject({ code: 'store/permission-denied' });
    }
  });
});
