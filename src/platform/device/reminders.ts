import * as Notifications from 'expo-notifications';
import { reminderKey, type Reminder } from './reminder_types';

export type { Reminder } from './reminder_types';

// Phones: each reminder is a local notification the system shows at its moment, whether the
// app runs or not. The system's own list of scheduled notifications is the record of what is
// set, so a relaunch compares against it instead of scheduling everything again.

const ID_PREFIX = 'lumora-reminder:';
const DATA_KEY = 'lumoraReminder';

interface ReminderData {
  eventId: string;
  key: string;
}

function dataOf(content: { data?: unknown } | undefined): ReminderData | null {
  const value = (content?.data as Record<string, unknown> | undefined)?.[DATA_KEY] as Partial<ReminderData> | undefined;
  return value && typeof value.eventId === 'string' && typeof value.key === 'string'
    ? { eventId: value.eventId, key: value.key }
    : null;
}

// One sync at a time: two overlapping ones could both see a reminder missing and set it twice.
let queue: Promise<void> = Promise.resolve();

/**
 * Makes the scheduled reminders exactly `reminders`: a new one is set, a changed one is set
 * afresh, one no longer asked for is cancelled. A reminder whose moment has passed is never
 * set, so none fires late for an event that has begun or is over.
 */
export function syncReminders(reminders: readonly Reminder[], now: () => number = Date.now): Promise<void> {
  const run = queue.then(() => sync(reminders, now()));
  queue = run.catch(() => undefined);
  return run;
}

async function sync(reminders: readonly Reminder[], now: number): Promise<void> {
  const wanted = new Map<string, Reminder>();
  for (const r of reminders) {
    if (r.at.getTime() > now && r.startsAt.getTime() > now) wanted.set(`${ID_PREFIX}${r.eventId}`, r);
  }
  const scheduled = (await Notifications.getAllScheduledNotificationsAsync()).filter((n) =>
    n.identifier.startsWith(ID_PREFIX),
  );
  const kept = new Set<string>();
  for (const request of scheduled) {
    const want = wanted.get(request.identifier);
    const same =
      want !== undefined &&
      dataOf(request.content)?.key === reminderKey(want) &&
      request.content.title === want.title &&
      request.content.body === want.body;
    if (same) kept.add(request.identifier);
    else await Notifications.cancelScheduledNotificationAsync(request.identifier);
  }
  for (const [identifier, r] of wanted) {
    if (kept.has(identifier)) continue;
    const data: ReminderData = { eventId: r.eventId, key: reminderKey(r) };
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: { title: r.title, body: r.body, data: { [DATA_KEY]: data } },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: r.at },
    });
  }
}

/**
 * Calls `handler` with the event of a tapped reminder, including the one that launched the app.
 * From then on a reminder that comes due while the app is in front shows as well (the system
 * keeps quiet about an app's own notifications while it is open unless told otherwise); other
 * notifications keep the system's default, since push messages have the app's own banner.
 */
export function onReminderOpened(handler: (eventId: string) => void): () => void {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const reminder = dataOf(notification.request.content) !== null;
      return { shouldShowBanner: reminder, shouldShowList: reminder, shouldPlaySound: reminder, shouldSetBadge: false };
    },
  });
  let launch: Notifications.NotificationResponse | null = null;
  try {
    launch = Notifications.getLastNotificationResponse();
  } catch {
    launch = null;
  }
  const seen = new Set<string>();
  const take = (response: Notifications.NotificationResponse | null) => {
    if (!response) return;
    const data = dataOf(response.notification.request.content);
    // One tap opens the event once, however often the launch response is read again.
    const tap = `${response.notification.request.identifier}@${response.notification.date}`;
    if (!data || seen.has(tap)) return;
    seen.add(tap);
    handler(data.eventId);
  };
  take(launch);
  const subscription = Notifications.addNotificationResponseReceivedListener(take);
  return () => {
    subscription.remove();
    Notifications.setNotificationHandler(null);
  };
}
