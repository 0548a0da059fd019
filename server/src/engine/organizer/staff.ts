import type { Actor } from './index';

// The people who may use the console, each with a role, and their sessions. A store keeps
// them where its backend keeps such things: the SQLite one in tables of its own; the Firestore
// one keeps staff as Authentication users with a role claim and their sessions in a
// collection only the console reads.

export const ROLES = ['owner', 'editor', 'desk'] as const;
/** How long a console session lasts; the cookie says the same. */
export const STAFF_SESSION_MS = 12 * 3600 * 1000;
export type Role = (typeof ROLES)[number];

export const ROLE_NAMES: Record<Role, string> = {
  owner: 'Owner',
  editor: 'Editor',
  desk: 'Check-in desk',
};

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export interface StaffMember {
  readonly id: string;
  readonly email: string;
  readonly role: Role;
  /** False until the invitation's link was used to set a password. */
  readonly active: boolean;
  readonly createdAt: string;
}

export interface StaffSession {
  readonly staff: StaffMember;
  /** The session's form token. */
  readonly csrf: string;
}

/** Staff accounts and console sessions. Refusals reject with an EngineError. */
export interface StaffStore {
  /** False where no mail goes out for us: the console shows an invitation's link to pass on. */
  readonly mailsInvites: boolean;
  /** The command that makes the first owner, for the sign-in page while there is no staff. */
  readonly firstOwnerCommand: string;
  list(): Promise<StaffMember[]>;
  count(): Promise<number>;
  /**
   * Adds a member (or renews the invitation of one who has not set a password yet) and mails
   * them a set-your-password link; returns the link too, for the organizer key's command line.
   * `client` is the caller's network address, for the mail throttle.
   */
  invite(by: Actor, email: string, role: Role, client?: string): Promise<{ staff: StaffMember; link: string }>;
  /** Changes a member's role; their sessions end, so the next page they open asks them to sign in. */
  setRole(by: Actor, id: string, role: Role): Promise<void>;
  /** Removes a member and ends their sessions at once. */
  remove(by: Actor, id: string): Promise<boolean>;

  /** The address an invitation code is for, or null when it is unknown, used or expired. */
  checkInvite(code: string): Promise<string | null>;
  /** Sets the password from an invitation and opens a session; null for a bad code. */
  acceptInvite(code: string, password: string): Promise<{ token: string; session: StaffSession } | null>;

  /** Throttled per address and client like the participants' sign-in. */
  signIn(email: string, password: string, client: string): Promise<{ token: string; session: StaffSession }>;
  /** The live session a token stands for, or null. */
  session(token: string | undefined): Promise<StaffSession | null>;
  signOut(token: string | undefined): Promise<void>;
}
