import { log } from './log';

// The browser's own Screen Orientation API is all a page has: most browsers grant the lock
// only to an installed or full-screen app and refuse it otherwise, which is harmless.
type LockableOrientation = { lock?: (orientation: 'portrait') => Promise<void> };

/** Portrait, upright or upside down. Issued and not awaited; browsers may refuse it. */
export function lockPortrait(): void {
  const orientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
  if (!orientation?.lock) {
    log.info('Orientation lock not available: this browser has no orientation lock');
    return;
  }
  orientation.lock('portrait').catch((e: unknown) => {
    log.info('Orientation lock not available:', e instanceof Error ? e.message : String(e));
  });
}
