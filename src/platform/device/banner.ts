// Overlay banners: each call adds one card, which view/components/banner_host.tsx draws over the
// whole app until it is swiped away.

export interface Banner {
  readonly key: number;
  readonly title: string;
  readonly subtitle: string;
}

let banners: readonly Banner[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Banner[]) {
  banners = next;
  for (const l of listeners) l();
}

export function showBanner(title: string, subtitle: string): number {
  const key = nextKey++;
  publish([...banners, { key, title, subtitle }]);
  return key;
}

export function dismissBanner(key: number): void {
  publish(banners.filter((b) => b.key !== key));
}

export function currentBanners(): readonly Banner[] {
  return banners;
}

export function clearBannersForTesting(): void {
  publish([]);
}

/** Calls `l` whenever the list of banners changes; returns the unsubscription. */
export function subscribeBanners(l: () => void): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}
