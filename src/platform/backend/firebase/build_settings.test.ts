/*
 * Loads the app's Expo config under chosen environment variables and checks what happens to the
 * two emulator addresses. A project id starting with `demo-` carries them into `extra.firebase`,
 * any other id makes loading throw, and unset addresses come out as empty strings.
 */
import type { ExpoConfig } from 'expo/config';

// The emulator settings point the SDK at services on the building machine; a build for a real
// project must never carry them.
function configWith(env: Record<string, string>): ExpoConfig {
  const before = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    // An isolated module registry makes `require` evaluate the config anew on every call; a cached
    // module would keep the values of an earlier environment. The callback runs synchronously, so
    // `config` is set by the return.
    jest.isolateModules(() => {
      config = (require('../../../../app.config') as { default: ExpoConfig }).default;
    });
    return config!;
  } finally {
    // Restores the copy even when loading throws, as the refusal cases expect, so one case's
    // variables do not reach the next.
    process.env = before;
  }
}

const firebase = { LUMORA_BACKEND: 'firebase', LUMORA_FIREBASE_API_KEY: 'k', LUMORA_FIREBASE_APP_ID: '1:1:web:1' };

describe('the emulator build settings', () => {
  it.each([
    ['the Authentication emulator', { LUMORA_FIREBASE_AUTH_EMULATOR: 'http://127.0.0.1:9099' }],
    ['the Firestore emulator', { LUMORA_FIREBASE_FIRESTORE_EMULATOR: '127.0.0.1:8085' }],
  ])('refuses %s for a real project', (_name, emulator) => {
    expect(() => configWith({ ...firebase, LUMORA_FIREBASE_PROJECT_ID: 'lumora-2023', ...emulator })).toThrow(
      /may only be set for a demo- project/,
    );
  });

  it('carries both into a demo- project build, and neither into a real one', () => {
    const demo = configWith({
      ...firebase,
      LUMORA_FIREBASE_PROJECT_ID: 'demo-lumora',
      LUMORA_FIREBASE_AUTH_EMULATOR: 'http://127.0.0.1:9099',
      LUMORA_FIREBASE_FIRESTORE_EMULATOR: '127.0.0.1:8085',
    });
    expect(demo.extra?.firebase).toMatchObject({
      authEmulatorUrl: 'http://127.0.0.1:9099',
      firestoreEmulatorHost: '127.0.0.1:8085',
    });
    const real = configWith({ ...firebase, LUMORA_FIREBASE_PROJECT_ID: 'lumora-2023' });
    expect(real.extra?.firebase).toMatchObject({ authEmulatorUrl: '', firestoreEmulatorHost: '' });
  });
});
