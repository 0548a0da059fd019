import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import type { Message } from 'firebase-admin/messaging';
import type { Clock } from '../../types';

/** What the Firestore organizer needs: the project's services, and the two seams tests replace. */
export interface FirestoreOrganizerDeps {
  readonly db: Firestore;
  readonly auth: Auth;
  /** Hands one message to Cloud Messaging and resolves with its id there. */
  readonly send: (message: Message) => Promise<string>;
  /**
   * Fetches the bytes at an https address already checked to be one, at most `maxBytes` of
   * them. Tests point it at a local server; the https rule itself is not theirs to change.
   */
  readonly loadPicture: (url: URL, maxBytes: number) => Promise<Buffer>;
  readonly clock: Clock;
}

/** Collections the console keeps for itself; firestore.rules closes them to every app user. */
export const CONSOLE_COLLECTIONS = {
  checkIns: 'consoleCheckIns',
  pushes: 'consolePushes',
  // Kept for the staff's sign-in, the audit log and deleted events.
  sessions: 'consoleSessions',
  audit: 'consoleAudit',
  trash: 'consoleTrash',
  // The staff's invitations, who the console made staff, and the audit log's filter names.
  invites: 'consoleInvites',
  staff: 'consoleStaff',
  auditNames: 'consoleAuditNames',
} as const;

/** The collections organizers write through the console, as on the local backend. */
export const ORGANIZER_COLLECTIONS: readonly string[] = ['events', 'pastEvents', 'notifications'];
