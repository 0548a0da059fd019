import { AppState } from 'react-native';

// Moments when a failed network use is worth trying again at once rather than at its next
// scheduled attempt: the browser reports the network back, or the app returns to the
// foreground (a phone waking up in another hall, a tab brought back).
export function onReconnectChance(handler: () => void): () => void {
  let last = AppState.currentState;
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active' && last !== 'active') handler();
    last = state;
  });
  const target = globalThis as {
    addEventListener?: (t: string, h: () => void) => void;
    removeEventListener?: (t: string, h: () => void) => void;
  };
  const online = () => handler();
  target.addEventListener?.('online', online);
  return () => {
    appState.remove();
    target.removeEventListener?.('online', online);
  };
}
