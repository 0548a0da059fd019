import { backendMessages as shared } from '../../../src/platform/backend/messages';
import type { BackendErrorCode } from '../../../src/platform/backend/types';

export type ErrorCode = BackendErrorCode;

/** A refusal the client may read: the HTTP layer sends `code` and `message` as they are. */
export class EngineError extends Error {
  readonly code: ErrorCode;
  readonly status: number;
  /** For refusals that lift with time: the seconds a client should wait (sent as Retry-After). */
  readonly retryAfterSeconds?: number;
  constructor(code: ErrorCode, message: string, status: number, retryAfterSeconds?: number) {
    super(message);
    this.name = 'EngineError';
    this.code = code;
    this.status = status;
    if (retryAfterSeconds !== undefined) this.retryAfterSeconds = retryAfterSeconds;
  }
}

// The sentences the Firebase adapter sends too come from the one table both use; the rest
// only this server says.
export const messages = {
  invalidCredentials: shared['auth/invalid-credentials'],
  emailInUse: shared['auth/email-in-use'],
  invalidEmail: shared['auth/invalid-email'],
  weakPassword: shared['auth/weak-password'],
  longPassword: 'Password should be at most 1024 characters.',
  tooManyRequests: shared['auth/too-many-requests'],
  mailSentRecently:
    'An e-mail was sent to this address a moment ago. Please check your inbox, or try again in a few minutes.',
  notSignedIn: shared['auth/not-signed-in'],
  sessionExpired: shared['auth/session-expired'],
  permissionDenied: shared['store/permission-denied'],
  network: shared.network,
  unknown: shared.unknown,
} as const;

export const errors = {
  invalidCredentials: () => new EngineError('auth/invalid-credentials', messages.invalidCredentials, 400),
  emailInUse: () => new EngineError('auth/email-in-use', messages.emailInUse, 409),
  invalidEmail: () => new EngineError('auth/invalid-email', messages.invalidEmail, 400),
  weakPassword: () => new EngineError('auth/weak-password', messages.weakPassword, 400),
  longPassword: () => new EngineError('auth/weak-password', messages.longPassword, 400),
  tooManyRequests: (retryAfterSeconds?: number) =>
    new EngineError('auth/too-many-requests', messages.tooManyRequests, 429, retryAfterSeconds),
  mailSentRecently: (retryAfterSeconds: number) =>
    new EngineError('auth/too-many-requests', messages.mailSentRecently, 429, retryAfterSeconds),
  notSignedIn: () => new EngineError('auth/not-signed-in', messages.notSignedIn, 401),
  sessionExpired: () => new EngineError('auth/session-expired', messages.sessionExpired, 401),
  permissionDenied: (why?: string) =>
    new EngineError(
      'store/permission-denied',
      why ? `${messages.permissionDenied} ${why}` : messages.permissionDenied,
      403,
    ),
  invalidArgument: (message: string) => new EngineError('store/invalid-argument', message, 400),
  notFound: (message: string) => new EngineError('store/not-found', message, 404),
};

/** A refusal of a form: one message per field that failed, shown next to that field. */
export class FieldErrors extends EngineError {
  constructor(readonly fields: Readonly<Record<string, string>>) {
    super('store/invalid-argument', Object.values(fields).join(' '), 400);
    this.name = 'FieldErrors';
  }
}
