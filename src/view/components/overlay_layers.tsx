import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { currentBanners, subscribeBanners } from '../../platform/device/banner';
import { log } from '../../platform/device/log';
import { subscribeToastHost, toastHostWanted } from '../../platform/device/toast';
import type { LaterPageName } from '../navigation/later_pages';
import { loadLaterPages } from '../navigation/later_pages_loader';

// The hosts of the toasts and banners drawn over every screen. Each is mounted at its first
// use, and only then are its modules run, with the animation code under both: most launches
// show neither before the first screen, and a slow phone starts faster without them. In the
// browser they come with the later pages' chunk (later_pages.ts).

const RETRY_MS = 5000;

/** One of the hosts, once its code is here (at once on a phone); nothing until then. */
function LaterHost({ name }: { name: LaterPageName }) {
  const [Host, setHost] = useState<ComponentType<object> | null>(null);
  useEffect(() => {
    if (Host) return undefined;
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      loadLaterPages().then(
        (later) => alive && setHost(() => later[name]() as ComponentType<object>),
        (e: unknown) => {
          log.error('The code of the toasts and banners could not be loaded:', e);
          if (alive) retry = setTimeout(load, RETRY_MS);
        },
      );
    };
    load();
    return () => {
      alive = false;
      clearTimeout(retry);
    };
  }, [Host, name]);
  return Host ? <Host /> : null;
}

const noBanners = () => currentBanners().length === 0;

/** The push banners' host, while there are banners to show. */
export function BannerLayer() {
  const none = useSyncExternalStore(subscribeBanners, noBanners, noBanners);
  return none ? null : <LaterHost name="BannerHost" />;
}

/** The toasts' host, from the first toast on. */
export function ToastLayer() {
  const wanted = useSyncExternalStore(subscribeToastHost, toastHostWanted, toastHostWanted);
  return wanted ? <LaterHost name="ToastHost" /> : null;
}
