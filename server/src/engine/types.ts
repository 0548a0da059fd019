export type DocumentData = { [key: string]: unknown };

export interface AccountUser {
  readonly uid: string;
  readonly email: string;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
}

/** Who is asking: decides every access-rule check. */
export type Caller =
  | { readonly kind: 'anonymous' }
  | { readonly kind: 'user'; readonly uid: string; readonly email: string }
  | { readonly kind: 'organizer' };

export interface StoredDocument {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

export interface DocumentResult {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  readonly data?: DocumentData;
}

export interface PushInput {
  readonly title?: string | null;
  readonly body?: string | null;
  readonly data?: { readonly [key: string]: string };
}

export interface PushMessage {
  readonly messageId: string;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: { readonly [key: string]: string };
}

/** kept: no mail server is set, the outbox stands in for one; pending → sent, or failed after the retries. */
export type MailStatus = 'kept' | 'pending' | 'sent' | 'failed';

export interface OutboxMail {
  readonly id: number;
  readonly to: string;
  readonly subject: string;
  /** The text; its link is replaced by a note once the link is of no use. */
  readonly body: string;
  /** Null once the link's code was used, replaced or expired, or the mail was sent. */
  readonly link: string | null;
  readonly kind: 'verify' | 'reset' | 'invite';
  readonly createdAt: string;
  readonly status: MailStatus;
}

/** One mail as organizers see it in the queue. */
export interface MailEntry {
  readonly id: number;
  readonly to: string;
  readonly subject: string;
  readonly kind: 'verify' | 'reset' | 'invite';
  readonly createdAt: string;
  readonly status: MailStatus;
  readonly attempts: number;
  readonly sentAt: string | null;
  readonly lastError: string | null;
  /** Only while it can still be used. */
  readonly link: string | null;
}

export interface Participant {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly createdAt: string;
  readonly hasProfile: boolean;
}

export type Clock = () => number;
