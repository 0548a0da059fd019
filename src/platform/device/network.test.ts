/*
 * Feeds app state changes to onReconnectChance by hand and counts the handler's calls: background
 * then active gives one, inactive then background gives none.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { onReconnectChance } from './network';

// The browser's own "network back" event is covered by the browser tests (e2e/offline.e2e.ts).
describe('reconnect chances on phones', () => {
  it.each([
    ['the app returns to the foreground', ['background', 'active'], 1],
    ['the app only goes to the background', ['inactive', 'background'], 0],
  ] as const)('%s', (_, states, calls) => {
    const listeners: ((s: AppStateStatus) => void)[] = [];
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (s: AppStateStatus) => void);
      // Removing empties the list, which lets the last check see that `stop` really unsubscribed.
      return { remove: () => listeners.splice(0) } as never;
    });
    // The starting state is read once on subscribing, so it has to be set before that.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const handler = jest.fn();
    const stop = onReconnectChance(handler);
    for (const state of states) listeners.forEach((l) => l(state));
    expect(handler).toHaveBeenCalledTimes(calls);
    stop();
    expect(listeners).toHaveLength(0);
    spy.mockRestore();
  });
});
