import { useCallback, useEffect, useRef, useState } from 'react';
import type { EventEntry } from '../../controller/authentication/authentication_service';
import { starredContent } from '../../controller/content';
import { setStarred } from '../../controller/reminders';
import { appConfig } from '../../config';
import type { EventTimes } from '../../model/event_times';
import type { StarredRef } from '../../model/starred';
import { saveCalendarFile } from '../../platform/device/calendar_file';
import { openExternal, openLink } from '../../platform/device/links';
import { log } from '../../platform/device/log';
import { eventLink, shareLink } from '../../platform/device/share';
import { showToast } from '../../platform/device/toast';
import { buildIcs, icsFileName } from '../../utils/ics';
import { whatsappLink, type RegistrationTable } from '../../utils/registration';

// What a participant does with one event: register for it, ask its organizer, keep it on their
// list, put it in their calendar, send it to someone. The details screen and the cards share these.

/**
 * Opens the registration page of the event `id` in the system browser: the event's own page
 * when it names one (`ownPage`), otherwise the table's. Every table entry is
 * compared in order and each match opens (the ids are distinct, so at most one page does).
 * An absent id or one the table does not know opens nothing. The opening is not awaited:
 * a page that fails to open leaves the screen as it was.
 */
export function openRegistrationPage(
  id: string | undefined,
  table: RegistrationTable = appConfig.registrationPages,
  ownPage?: string,
): void {
  // An event with a page of its own opens that one, the way the table's pages open.
  if (ownPage !== undefined) {
    void openExternal(ownPage);
    return;
  }
  if (id === undefined) return;
  for (const [entryId, url] of table) {
    if (entryId === id) void openExternal(url);
  }
}

/**
 * Opens the chat with the organizer in the messaging app (an ordinary link hand-over: the
 * scheme names the app). When no app takes the link, the failure goes to the diagnostic log
 * only; the user sees nothing.
 */
export async function launchWhatsapp(contact: string): Promise<void> {
  const link = whatsappLink(contact);
  if (!(await openLink(link))) log.error(`Could not launch ${link}`);
}

export const StarToasts = {
  added: 'Added to My Events',
  removed: 'Removed from My Events',
  failed: 'Could not update My Events. Please try again.',
} as const;

/** Whether the event is on the participant's list, and a toggle that keeps list and reminders in step. */
export function useStar(entry: EventEntry): { starred: boolean; toggle: () => void } {
  const [starred, setStarredState] = useState(false);
  const alive = useRef(true);
  const busy = useRef(false);
  // A tap that comes before the first read has answered is newer than that answer.
  const touched = useRef(false);

  useEffect(() => {
    alive.current = true;
    // Offline, the list kept from the last read answers instead.
    const list = starredContent();
    list
      .read()
      .catch(async (e: unknown) => {
        log.error('Could not read My Events', e);
        return (await list.cached())?.value ?? [];
      })
      .then(
        (refs) => alive.current && !touched.current && setStarredState(refs.some((ref) => ref.docId === entry.docId)),
        () => undefined,
      );
    return () => {
      alive.current = false;
    };
  }, [entry.docId]);

  const toggle = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    touched.current = true;
    const next = !starred;
    setStarredState(next);
    void toggleStar(entry, next)
      .then((ok) => {
        if (!ok && alive.current) setStarredState(!next);
      })
      .finally(() => {
        busy.current = false;
      });
  }, [entry, starred]);

  return { starred, toggle };
}

// Screens still open under the one where a star changed (the events list under an event's
// details) hear of it here, so their "My Events" row is right when they show again.
const starListeners = new Set<(ref: StarredRef, starred: boolean) => void>();

/** Calls `l` after each change to the participant's list that the store took; yields the removal. */
export function onStarChanged(l: (ref: StarredRef, starred: boolean) => void): () => void {
  starListeners.add(l);
  return () => {
    starListeners.delete(l);
  };
}

/** Adds or removes the event and says so; false when the store refused. */
export async function toggleStar(entry: EventEntry, starred: boolean): Promise<boolean> {
  try {
    await setStarred(entry, starred);
  } catch (e) {
    log.error('Could not update My Events', e);
    showToast(StarToasts.failed);
    return false;
  }
  showToast(starred ? StarToasts.added : StarToasts.removed);
  for (const l of starListeners) l({ docId: entry.docId, collection: entry.collection }, starred);
  return true;
}

export const CALENDAR_FAILED = 'Could not add this event to your calendar.';

export function calendarText(entry: EventEntry, times: EventTimes, now = new Date()): string {
  const link = eventLink(entry.docId);
  return buildIcs(
    {
      uid: `event-${entry.docId}@lumora-summit`,
      title: entry.event.name,
      description: `${entry.event.about}\n\n${link}`,
      location: entry.event.location,
      start: times.start,
      end: times.end,
      url: link,
    },
    now,
  );
}

export async function addToCalendar(entry: EventEntry, times: EventTimes): Promise<void> {
  try {
    await saveCalendarFile(icsFileName(entry.event.name), calendarText(entry, times), entry.event.name);
  } catch (e) {
    log.error('Could not hand the event to the calendar', e);
    showToast(CALENDAR_FAILED);
  }
}

export const SHARE_FAILED = 'Could not share this event.';

export async function shareEvent(entry: EventEntry): Promise<void> {
  const outcome = await shareLink(entry.event.name, eventLink(entry.docId));
  if (outcome === 'copied') showToast('Copied');
  else if (outcome === 'failed') showToast(SHARE_FAILED);
}
