import fs from 'node:fs';
import { cert, deleteApp, initializeApp, type App, type AppOptions } from 'firebase-admin/app';
import { getFirestore, type WriteBatch } from 'firebase-admin/firestore';
import { checkEventRecord, isEventRow } from '../engine/event_record';
import { checkDocumentData, parseDocumentPath } from '../engine/paths';
import { loadDemoSummit } from '../engine/seed';
import type { DocumentData } from '../engine/types';

// Loads a summit (events, past events, announcements) into a Firebase project's Firestore
// through the Admin SDK, so organizers need not type documents into the vendor's console.
// The file is checked whole before anything is written: one document the app could not show
// would blank its row for every participant.

export const FIREBASE_USAGE = `  --firebase import FILE [--project ID] [--media-base URL]
                                                    load events, pastEvents and notifications from FILE into Firestore
  --firebase import --demo [--project ID] [--media-base URL]
                                                    load the demo summit
  --firebase demo-file FILE                         write the demo summit as such a file, to start from

The file is one JSON object: {"events": {"<id>": {...}}, "pastEvents": {...}, "notifications": {"001": {"text": "..."}}}.
Firestore is reached with the service-account file named by GOOGLE_APPLICATION_CREDENTIALS, or the
emulator at FIRESTORE_EMULATOR_HOST (then --project is needed).`;

export class ImportError extends Error {}

export const SUMMIT_COLLECTIONS = ['events', 'pastEvents', 'notifications'] as const;
export type Summit = Partial<Record<(typeof SUMMIT_COLLECTIONS)[number], Record<string, DocumentData>>>;

/** The demo summit the local backend starts with, in the file's shape. */
export function demoSummit(): Summit {
  const summit: Required<Summit> = { events: {}, pastEvents: {}, notifications: {} };
  loadDemoSummit((path, data) => {
    const [collection, id] = path.split('/') as [keyof Summit, string];
    summit[collection]![id] = data;
  });
  return summit;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Every document of the file, checked as the local backend checks an organizer's write:
 * events with the app's own event reader, announcements for their text. Throws naming the
 * first document that fails.
 */
export function summitDocuments(summit: unknown, mediaBase = ''): [string, DocumentData][] {
  if (!isObject(summit))
    throw new ImportError('The file must hold one JSON object with events, pastEvents and notifications.');
  for (const key of Object.keys(summit)) {
    if (!(SUMMIT_COLLECTIONS as readonly string[]).includes(key)) {
      throw new ImportError(`The file has "${key}": only events, pastEvents and notifications are loaded.`);
    }
  }
  const documents: [string, DocumentData][] = [];
  for (const collection of SUMMIT_COLLECTIONS) {
    const docs = summit[collection];
    if (docs === undefined) continue;
    if (!isObject(docs)) throw new ImportError(`"${collection}" must map document ids to documents.`);
    for (const [id, raw] of Object.entries(docs)) {
      const path = `${collection}/${id}`;
      try {
        parseDocumentPath(path);
        checkDocumentData(raw);
        const data = { ...(raw as DocumentData) };
        if (isEventRow(collection)) {
          checkEventRecord(data);
          if (mediaBase && typeof data.photoUrl === 'string' && data.photoUrl.startsWith('/')) {
            data.photoUrl = `${mediaBase.replace(/\/+$/, '')}${data.photoUrl.replace(/^\/media/, '')}`;
          }
        } else if (typeof data.text !== 'string' || !data.text.trim()) {
          throw new Error('An announcement needs the text field "text".');
        }
        documents.push([path, data]);
      } catch (e) {
        throw new ImportError(`${path}: ${(e as Error).message}`);
      }
    }
  }
  if (documents.length === 0) throw new ImportError('The file holds no documents.');
  return documents;
}

/** The Admin SDK's settings from the environment, or a line saying what is missing. */
export function adminOptions(env: NodeJS.ProcessEnv, project: string | undefined): AppOptions {
  const projectId = project || env.GOOGLE_CLOUD_PROJECT || env.GCLOUD_PROJECT || undefined;
  if (env.FIRESTORE_EMULATOR_HOST) {
    if (!projectId) throw new ImportError('With FIRESTORE_EMULATOR_HOST, name the project with --project ID.');
    // The emulator takes any token; the SDK need not ask the network whether this is a
    // cloud machine with credentials of its own.
    env.METADATA_SERVER_DETECTION ??= 'none';
    return { projectId };
  }
  const file = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!file) {
    throw new ImportError(
      "Set GOOGLE_APPLICATION_CREDENTIALS to the Firebase project's service-account file (Project settings → Service accounts → Generate new private key), or FIRESTORE_EMULATOR_HOST for an emulator.",
    );
  }
  let account: { project_id?: unknown };
  try {
    account = JSON.parse(fs.readFileSync(file, 'utf8')) as { project_id?: unknown };
  } catch (e) {
    throw new ImportError(`Could not read the service-account file ${file}: ${(e as Error).message}`);
  }
  return {
    credential: cert(account as object),
    projectId: projectId ?? (typeof account.project_id === 'string' ? account.project_id : undefined),
  };
}

/** Firestore takes at most 500 writes in one batch. */
const BATCH = 400;
/** Documents read at once while noting what was there before. */
const READ = 300;

export interface WriteOptions {
  /** Commits one batch: the `index`th of the import's, or of those putting back what was there. Tests make one fail. */
  readonly commit?: (
    batch: WriteBatch,
    step: { readonly putBack: boolean; readonly index: number },
  ) => Promise<unknown>;
}

/**
 * Writes the documents in batches of BATCH. Several batches are not one write, so what was
 * stored at each path is read first; when a batch fails, every path of the import gets that
 * back (or is deleted when it was empty) and the error says so, or says that even that failed.
 * A change someone makes to one of these documents while the import runs is not kept then.
 */
export async function writeSummit(
  app: App,
  documents: [string, DocumentData][],
  options: WriteOptions = {},
): Promise<void> {
  const db = getFirestore(app);
  const commit = options.commit ?? ((batch: WriteBatch) => batch.commit());
  const refs = documents.map(([path]) => db.doc(path));
  const before: (DocumentData | null)[] = [];
  for (let i = 0; i < refs.length; i += READ) {
    const snaps = await db.getAll(...refs.slice(i, i + READ));
    for (const snap of snaps) before.push(snap.exists ? snap.data()! : null);
  }
  let failure: Error | null = null;
  for (let i = 0; i < documents.length; i += BATCH) {
    const batch = db.batch();
    documents.slice(i, i + BATCH).forEach(([, data], j) => batch.set(refs[i + j]!, data));
    try {
      await commit(batch, { putBack: false, index: i / BATCH });
    } catch (e) {
      failure = e as Error;
      break;
    }
  }
  if (!failure) return;
  const why = failure.message.replace(/\.$/, '');
  // Every path, not only the batches known to be written: a commit whose answer was lost on
  // its way back may still have been written.
  try {
    for (let i = 0; i < refs.length; i += BATCH) {
      const batch = db.batch();
      refs.slice(i, i + BATCH).forEach((ref, j) => {
        const was = before[i + j];
        if (was) batch.set(ref, was);
        else batch.delete(ref);
      });
      await commit(batch, { putBack: true, index: i / BATCH });
    }
  } catch (e) {
    const also = (e as Error).message.replace(/\.$/, '');
    throw new ImportError(
      `Firestore refused the import: ${why}. Putting back what was there before failed too (${also}), so the project may hold part of this import: run the same import again once Firestore answers, or load the summit file it held before.`,
    );
  }
  throw new ImportError(
    `Firestore refused the import: ${why}. Nothing of it was kept: the ${documents.length} documents it would have written are as they were before.`,
  );
}

function flagValue(args: string[], name: string): string | undefined {
  const at = args.indexOf(`--${name}`);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new ImportError(`--${name} needs a value.`);
  args.splice(at, 2);
  return value;
}

/** `npm run organizer -- --firebase ...` */
export async function runFirebaseCommand(argv: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const args = [...argv];
  const command = args.shift();
  if (command === 'demo-file') {
    const [file] = args;
    if (!file || args.length > 1) throw new ImportError('demo-file needs the file to write.');
    fs.writeFileSync(file, `${JSON.stringify(demoSummit(), null, 2)}\n`);
    console.log(`Wrote the demo summit to ${file}.`);
    return;
  }
  if (command !== 'import') throw new ImportError(`Unknown Firebase command "${command ?? ''}".\n\n${FIREBASE_USAGE}`);
  const project = flagValue(args, 'project');
  const mediaBase = flagValue(args, 'media-base') ?? '';
  const demo = args.includes('--demo');
  const rest = args.filter((a) => a !== '--demo');
  if (demo ? rest.length > 0 : rest.length !== 1) {
    throw new ImportError('import needs one file, or --demo.');
  }
  let summit: unknown;
  if (demo) {
    summit = demoSummit();
  } else {
    try {
      summit = JSON.parse(fs.readFileSync(rest[0]!, 'utf8'));
    } catch (e) {
      throw new ImportError(`Could not read ${rest[0]} as JSON: ${(e as Error).message}`);
    }
  }
  const documents = summitDocuments(summit, mediaBase);
  const options = adminOptions(env, project);
  const app = initializeApp(options, `lumora-import-${Date.now()}`);
  try {
    await writeSummit(app, documents);
  } catch (e) {
    if (e instanceof ImportError) throw e;
    throw new ImportError(`Firestore refused the import: ${(e as Error).message}`);
  } finally {
    await deleteApp(app);
  }
  const count = (c: string) => documents.filter(([p]) => p.startsWith(`${c}/`)).length;
  console.log(
    `Loaded ${count('events')} events, ${count('pastEvents')} past events and ${count('notifications')} announcements into ${
      options.projectId ?? 'the project'
    }${env.FIRESTORE_EMULATOR_HOST ? ` (emulator at ${env.FIRESTORE_EMULATOR_HOST})` : ''}.`,
  );
  const relative = documents.filter(([, d]) => typeof d.photoUrl === 'string' && d.photoUrl.startsWith('/')).length;
  if (relative > 0) {
    console.log(
      `${relative} photo addresses start with "/": the app loads them from the site that serves it. --media-base URL points them elsewhere.`,
    );
  }
}
