import { useSyncExternalStore } from 'react';

// The browser's `prefers-reduced-motion`; phones read their own setting (motion.ts). Every
// animation of the app asks here, so one setting stills them all.

const QUERY = '(prefers-reduced-motion: reduce)';
const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;

/** Whether the reader asked for less movement. */
export function reducedMotion(): boolean {
  return query?.matches ?? false;
}

/** Calls `l` whenever the setting changes; returns the unsubscription. */
export function onReducedMotionChange(l: () => void): () => void {
  query?.addEventListener('change', l);
  return () => query?.removeEventListener('change', l);
}

/** The setting, drawn again when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(onReducedMotionChange, reducedMotion, reducedMotion);
}

/** `ms` for everyone, and no time at all for a reader who asked for less movement. */
export function motionMs(ms: number): number {
  return reducedMotion() ? 0 : ms;
}
