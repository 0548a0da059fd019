/*
 * Declares the handle through which the organizer's SQLite code reaches the database, clock,
 * document store, push and mail, plus the one caller identity it passes to document calls.
 */
import type { Db } from '../../db';
import type { Caller, Clock, DocumentData, MailEntry, PushInput, PushMessage, StoredDocument } from '../../types';

/** What the SQLite organizer needs of the engine around it. */
export interface OrganizerDeps {
  readonly db: Db;
  readonly clock: Clock;
  /**
   * Optional; the picture code passes it to `pictureFileName` before anything is written.
   */
  readonly mediaDir?: string;
  setDocument(caller: Caller, path: string, data: unknown): void;
  commitDocument(caller: Caller, path: string, data: unknown): Promise<void>;
  deleteDocument(caller: Caller, path: string): boolean;
  getDocument(caller: Caller, path: string): { exists: boolean; data?: DocumentData };
  getCollection(caller: Caller, path: string): StoredDocument[];
  push(input: PushInput): { message: PushMessage; delivered: number };
  listMail(): MailEntry[];
}

export const asOrganizer: Caller = { kind: 'organizer' };
