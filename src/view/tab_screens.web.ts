import { lazyScreen } from './lazy_screen';

export const Etalk = lazyScreen(() => import('./nav_pages/etalk').then((m) => m.Etalk));
export const Gallery = lazyScreen(() => import('./nav_pages/gallery').then((m) => m.Gallery));
export const Team = lazyScreen(() => import('./nav_pages/team').then((m) => m.Team));

/** Fetches the other tabs' code once the main frame shows, so a tab switch does not wait for it. */
export function preloadTabs(): void {
  void Etalk.preload();
  void Gallery.preload();
  void Team.preload();
}
