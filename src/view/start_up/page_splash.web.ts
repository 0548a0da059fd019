import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

// The splash that index.html draws by itself, before any script (scripts/web_splash.ts).
const PAGE_SPLASH_ID = 'page-splash';

// The app's splashes on screen now: while one is, the page's splash stays over them until a
// splash that hands over has its pictures decoded.
let drawnSplashes = 0;

function removePageSplash(): void {
  document.getElementById(PAGE_SPLASH_ID)?.remove();
}

/**
 * Takes the page's own splash away once the app's splash, drawn beneath it at the same places,
 * has its `pictures` decoded: removing it earlier would show a frame with the background alone.
 * A splash with `handsOver` false (one soon replaced by another, whose pictures are new
 * elements again) only keeps it up. When the app shows something else instead (the page that
 * says it could not be loaded, a spinner), the page's splash goes at once.
 */
export function usePageSplashHandOver(art: RefObject<View | null>, pictures: number, handsOver = true): void {
  // In the commit itself, not after it: a splash that leaves must take the page's splash with it
  // before the browser paints the next screen, not a frame or more later over it.
  useLayoutEffect(() => {
    if (!document.getElementById(PAGE_SPLASH_ID)) return undefined;
    drawnSplashes++;
    let alive = true;
    let frame = 0;
    let watch: MutationObserver | null = null;
    // react-native-web draws a View as an element; its pictures may follow a commit later.
    const node = art.current as unknown as HTMLElement | null;
    const drawn = () => Array.from(node?.querySelectorAll('img') ?? []);
    const handOver = () => {
      void Promise.all(drawn().map((img) => img.decode().catch(() => undefined))).then(() => {
        if (!alive) return;
        // One frame with both drawn, so the app's pictures are on screen under the page's.
        frame = requestAnimationFrame(() => {
          frame = requestAnimationFrame(removePageSplash);
        });
      });
    };
    if (handsOver) {
      if (!node || drawn().length >= pictures) {
        handOver();
      } else {
        watch = new MutationObserver(() => {
          if (drawn().length < pictures) return;
          watch?.disconnect();
          handOver();
        });
        watch.observe(node, { childList: true, subtree: true });
      }
    }
    return () => {
      alive = false;
      watch?.disconnect();
      cancelAnimationFrame(frame);
      drawnSplashes--;
      // The splash that replaces this one mounts in the same commit, whose work ends before this
      // microtask; anything else means the app has moved past its splash.
      queueMicrotask(() => {
        if (drawnSplashes === 0) removePageSplash();
      });
    };
  }, [art, pictures, handsOver]);
}
