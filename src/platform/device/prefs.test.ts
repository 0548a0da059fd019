/*
 * Tests the preference store across simulated app runs: each run has its own in-memory values,
 * while the storage underneath is shared and emptied before each case. Writes go out without being
 * awaited, so cases let a timer turn pass where the storage's outcome matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

const storage = AsyncStorage;

// Each case starts a fresh app run: a new preference module over the storage of earlier runs.
function freshRun(): { prefs: typeof import('./prefs'); storage: typeof AsyncStorage } {
  let prefs!: typeof import('./prefs');
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so it can hand over the `storage` object of this
    // file, the one that earlier runs wrote to.
    jest.doMock('@react-native-async-storage/async-storage', () => storage);
    prefs = require('./prefs');
  });
  return { prefs, storage };
}

describe('preference store', () => {
  beforeEach(async () => {
    await storage.clear();
  });

  it('loads what an earlier run wrote, and nothing else kept in the same storage', async () => {
    const first = freshRun();
    await first.prefs.loadPreferences();
    first.prefs.preferences.setString('name', ' Mira Sol ');
    await first.storage.setItem('lumora.session', '{"token":"t"}');
    // Gives the unawaited write of the name time to finish before the next run loads.
    await new Promise((r) => setTimeout(r, 0));

    const next = freshRun();
    expect(next.prefs.preferences.getString('name')).toBeNull();
    await next.prefs.loadPreferences();
    expect(next.prefs.preferences.getString('name')).toBe(' Mira Sol ');
    // The session entry lacks the 'lumora.pref.' prefix, so it must not turn up under its full key
    // or a shortened one.
    expect(next.prefs.preferences.getString('lumora.session')).toBeNull();
    expect(next.prefs.preferences.getString('session')).toBeNull();
  });

  it('answers a read right after a write, without waiting for the storage', async () => {
    const { prefs, storage } = freshRun();
    await prefs.loadPreferences();
    let release!: () => void;
    // The write stays pending until `release` is called, so the read below can only be answered
    // from memory.
    jest.spyOn(storage, 'setItem').mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    prefs.preferences.setString('name', 'Ana');
    expect(prefs.preferences.getString('name')).toBe('Ana');
    release();
  });

  it('keeps a value whose write failed for this run and reports the failure only to the log', async () => {
    const { prefs, storage } = freshRun();
    await prefs.loadPreferences();
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => prefs.preferences.setString('name', 'Ana')).not.toThrow();
    // The rejection is caught after setString has returned; this turn lets the log line be written
    // before it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(prefs.preferences.getString('name')).toBe('Ana');
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});
