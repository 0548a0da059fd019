import { copyText } from './clipboard';
// The same answers as the phone's share sheet gives.
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (data: { title?: string; url?: string }) => boolean;
}

/** Browsers with the Web Share API get their own sheet; the others get the link copied. */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as WebShareNavigator;
  const data = { title, url };
  if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (e) {
      // Closing the sheet is the user's answer, not a failure to report.
      if ((e as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
    }
  }
  try {
    return (await copyText(url)) ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}

/** The address that opens the app at an event: the page's own origin on the web. */
export function eventLink(docId: string): string {
  const origin = typeof window === 'undefined' ? '' : window.location.origin;
  return `${origin}/event/${encodeURIComponent(docId)}`;
}
