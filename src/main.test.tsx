/*
 * Runs the real start-up sequence against a fake backend and checks the order its steps begin in,
 * and that no screen appears until the backend has answered. The module mocks and the overridden
 * backend methods append to one shared `order` array, which the test reads twice: while
 * `initialize` is held open, and after `main` has resolved. The root component is caught by the
 * mocked `registerRootComponent` and rendered by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { setBackendForTesting } from './platform/backend';
import type { Backend, RemoteMessage } from './platform/backend/types';
import { backendWithManualUserStream } from './test/fake_auth_stream';

const registered: ComponentType[] = [];
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (c: ComponentType) => registered.push(c),
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
const order: string[] = [];
jest.mock('expo-font', () => ({
  loadAsync: jest.fn(async () => {
    order.push('fonts');
  }),
}));
// The real orientation module over a lock that never answers: start-up must not wait for it.
jest.mock('./platform/device/orientation', () => jest.requireActual('./platform/device/orientation'));
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 2, PORTRAIT_UP: 3 },
  lockAsync: jest.fn((lock: number) => {
    // The lock's number goes into the entry so that the test can tell PORTRAIT (`orientation 2`)
    // from PORTRAIT_UP (`orientation 3`).
    order.push(`orientation ${lock}`);
    return new Promise(() => undefined);
  }),
}));
jest.mock('./platform/device/prefs', () => ({
  ...jest.requireActual('./platform/device/prefs'),
  loadPreferences: async () => {
    order.push('preferences');
  },
}));

/**
 * A promise executor runs synchronously, so `resolve` is already assigned when the pair is
 * returned; the `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('main', () => {
  it('runs the start-up steps in order and draws nothing before the UI starts', async () => {
    const init = deferred<void>();
    const launchMessage: RemoteMessage = { messageId: 'm-1', notification: { title: 'Hi', body: 'There' }, data: {} };
    const base = backendWithManualUserStream().backend;
    const backend: Backend = {
      ...base,
      initialize: async () => {
        // Recorded before the wait: the entry shows that the step began, not that it finished.
        order.push('initialize');
        await init.promise;
      },
      messaging: {
        ...base.messaging,
        getInitialMessage: async () => {
          order.push('initial message');
          return launchMessage;
        },
      },
    };
    setBackendForTesting(backend);
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);

    // The module's `started` flag turns true at the end of `main` and is never reset, so a second
    // start in this file would not find an undrawn UI.
    const { main } = require('./main') as typeof import('./main');
    const started = main();
    // Checked before anything is awaited, because `main` must register the root in its synchronous
    // part.
    expect(registered).toHaveLength(1);
    const Root = registered[0]!;
    render(<Root />);
    // A slow backend holds everything back: no screen yet.
    await new Promise((r) => setTimeout(r, 10));
    // Both portrait directions (PORTRAIT, not PORTRAIT_UP), requested before the backend starts.
    expect(order).toEqual(['fonts', 'orientation 2', 'initialize']);
    expect(screen.queryByTestId('splash-screen')).toBeNull();

    init.resolve();
    // The end of start-up draws the UI: an update like any other.
    await act(async () => {
      await started;
    });
    // `preferences` comes first because the array given to `Promise.all` is evaluated left to
    // right, and each step runs synchronously up to its first wait.
    expect(order).toEqual(['fonts', 'orientation 2', 'initialize', 'preferences', 'initial message']);
    expect(logSpy.mock.calls.some((c) => String(c.join(' ')).includes('m-1'))).toBe(true);
    expect(await screen.findByTestId('splash-screen')).toBeTruthy();
    logSpy.mockRestore();
  });
});
