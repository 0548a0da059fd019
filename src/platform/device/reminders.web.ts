import { showBanner } from './banner';
import { reminderKey, type Reminder } from './reminder_types';

export type { Reminder } from './reminder_types';

// The web has no scheduled notifications without a push service: while the page is open, a
// timer raises the banner at the reminder's moment. What has been shown is kept in the page's
// storage, so a reload (or a second sync) never shows it again.

const SHOWN_KEY = 'lumora.reminders.shown';
// Browsers run a longer timer at once; a far reminder waits in steps.
const MAX_DELAY = 2 ** 31 - 1;

const timers = new Map<string, ReturnType<typeof setTimeout>>();

function shown(): Set<string> {
  try {
    const raw = window.localStorage.getItem(SHOWN_KEY);
    const list: unknown = raw ? JSON.parse(raw) : [];
    return new Set(Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []);
  } catch {
    return new Set();
  }
}

function markShown(key: string, keep: ReadonlySet<string>): void {
  // Only the keys of reminders still asked for stay, so the list does not grow for ever.
  const next = [...shown()].filter((k) => keep.has(k));
  next.push(key);
  try {
    window.localStorage.setItem(SHOWN_KEY, JSON.stringify(next));
  } catch {
    /* private windows may refuse storage; this page still shows each reminder once */
  }
}

const shownThisPage = new Set<string>();

/**
 * Sets a timer for each reminder not yet shown whose event has not begun; one whose moment has
 * passed while the event is still ahead shows at once. Calling it again replaces every timer.
 */
export async function syncReminders(reminders: readonly Reminder[], now: () => number = Date.now): Promise<void> {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
  const done = shown();
  const current = new Set(reminders.map(reminderKey));
  for (const r of reminders) {
    const key = reminderKey(r);
    if (done.has(key) || shownThisPage.has(key) || r.startsAt.getTime() <= now()) continue;
    const arm = () => {
      const wait = r.at.getTime() - now();
      timers.set(
        key,
        setTimeout(
          () => {
            if (r.at.getTime() > now()) return arm();
            timers.delete(key);
            // A page asleep past the start wakes to an event that has begun: no reminder.
            if (r.startsAt.getTime() <= now() || shownThisPage.has(key) || shown().has(key)) return;
            shownThisPage.add(key);
            markShown(key, current);
            showBanner(r.title, r.body);
          },
          Math.max(0, Math.min(wait, MAX_DELAY)),
        ),
      );
    };
    arm();
  }
}

/** The web's banner has no tap of its own. */
export function onReminderOpened(_handler: (eventId: string) => void): () => void {
  return () => undefined;
}
