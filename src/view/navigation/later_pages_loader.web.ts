import { firstScreenSettled } from '../../platform/device/app_worker';
import type { LaterPages } from './later_pages';

let loaded: LaterPages | null = null;
let pending: Promise<LaterPages> | null = null;

/** The later pages, once their chunk has arrived and run. */
export function laterPagesNow(): LaterPages | null {
  return loaded;
}

/** Fetches the later pages' chunk (once; a failed fetch is forgotten, so a retry goes back to the network). */
export function loadLaterPages(): Promise<LaterPages> {
  pending ??= import('./later_pages').then(
    (m) => (loaded = m.laterPages),
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}

/**
 * A visitor needs the later pages only after a tap or two: their chunk comes once the first
 * screen is up with its pictures and the network is quiet, taking nothing from that screen.
 */
export function loadLaterPagesWhenSettled(): void {
  void firstScreenSettled().then(() => loadLaterPages().catch(() => undefined));
}
