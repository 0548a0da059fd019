import type { EventEntry } from './authentication/authentication_service';
import { AuthenticationService } from './authentication/authentication_service';
import { isAuthError } from '../platform/backend';
import { log } from '../platform/device/log';
import { syncReminders, type Reminder } from '../platform/device/reminders';
import { summitClockTime } from '../utils/event_time_text';

/** How long before its start a starred event is recalled. */
export const REMINDER_LEAD_MS = 15 * 60 * 1000;

/** The reminders of the participant's events: name as the title, start and place below it. */
export function remindersFor(entries: readonly EventEntry[]): Reminder[] {
  const out: Reminder[] = [];
  for (const { docId, event, times } of entries) {
    if (!times) continue;
    out.push({
      eventId: docId,
      title: event.name,
      body: `Starts at ${summitClockTime(times.start)} · ${event.location}`,
      startsAt: times.start,
      at: new Date(times.start.getTime() - REMINDER_LEAD_MS),
    });
  }
  return out;
}

/**
 * Sets the reminders from the participant's list and the events as they are stored now, so a
 * moved event is recalled at its new time and a dropped one not at all. A failed read leaves
 * the reminders as they were.
 */
export async function refreshReminders(entries?: readonly EventEntry[]): Promise<void> {
  try {
    const mine = entries ?? (await new AuthenticationService().fetchMyEvents());
    await syncReminders(remindersFor(mine));
  } catch (e) {
    // Signed out (or signing out): there is no list to remind of, and nothing went wrong.
    if (isAuthError(e)) return;
    log.error('Could not update the event reminders', e);
  }
}

/** Adds the event to the participant's list, or takes it off, and sets the reminders to match. */
export async function setStarred(entry: EventEntry, starred: boolean): Promise<void> {
  const service = new AuthenticationService();
  if (starred) await service.starEvent({ docId: entry.docId, collection: entry.collection });
  else await service.unstarEvent(entry.docId);
  void refreshReminders();
}
