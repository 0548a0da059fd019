import { log } from '../../device/log';
import { backendMessages } from '../messages';
import { BackendError, type BackendErrorCode } from '../types';

// The SDK's own error texts ("Firebase: Error (auth/wrong-password).") are not fit for a
// participant, so every refusal becomes one of our sentences, the same ones the local
// server sends, keyed by the contract's codes.
export function backendError(code: BackendErrorCode): BackendError {
  return new BackendError(code, backendMessages[code]);
}

/** Which account operation failed: an empty password means something else to each. */
export type AuthOperation = 'sign-in' | 'create-account' | 'reset' | 'verify' | 'sign-out' | 'user-stream';

const authCodes: Record<string, BackendErrorCode> = {
  'auth/invalid-credential': 'auth/invalid-credentials',
  'auth/invalid-login-credentials': 'auth/invalid-credentials',
  'auth/wrong-password': 'auth/invalid-credentials',
  'auth/user-not-found': 'auth/invalid-credentials',
  // A disabled account is not told apart from a wrong password, as the local server does.
  'auth/user-disabled': 'auth/invalid-credentials',
  'auth/email-already-in-use': 'auth/email-in-use',
  'auth/invalid-email': 'auth/invalid-email',
  'auth/missing-email': 'auth/invalid-email',
  'auth/invalid-recipient-email': 'auth/invalid-email',
  'auth/weak-password': 'auth/weak-password',
  'auth/too-many-requests': 'auth/too-many-requests',
  'auth/quota-exceeded': 'auth/too-many-requests',
  'auth/network-request-failed': 'network',
  'auth/timeout': 'network',
  'auth/user-token-expired': 'auth/session-expired',
  'auth/requires-recent-login': 'auth/session-expired',
  'auth/invalid-user-token': 'auth/session-expired',
  'auth/null-user': 'auth/not-signed-in',
};

const storeCodes: Record<string, BackendErrorCode> = {
  'permission-denied': 'store/permission-denied',
  unauthenticated: 'auth/not-signed-in',
  'invalid-argument': 'store/invalid-argument',
  'not-found': 'store/not-found',
  'already-exists': 'store/already-exists',
  unavailable: 'network',
  'deadline-exceeded': 'network',
};

function codeOf(e: unknown): string | undefined {
  if (typeof e === 'object' && e !== null && 'code' in e) {
    const code = (e as { code: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return undefined;
}

/**
 * A project with a password policy names what the password lacks, in the SDK's message:
 * "Firebase: Missing password requirements: [Password must contain at least 8 characters]
 * (auth/password-does-not-meet-requirements)." The participant needs those words; the
 * six-character sentence would be wrong for such a project.
 */
function policyRefusal(e: unknown): BackendError {
  const text = e instanceof Error ? e.message : '';
  const listed = /\[([^\]]+)\]/.exec(text)?.[1]?.trim();
  return new BackendError(
    'auth/weak-password',
    listed ? `${listed.replace(/[.\s]+$/, '')}.` : 'The password does not meet the requirements.',
  );
}

/** The contract's error for a failed account operation. */
export function authError(e: unknown, operation: AuthOperation): BackendError {
  if (e instanceof BackendError) return e;
  const code = codeOf(e);
  if (code === 'auth/missing-password') {
    return backendError(operation === 'create-account' ? 'auth/weak-password' : 'auth/invalid-credentials');
  }
  if (code === 'auth/password-does-not-meet-requirements') return policyRefusal(e);
  const mapped = code ? authCodes[code] : undefined;
  if (mapped) return backendError(mapped);
  // The rest are mostly faults of the project's set-up (e-mail sign-in not enabled, a wrong
  // API key, an unlisted domain): the participant reads the general sentence, and whoever
  // deploys finds the service's own code here.
  log.error(`Account service refused (${operation}):`, code ?? e);
  return backendError('unknown');
}

/** The contract's error for a failed document read or write. */
export function storeError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  const code = codeOf(e);
  if (code?.startsWith('auth/')) return authError(e, 'user-stream');
  return backendError((code && storeCodes[code]) || 'unknown');
}
