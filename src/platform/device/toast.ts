import { reducedMotion } from './motion';

export const TOAST_MS = 2000;
// How long a toast may take to slide out before the next one starts without its word.
const HIDE_ALLOWANCE_MS = 800;

/** What the host is asked to show: one toast, and whom to tell when it has gone. */
export interface ToastRequest {
  readonly text: string;
  readonly visibleMs: number;
  /** Shown and hidden in place, without the slide. */
  readonly still: boolean;
  readonly onHide: () => void;
}

// The host (view/components/toast_host.tsx) draws the toasts with the toast library and the
// animation code under it; it is mounted, and those modules run, only at the first toast
// (view/components/overlay_layers.tsx): most launches show none before their first screen.
let present: ((toast: ToastRequest) => void) | null = null;
let hostWanted = false;
const hostListeners = new Set<() => void>();

/** Whether a toast has been asked for, so the host must be mounted. */
export function toastHostWanted(): boolean {
  return hostWanted;
}

/** Calls `l` when the host is first wanted; returns the unsubscription. */
export function subscribeToastHost(l: () => void): () => void {
  hostListeners.add(l);
  return () => {
    hostListeners.delete(l);
  };
}

/** The mounted host's way of showing a toast, or null once it has gone; waiting toasts start now. */
export function setToastHost(show: ((toast: ToastRequest) => void) | null): void {
  present = show;
  if (show && current === 0) showNext();
}

// The library shows one toast at a time and a new one takes the old one's place at once, so
// toasts raised one after the other would hide each other: they wait their turn here instead.
const waiting: string[] = [];
let current = 0;

function showNext(): void {
  // Without a host the toasts wait for one.
  if (!present || waiting.length === 0) {
    current = 0;
    return;
  }
  const text = waiting.shift()!;
  const turn = ++current;
  let done = false;
  const finish = () => {
    if (done || turn !== current) return;
    done = true;
    showNext();
  };
  present({ text, visibleMs: TOAST_MS, still: reducedMotion(), onHide: finish });
  // Should the host go before it reports the hide, the queue must not stall on it.
  setTimeout(finish, TOAST_MS + HIDE_ALLOWANCE_MS);
}

/** A short message near the bottom, over everything, after any shown before it; the caller does not wait. */
export function showToast(text: string): void {
  waiting.push(text);
  if (!present && !hostWanted) {
    hostWanted = true;
    for (const l of hostListeners) l();
  }
  if (current === 0) showNext();
}
