// The tabs behind Home; plain imports on a phone, fetched on demand on the web (tab_screens.web.ts).
export { Etalk } from './nav_pages/etalk';
export { Gallery } from './nav_pages/gallery';
export { Team } from './nav_pages/team';

/** Fetches the other tabs once the main frame shows; nothing to fetch here. */
export function preloadTabs(): void {}
