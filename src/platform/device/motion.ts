import { AccessibilityInfo } from 'react-native';
import { useSyncExternalStore } from 'react';

// The phone's own "reduce motion" setting; the browser reads its media query instead
// (motion.web.ts). Every animation of the app asks here, so one setting stills them all.

let reduced = false;
const listeners = new Set<() => void>();
let started = false;

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const l of listeners) l();
}

function start(): void {
  if (started) return;
  started = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
  void AccessibilityInfo.isReduceMotionEnabled()
    .then(set)
    .catch(() => undefined);
}

/** Whether the reader asked for less movement; false until the phone has answered. */
export function reducedMotion(): boolean {
  start();
  return reduced;
}

/** Calls `l` whenever the setting changes; returns the unsubscription. */
export function onReducedMotionChange(l: () => void): () => void {
  start();
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** The setting, drawn again when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(onReducedMotionChange, reducedMotion, reducedMotion);
}

/** `ms` for everyone, and no time at all for a reader who asked for less movement. */
export function motionMs(ms: number): number {
  return reducedMotion() ? 0 : ms;
}
