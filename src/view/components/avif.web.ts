// The page's loader decodes a one-pixel AVIF before it starts the app and marks the page when
// the browser can (scripts/web_splash.ts); read once, as the first chunk starts. A page without
// the mark gets WebP, which every browser the app serves draws. The page's own splash offers its
// pictures in both, and the browser's choice there agrees with this one.
const drawsAvif = typeof document !== 'undefined' && document.documentElement.hasAttribute('data-avif');

/** Whether this browser draws AVIF pictures. */
export function browserDrawsAvif(): boolean {
  return drawsAvif;
}
