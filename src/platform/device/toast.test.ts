/*
 * Runs the toast queue on fake timers, with plain callbacks as its host. Both tests share the
 * module's queue, so each must leave it idle, and the host-wanted check needs to come before any
 * other toast.
 */
import type { ToastRequest } from './toast';

// The real queue (jest-setup.ts routes the app's toasts to a record instead).
const toast = jest.requireActual<typeof import('./toast')>('./toast');

describe('the toast queue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The host goes first: the pending timers then end the current turn with nobody to show to,
    // which resets the queue.
    toast.setToastHost(null);
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  it('asks for the host at the first toast, keeps the toasts until it is there, then shows them in turn', () => {
    const wanted = jest.fn();
    const stop = toast.subscribeToastHost(wanted);
    const shown: ToastRequest[] = [];
    toast.showToast('first');
    toast.showToast('second');
    expect(toast.toastHostWanted()).toBe(true);
    expect(wanted).toHaveBeenCalledTimes(1);

    toast.setToastHost((t) => shown.push(t));
    expect(shown.map((t) => t.text)).toEqual(['first']);
    // The next waits for the first to go.
    toast.showToast('third');
    expect(shown).toHaveLength(1);
    shown[0]!.onHide();
    expect(shown.map((t) => t.text)).toEqual(['first', 'second']);
    shown[1]!.onHide();
    shown[1]!.onHide(); // a second word of the same hide changes nothing
    expect(shown.map((t) => t.text)).toEqual(['first', 'second', 'third']);
    stop();
  });

  it('goes on when the host never reports a hide, and waits again while no host is there', () => {
    const shown: string[] = [];
    toast.setToastHost((t) => shown.push(t.text));
    toast.showToast('a');
    toast.showToast('b');
    expect(shown).toEqual(['a']);
    // 3000 ms passes the fallback at 2000 + 800, which ends a's turn without onHide.
    jest.advanceTimersByTime(toast.TOAST_MS + 1000);
    expect(shown).toEqual(['a', 'b']);

    toast.setToastHost(null);
    // Ends b's turn with no host, so c waits and the next host shows it at once.
    jest.advanceTimersByTime(toast.TOAST_MS + 1000);
    toast.showToast('c');
    jest.advanceTimersByTime(toast.TOAST_MS + 1000);
    expect(shown).toEqual(['a', 'b']);
    toast.setToastHost((t) => shown.push(t.text));
    expect(shown).toEqual(['a', 'b', 'c']);
  });
});
