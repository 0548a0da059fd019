// The account contract both adapters must keep, stated once. Each adapter's test file runs
// it against a real service: the local adapter against a running local server, the
// Firebase adapter against the Authentication emulator. Only jest test files import this.
import { BackendError, type Backend, type BackendErrorCode, type BackendUser } from './types';

export interface ContractSubject {
  /**
   * Handed over before `initialize` has run: the suite's `beforeEach` awaits that call itself,
   * ahead of each case.
   */
  backend: Backend;
  /** Ends what `make` started (an SDK app, a server); runs after each case. */
  dispose?: () => Promise<void> | void;
}

/** Makes a fresh, signed-out backend for one case. */
export type MakeContractSubject = () => Promise<ContractSubject> | ContractSubject;

/** The sentences a participant reads, whichever backend refused. */
export const contractMessages: Partial<Record<BackendErrorCode, string>> = {
  'auth/invalid-credentials': 'The e-mail address or password is incorrect.',
  'auth/email-in-use': 'This e-mail address is already in use by another account.',
  'auth/invalid-email': 'The e-mail address is badly formatted.',
  'auth/weak-password': 'Password should be at least 6 characters.',
  'auth/too-many-requests': 'Too many failed attempts. Please wait a few minutes and try again.',
  network: 'Could not reach the server. Check your connection and try again.',
  unknown: 'Something went wrong. Please try again.',
};

/**
 * Eleven characters, so it passes the six-character minimum, and it differs from both other
 * passwords used below, which the refusal cases depend on.
 */
const PASSWORD = 'summit-2023';
let counter = 0;

/** An address no earlier case (or earlier run against the same service) has used. */
export function freshEmail(): string {
  // The time part separates runs and the counter separates calls within one millisecond, so two
  // calls in the same tick end in, say, `-3` and `-4`. Base 36 gives lower-case letters, which the
  // case-insensitive sign-in test needs to get the same address back.
  counter += 1;
  return `contract-${Date.now().toString(36)}-${counter}@lumora-test.org`;
}

/**
 * Turns an expected rejection into a value, so a case can inspect it and carry on. A rejection
 * that is not a `BackendError` fails the case, since adapters must translate whatever their
 * service throws.
 */
async function failureOf(work: Promise<unknown>): Promise<BackendError> {
  try {
    await work;
  } catch (e) {
    if (e instanceof BackendError) return e;
    throw new Error(`expected a BackendError, got ${String(e)}`);
  }
  // Stands outside the `try`; inside it, this error would land in the `catch` above and be
  // reported as a wrong kind of failure.
  throw new Error('expected the call to fail, it succeeded');
}

/** Resolves when `check` holds, polling: the user stream answers asynchronously. */
async function eventually(check: () => boolean, what: string, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  // The condition is tested before the clock, so one that already holds returns without waiting,
  // and one that comes true during the last 20 ms pause still counts.
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Leaves the new account signed in. Cases that need a signed-out start call `signOut` afterwards.
 */
async function accountFor(backend: Backend, email = freshEmail()): Promise<{ email: string; user: BackendUser }> {
  const user = await backend.auth.createAccount(email, PASSWORD);
  return { email, user };
}

/**
 * `run` does its own setup and must end in the refused call. A setup step that fails is caught by
 * `failureOf` too, and then only the comparison with `code` tells the two apart.
 */
type Refusal = readonly [name: string, run: (backend: Backend) => Promise<unknown>, code: BackendErrorCode];

const refusals: readonly Refusal[] = [
  [
    'a wrong password',
    async (b) => {
      const { email } = await accountFor(b);
      // Creating the account signed it in, so this puts the refused call on a signed-out backend.
      await b.auth.signOut();
      return b.auth.signIn(email, 'not-the-password');
    },
    'auth/invalid-credentials',
  ],
  [
    'an unknown address, told apart from a wrong password by nothing',
    (b) => b.auth.signIn(freshEmail(), PASSWORD),
    'auth/invalid-credentials',
  ],
  [
    'an address already in use',
    async (b) => {
      const { email } = await accountFor(b);
      await b.auth.signOut();
      // The password is long enough to be accepted, so the address is the only ground for refusal.
      return b.auth.createAccount(email, 'another-password');
    },
    'auth/email-in-use',
  ],
  ['a malformed address on sign-up', (b) => b.auth.createAccount('not-an-address', PASSWORD), 'auth/invalid-email'],
  ['a malformed address on sign-in', (b) => b.auth.signIn('not-an-address', PASSWORD), 'auth/invalid-email'],
  [
    'a malformed address on a reset request',
    (b) => b.auth.sendPasswordResetEmail('not-an-address'),
    'auth/invalid-email',
  ],
  ['a five-character password', (b) => b.auth.createAccount(freshEmail(), '12345'), 'auth/weak-password'],
  ['an empty password on sign-up', (b) => b.auth.createAccount(freshEmail(), ''), 'auth/weak-password'],
  ['an empty password on sign-in', (b) => b.auth.signIn(freshEmail(), ''), 'auth/invalid-credentials'],
  ['a verification e-mail with nobody signed in', (b) => b.auth.sendEmailVerification(), 'auth/not-signed-in'],
];

/** Registers the contract's cases in a `describe` block named `describeName`. */
export function runContractCases(describeName: string, make: MakeContractSubject): void {
  // Each case gets its own subject from `make`, so no session carries over; accounts do stay in
  // the service, which is why every case takes fresh addresses.
  describe(describeName, () => {
    let subject: ContractSubject;
    let backend: Backend;

    beforeEach(async () => {
      subject = await make();
      backend = subject.backend;
      await backend.initialize();
    });

    afterEach(async () => {
      // Signing out comes before `dispose`, while the backend is still usable. Its failure is
      // swallowed so that `dispose` still runs and the case's own result stands.
      await backend.auth.signOut().catch(() => undefined);
      await subject.dispose?.();
    });

    it('creates an account, signs it in and reports it as the current user', async () => {
      const email = freshEmail();
      const user = await backend.auth.createAccount(email, PASSWORD);
      expect(user.uid).toEqual(expect.any(String));
      expect(user.uid.length).toBeGreaterThan(0);
      expect(user.email).toBe(email);
      // A missing photo may be reported as either `undefined` or `null`.
      expect(user.photoURL ?? null).toBeNull();
      expect(backend.auth.currentUser()).toMatchObject({ uid: user.uid, email });
    });

    it('signs in to an existing account with the address in any case, and signs out', async () => {
      const { email, user } = await accountFor(backend);
      await backend.auth.signOut();
      expect(backend.auth.currentUser()).toBeNull();

      // Signing in with the upper-case form must return the address as it was registered, not as
      // it was typed here.
      const again = await backend.auth.signIn(email.toUpperCase(), PASSWORD);
      expect(again).toMatchObject({ uid: user.uid, email });
      expect(backend.auth.currentUser()?.uid).toBe(user.uid);

      await backend.auth.signOut();
      expect(backend.auth.currentUser()).toBeNull();
    });

    it.each(refusals)('refuses %s with its code and readable message', async (_name, run, code) => {
      const failure = await failureOf(run(backend));
      expect(failure.code).toBe(code);
      // A code without an entry in `contractMessages`, such as `auth/not-signed-in`, is compared
      // with its own message and passes; for those, only the pattern below checks the wording.
      expect(failure.message).toBe(contractMessages[code] ?? failure.message);
      // Catches raw SDK text reaching the participant: a product name, an `auth/` code, a
      // parenthesis or an underscore.
      expect(failure.message).not.toMatch(/firebase|auth\/|\(|_/i);
    });

    it('leaves nobody signed in after a refused sign-in', async () => {
      const { email } = await accountFor(backend);
      await backend.auth.signOut();
      // `failureOf` absorbs the rejection, so the session can be examined after it.
      await failureOf(backend.auth.signIn(email, 'not-the-password'));
      expect(backend.auth.currentUser()).toBeNull();
    });

    it('accepts reset requests for a known and an unknown address alike', async () => {
      const { email } = await accountFor(backend);
      await backend.auth.signOut();
      // Both requests must resolve to the same empty result, so the answer does not reveal which
      // address has an account.
      await expect(backend.auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
      await expect(backend.auth.sendPasswordResetEmail(freshEmail())).resolves.toBeUndefined();
    });

    it('sends a verification e-mail to the signed-in account', async () => {
      await accountFor(backend);
      await expect(backend.auth.sendEmailVerification()).resolves.toBeUndefined();
    });

    it('streams the current user at once, then every sign-in and sign-out, until unsubscribed', async () => {
      const { email, user } = await accountFor(backend);
      await backend.auth.signOut();

      const seen: Array<string | null> = [];
      const errors: BackendError[] = [];
      // Subscribing after the sign-out makes the first event `null`; the account's creation must
      // not show up in `seen`.
      const stop = backend.auth.onUserChanged({
        next: (u) => seen.push(u ? u.uid : null),
        error: (e) => errors.push(e),
      });
      try {
        await eventually(() => seen.length >= 1, 'the first user event');
        expect(seen).toEqual([null]);

        await backend.auth.signIn(email, PASSWORD);
        // Each event is awaited before the next change, so the expected sequence does not hang on
        // how quickly the stream answers.
        await eventually(() => seen.length >= 2, 'the sign-in event');
        await backend.auth.signOut();
        await eventually(() => seen.length >= 3, 'the sign-out event');
        expect(seen).toEqual([null, user.uid, null]);
      } finally {
        stop();
      }

      // An event that must not come cannot be polled for, so the case makes a change after
      // unsubscribing, allows 200 ms for a stray event, and expects the same three entries.
      await backend.auth.signIn(email, PASSWORD);
      await new Promise((r) => setTimeout(r, 200));
      expect(seen).toEqual([null, user.uid, null]);
      expect(errors).toEqual([]);
    });

    it('streams the signed-in user at once to a late subscriber', async () => {
      const { user } = await accountFor(backend);
      const seen: Array<string | null> = [];
      const stop = backend.auth.onUserChanged({ next: (u) => seen.push(u ? u.uid : null) });
      try {
        await eventually(() => seen.length >= 1, 'the first user event');
        // Only the first event is fixed: it must carry the user already signed in, without a
        // `null` ahead of it.
        expect(seen[0]).toBe(user.uid);
      } finally {
        stop();
      }
    });
  });
}
