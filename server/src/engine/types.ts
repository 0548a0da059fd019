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

export interface OutboxMail {
  readonly id: number;
  readonly to: string;
  readonly subject: string;
  readonly body: string;
  readonly link: string;
  readonly kind: 'verify' | 'reset';
  readonly createdAt: string;
}

export interface Participant {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
  readonly createdAt: string;
  readonly hasProfile: boolean;
}

export type Clock = () => number;
