import {
  Bytes,
  DocumentReference,
  GeoPoint,
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocsFromServer,
  onSnapshot,
  runTransaction,
  setDoc,
  type DocumentSnapshot as FirestoreDocument,
  type Firestore,
  type QuerySnapshot,
} from 'firebase/firestore';
import type {
  CollectionObserver,
  CollectionSnapshot,
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  QueryDocumentSnapshot,
} from '../types';
import { storeError } from './errors';

/**
 * The contract promises JSON field maps. Organizers who fill the collections in the console
 * can still store timestamps, places, references or bytes, so those become plain values
 * here rather than SDK objects leaking into the records.
 */
export function plainValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Bytes) return value.toBase64();
  if (Array.isArray(value)) return value.map(plainValue);
  const out: DocumentData = {};
  for (const [key, v] of Object.entries(value)) out[key] = plainValue(v);
  return out;
}

function toSnapshot(snap: FirestoreDocument): DocumentSnapshot {
  const exists = snap.exists();
  const data = exists ? (plainValue(snap.data()) as DocumentData) : undefined;
  return { id: snap.id, path: snap.ref.path, exists, data: () => data };
}

function toCollection(snap: QuerySnapshot): CollectionSnapshot {
  // Firestore's default order is by document id already, as the contract asks.
  return { docs: snap.docs.map((d) => toSnapshot(d) as QueryDocumentSnapshot) };
}

async function attempt<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw storeError(e);
  }
}

// Reads go to the service, never to the SDK's cache: offline, the plain reads answer from
// whatever this session has cached, which for a collection is often nothing at all, and an
// empty events list would pass for a summit without events. The contract promises stored
// data or a failure.
export function createFirestoreStore(db: () => Firestore): DocumentStore {
  return {
    getDocument(path) {
      return attempt(async () => toSnapshot(await getDocFromServer(doc(db(), path))));
    },

    setDocument(path, data) {
      return attempt(() => setDoc(doc(db(), path), data));
    },

    createDocumentIfAbsent(path, data) {
      // Two devices of one participant may save at once; the transaction lets exactly one
      // of them create the document and leaves the other's answer false.
      return attempt(() =>
        runTransaction(db(), async (tx) => {
          const ref = doc(db(), path);
          if ((await tx.get(ref)).exists()) return false;
          tx.set(ref, data);
          return true;
        }),
      );
    },

    deleteDocument(path) {
      return attempt(() => deleteDoc(doc(db(), path)));
    },

    getCollection(path) {
      return attempt(async () => toCollection(await getDocsFromServer(collection(db(), path))));
    },

    onCollection(path, observer: CollectionObserver) {
      try {
        // Only snapshots the service has confirmed: offline, the SDK would first hand out
        // its cache (an empty list on a fresh start). Metadata changes are asked for so that
        // the confirmation of an unchanged cached list still arrives as a snapshot.
        return onSnapshot(
          collection(db(), path),
          { includeMetadataChanges: true },
          (snap) => {
            if (!snap.metadata.fromCache) observer.next(toCollection(snap));
          },
          (e) => observer.error?.(storeError(e)),
        );
      } catch (e) {
        // A malformed path fails at once; report it the way a refused listen is reported.
        queueMicrotask(() => observer.error?.(storeError(e)));
        return () => undefined;
      }
    },
  };
}
