// Runs under scripts/firebase_emulator.ts, which starts the emulators and passes their
// addresses. Its name keeps it out of the default jest run, which has no emulator.
import { contractMessages, freshEmail, runContractCases } from '../contract_cases';
import { createFirebaseBackend } from '.';
import { freePort } from '../../../../scripts/free_port';
import { authEmulator as emulator, emulatorBackend, emulatorSettings } from './emulator_kit';

function subject(authEmulatorUrl = emulator) {
  return emulatorBackend({ authEmulatorUrl });
}

runContractCases('Firebase adapter against the Authentication emulator', () => subject());

describe('Firebase adapter beyond the shared contract', () => {
  it.each([
    ['sign-in', (b: ReturnType<typeof subject>['backend']) => b.auth.signIn(freshEmail(), 'summit-2023')],
    ['sign-up', (b: ReturnType<typeof subject>['backend']) => b.auth.createAccount(freshEmail(), 'summit-2023')],
    ['reset request', (b: ReturnType<typeof subject>['backend']) => b.auth.sendPasswordResetEmail(freshEmail())],
  ])('reports an unreachable service on %s as a network failure', async (_name, run) => {
    const s = subject(`http://127.0.0.1:${await freePort()}`);
    // The SDK leaves its request-timeout timer armed after a refused connection; faked,
    // it cannot hold the test run open for half a minute. Real I/O callbacks stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'Date', 'performance', 'hrtime'] });
    try {
      await s.backend.initialize();
      await expect(run(s.backend)).rejects.toMatchObject({ code: 'network', message: contractMessages.network });
    } finally {
      jest.clearAllTimers();
      jest.useRealTimers();
      await s.dispose();
    }
  });

  it('fails to start with a line naming the missing settings when the build has none, and refuses calls', async () => {
    const backend = createFirebaseBackend(emulatorSettings({ apiKey: '', appId: '' }), { appName: 'unset' });
    await expect(backend.initialize()).rejects.toThrow(/apiKey, appId.*LUMORA_FIREBASE_/);
    // The screens still draw: nobody is signed in, the stream reports an error, calls refuse.
    expect(backend.auth.currentUser()).toBeNull();
    const streamError = await new Promise<unknown>((resolve) =>
      backend.auth.onUserChanged({ next: () => resolve('a user event'), error: resolve }),
    );
    expect(streamError).toMatchObject({ code: 'unknown', message: contractMessages.unknown });
    await expect(backend.auth.signIn(freshEmail(), 'summit-2023')).rejects.toMatchObject({ code: 'unknown' });
  });

  it('knows the signed-in user as soon as it has initialized, and keeps it on a second initialize', async () => {
    const s = subject();
    try {
      await s.backend.initialize();
      const user = await s.backend.auth.createAccount(freshEmail(), 'summit-2023');
      await s.backend.initialize();
      expect(s.backend.auth.currentUser()?.uid).toBe(user.uid);
    } finally {
      await s.backend.auth.signOut();
      await s.dispose();
    }
  });
});
