/*
 * Checks how authError and storeError turn whatever a Firebase call threw into a BackendError with
 * a contract code and a sentence for the participant. The table cases build a fake SDK error, a
 * plain Error with a code property, because the mapping looks up the code and reads the message
 * only for password-policy refusals. The remaining cases cover what bypasses the lookup tables:
 * unknown codes, values without a code, and errors that are BackendErrors already.
 */
import { BackendError } from '../types';
import { authError, storeError, type AuthOperation } from './errors';

// The emulator answers most refusals itself (see auth.emulator.ts); these are the
// ones it cannot be made to give.
describe('Firebase refusals become our codes and sentences', () => {
  // Each row gives the SDK's code, the failed operation, then the expected code and sentence.
  // auth/missing-password is listed twice because the operation decides: weak-password when
  // creating an account, invalid-credentials when signing in.
  it.each<[string, AuthOperation, string, string]>([
    [
      'auth/too-many-requests',
      'sign-in',
      'auth/too-many-requests',
      'Too many failed attempts. Please wait a few minutes and try again.',
    ],
    ['auth/user-disabled', 'sign-in', 'auth/invalid-credentials', 'The e-mail address or password is incorrect.'],
    [
      'auth/network-request-failed',
      'reset',
      'network',
      'Could not reach the server. Check your connection and try again.',
    ],
    ['auth/user-token-expired', 'verify', 'auth/session-expired', 'Your session has expired. Please sign in again.'],
    ['auth/missing-password', 'create-account', 'auth/weak-password', 'Password should be at least 6 characters.'],
    ['auth/missing-password', 'sign-in', 'auth/invalid-credentials', 'The e-mail address or password is incorrect.'],
    ['auth/invalid-recipient-email', 'reset', 'auth/invalid-email', 'The e-mail address is badly formatted.'],
    [
      'auth/quota-exceeded',
      'create-account',
      'auth/too-many-requests',
      'Too many failed attempts. Please wait a few minutes and try again.',
    ],
    ['auth/internal-error', 'sign-in', 'unknown', 'Something went wrong. Please try again.'],
  ])('%s on %s', (sdkCode, operation, code, message) => {
    const e = authError(Object.assign(new Error(`Firebase: Error (${sdkCode}).`), { code: sdkCode }), operation);
    expect(e).toBeInstanceOf(BackendError);
    expect({ code: e.code, message: e.message }).toEqual({ code, message });
  });

  // In the first row the text between the square brackets is taken out, stripped of trailing dots
  // and spaces and given one full stop; the second has no brackets, so the fixed sentence is used.
  it.each([
    [
      'Firebase: Missing password requirements: [Password must contain at least 8 characters] (auth/password-does-not-meet-requirements).',
      'Password must contain at least 8 characters.',
    ],
    ['Firebase: Error (auth/password-does-not-meet-requirements).', 'The password does not meet the requirements.'],
  ])("names what a project's password policy asks for: %s", (sdkMessage, message) => {
    const sdk = Object.assign(new Error(sdkMessage), { code: 'auth/password-does-not-meet-requirements' });
    expect(authError(sdk, 'create-account')).toMatchObject({ code: 'auth/weak-password', message });
  });

  it("logs the service's code when the participant gets the general sentence, so a faulty project set-up can be found", () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const sdk = Object.assign(new Error('Firebase: Error (auth/operation-not-allowed).'), {
        code: 'auth/operation-not-allowed',
      });
      expect(authError(sdk, 'create-account').code).toBe('unknown');
      expect(spy).toHaveBeenCalledWith('Account service refused (create-account):', 'auth/operation-not-allowed');
    } finally {
      // In finally, so that a failed expectation does not leave console.error silenced for later
      // tests.
      spy.mockRestore();
    }
  });

  // resource-exhausted has no entry in the store table, which is how it ends as unknown.
  it.each([
    ['permission-denied', 'store/permission-denied'],
    ['unavailable', 'network'],
    ['unauthenticated', 'auth/not-signed-in'],
    ['resource-exhausted', 'unknown'],
  ])('store refusal %s', (sdkCode, code) => {
    expect(storeError(Object.assign(new Error('x'), { code: sdkCode })).code).toBe(code);
  });

  // A TypeError carries no code and a string is not an object, so codeOf gives undefined for both.
  it('falls back to the general sentence for anything that is not a Firebase error', () => {
    expect(authError(new TypeError('boom'), 'sign-in').message).toBe('Something went wrong. Please try again.');
    expect(storeError('boom').code).toBe('unknown');
  });

  it('passes our own errors through unchanged', () => {
    const own = new BackendError('auth/not-signed-in', 'You are not signed in.');
    // toBe compares identity: a new error with the same code and sentence would fail here.
    expect(authError(own, 'verify')).toBe(own);
    expect(storeError(own)).toBe(own);
  });
});
