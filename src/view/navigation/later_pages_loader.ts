import type { LaterPages } from './later_pages';

// On a phone the whole app is one bundle: the later pages are there from the start.

/** The later pages, once their code is here (on a phone, always). */
export function laterPagesNow(): LaterPages | null {
  return (require('./later_pages') as typeof import('./later_pages')).laterPages;
}

/** Fetches the later pages' code (once). */
export function loadLaterPages(): Promise<LaterPages> {
  return Promise.resolve(laterPagesNow()!);
}

/** Fetches the later pages' code once the first screen is up and the network quiet. */
export function loadLaterPagesWhenSettled(): void {}
