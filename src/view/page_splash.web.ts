import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

// The splash that index.html draws by itself, before any script (scripts/web_splash.ts).
const PAGE_SPLASH_ID = 'page-splash';

function removePageSplash(): void {
  document.getElementById(PAGE_SPLASH_ID)?.remove();
}

/**
 * Takes the page's own splash away once the app's splash, drawn beneath it at the same places,
 * has its `pictures` decoded: removing it earlier would show a frame with the background alone.
 * Whatever replaces the app's splash (the app, or the page that says it could not be loaded)
 * replaces the page's splash too.
 */
export function usePageSplashHandOver(art: RefObject<View | null>, pictures: number): void {
  useEffect(() => {
    if (!document.getElementById(PAGE_SPLASH_ID)) return undefined;
    let alive = true;
    let frame = 0;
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
    let watch: MutationObserver | null = null;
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
    return () => {
      alive = false;
      watch?.disconnect();
      cancelAnimationFrame(frame);
      removePageSplash();
    };
  }, [art, pictures]);
}
