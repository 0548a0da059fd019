import { Share } from 'react-native';

// Handing an event to someone else. The answer says what happened, so the screen can tell the
// user when the link went to the clipboard instead of a share sheet.
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** Phones: the system share sheet, with the link as its text (and as its address on iOS). */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share(
      { title, message: `${title}\n${url}`, url },
      { dialogTitle: title, subject: title },
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}

/** The address that opens the app at an event: the app's own scheme on phones. */
export function eventLink(docId: string): string {
  return `lumora://event/${encodeURIComponent(docId)}`;
}
