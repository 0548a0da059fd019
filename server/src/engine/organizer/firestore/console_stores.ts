import { deleteApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { SettingsError, type FirebaseTarget } from '../../../settings';
import type { ThrottleOptions } from '../../throttle';
import { audited, type AuditStore } from '../audit';
import { STAFF_WRITES } from '../audit_writes';
import type { StaffStore } from '../staff';
import { createFirestoreAudit } from './audit';
import { openAdminApp } from './connect';
import { createFirestoreStaff, restPasswordSignIn, type PasswordSignIn } from './staff';

/** What the emulator takes for the web API key: it checks none. */
const EMULATOR_API_KEY = 'emulator-api-key';

export interface ConsoleStoreOptions {
  /** The project's web API key (LUMORA_FIREBASE_API_KEY); the emulators need none. */
  readonly apiKey?: string;
  /** The console's address, for the invitation links. */
  readonly publicUrl: () => string;
  readonly clock?: () => number;
  readonly throttle?: Partial<ThrottleOptions>;
  /** Replaces Authentication's REST sign-in. */
  readonly passwordSignIn?: PasswordSignIn;
}

export interface FirebaseConsoleStores {
  /** Audited: every invitation, role change and removal is a line of the audit log. */
  readonly staff: StaffStore;
  readonly audit: AuditStore;
  close(): Promise<void>;
}

/** The sign-in check for a target, or a line saying what is missing. */
export function passwordSignInFor(target: FirebaseTarget, apiKey: string | undefined): PasswordSignIn {
  if (target.kind === 'emulators') return restPasswordSignIn(`http://${target.authHost}`, apiKey ?? EMULATOR_API_KEY);
  if (!apiKey) {
    throw new SettingsError(
      "LUMORA_FIREBASE_API_KEY: needed for the staff's sign-in on a Firebase project: the web app's apiKey (Project settings → General → Your apps).",
    );
  }
  return restPasswordSignIn('https://identitytoolkit.googleapis.com', apiKey);
}

/** The staff accounts, their sessions and the audit log of the console, in the project itself. */
export function openFirebaseConsoleStores(target: FirebaseTarget, options: ConsoleStoreOptions): FirebaseConsoleStores {
  const passwordSignIn = options.passwordSignIn ?? passwordSignInFor(target, options.apiKey);
  const app = openAdminApp(target, 'lumora-console-staff');
  const db = getFirestore(app);
  const clock = options.clock ?? Date.now;
  const audit = createFirestoreAudit(db);
  const staff = audited(
    createFirestoreStaff({
      db,
      auth: getAuth(app),
      clock,
      publicUrl: options.publicUrl,
      passwordSignIn,
      throttle: options.throttle,
    }),
    STAFF_WRITES,
    audit,
    clock,
  );
  return { staff, audit, close: () => deleteApp(app) };
}
