/*
 * Starts the app with a backend whose `initialize` rejects, then checks that the error reaches
 * `console.error` and that the splash screen still renders. `main` resolves all the same, because
 * its `step` helper catches the error, logs it and lets the later steps run.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { setBackendForTesting } from './platform/backend';
import { backendWithManualUserStream } from './test/fake_auth_stream';

// main starts once per module copy, so this launch has a file of its own.
const registered: ComponentType[] = [];
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (c: ComponentType) => registered.push(c),
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined) }));

it('logs a failed start-up step and still starts the UI, so the app never hangs on the native splash', async () => {
  setBackendForTesting({
    ...backendWithManualUserStream().backend,
    initialize: async () => {
      throw new Error('project settings missing');
    },
  });
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { main } = require('./main') as typeof import('./main');
  const started = main();
  const Root = registered[0]!;
  render(<Root />);
  await started;
  // `String` of an Error gives its name and message, here `Error: project settings missing`, so
  // the search matches whether the error was logged as an object or inside a text.
  expect(errors.mock.calls.some((c) => c.some((part) => String(part).includes('project settings missing')))).toBe(true);
  expect(await screen.findByTestId('splash-screen')).toBeTruthy();
  errors.mockRestore();
});
