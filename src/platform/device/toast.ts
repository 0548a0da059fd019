import Toast from 'react-native-toast-message';
import { reducedMotion } from './motion';

export const TOAST_MS = 2000;
// How long a toast may take to slide out before the next one starts without its word.
const HIDE_ALLOWANCE_MS = 800;

// The library shows one toast at a time and a new one takes the old one's place at once, so
// toasts raised one after the other would hide each other: they wait their turn here instead.
const waiting: string[] = [];
let current = 0;

function showNext(): void {
  const text = waiting.shift();
  if (text === undefined) {
    current = 0;
    return;
  }
  const turn = ++current;
  let done = false;
  const finish = () => {
    if (done || turn !== current) return;
    done = true;
    showNext();
  };
  Toast.show({
    type: 'lumora',
    text1: text,
    position: 'bottom',
    visibilityTime: TOAST_MS,
    bottomOffset: 60,
    onHide: finish,
    // A reader who asked for less movement sees the toast come and go in place.
    ...(reducedMotion() ? { animationConfig: { type: 'timing' as const, duration: 0 } } : {}),
  });
  // Without a mounted host no hide is ever reported; the queue must not stall on it.
  setTimeout(finish, TOAST_MS + HIDE_ALLOWANCE_MS);
}

/** A short message near the bottom, over everything, after any shown before it; the caller does not wait. */
export function showToast(text: string): void {
  waiting.push(text);
  if (current === 0) showNext();
}
