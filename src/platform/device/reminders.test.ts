/*
 * Drives syncReminders and onReminderOpened through the real notification module, with maps and
 * arrays standing in for the native side. One map holds what is currently scheduled and one array
 * the order of schedule and cancel calls, so a case can check the end state, the steps taken, or
 * both. Both are emptied and the clock is set to T0 before each case. Taps and arrivals are played
 * by emitting the device events the module listens to.
 */
import { DeviceEventEmitter } from 'react-native';
import type { Reminder } from './reminder_types';

// The phone's reminders through the real notification module; only its native scheduler is
// replaced, by one that keeps what it was asked to schedule the way the system does.
jest.unmock('./reminders');

type Request = {
  identifier: string;
  content: { title?: string; body?: string; data?: Record<string, unknown> };
  trigger: unknown;
};
/**
 * The `mock` prefix is required: Jest lifts jest.mock calls to the top of the file and lets their
 * factories refer only to outside variables named this way.
 */
const mockScheduled = new Map<string, Request>();
const mockCalls: string[] = [];

jest.mock('expo-notifications/build/NotificationScheduler', () => ({
  __esModule: true,
  default: {
    scheduleNotificationAsync: async (identifier: string, content: Request['content'], trigger: unknown) => {
      mockCalls.push(`schedule ${identifier}`);
      // Keyed by identifier, so scheduling under an id already present replaces the earlier
      // request.
      mockScheduled.set(identifier, { identifier, content, trigger });
      return identifier;
    },
    cancelScheduledNotificationAsync: async (identifier: string) => {
      mockCalls.push(`cancel ${identifier}`);
      mockScheduled.delete(identifier);
    },
    getAllScheduledNotificationsAsync: async () => [...mockScheduled.values()],
    // Leaves no line in mockCalls, so cancelling everything at once would not satisfy the cases
    // that expect a cancel for each reminder.
    cancelAllScheduledNotificationsAsync: async () => mockScheduled.clear(),
  },
}));

const mockShown: { id: string; behavior: Record<string, boolean> }[] = [];
jest.mock('expo-notifications/build/NotificationsHandlerModule', () => ({
  __esModule: true,
  default: {
    handleNotificationAsync: async (id: string, behavior: Record<string, boolean>) =>
      void mockShown.push({ id, behavior }),
  },
}));

/**
 * A require rather than an import, which would load the module before the map and arrays above
 * exist.
 */
const { syncReminders, onReminderOpened } = require('./reminders') as typeof import('./reminders');

const T0 = Date.parse('2031-02-18T03:00:00Z');
const MIN = 60_000;

/**
 * Builds times from T0, not from the clock, so equal arguments give equal reminders. A start of 60
 * gives a reminder at T0 + 45 minutes.
 */
function reminder(eventId: string, startsInMin: number, title = `Event ${eventId}`): Reminder {
  const startsAt = new Date(T0 + startsInMin * MIN);
  return { eventId, title, body: 'Starts at 9:00 AM · Hall', startsAt, at: new Date(startsAt.getTime() - 15 * MIN) };
}

const triggerOf = (id: string) => mockScheduled.get(`lumora-reminder:${id}`)?.trigger;

beforeEach(() => {
  // The named functions stay real, so work queued through them runs without the test moving the
  // clock.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  mockScheduled.clear();
  mockCalls.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('reminders on the phone', () => {
  it('schedules each event 15 minutes before it starts, with its name, place and id', async () => {
    await syncReminders([reminder('a', 60), reminder('b', 120)]);
    expect(mockCalls).toEqual(['schedule lumora-reminder:a', 'schedule lumora-reminder:b']);
    // 60 − 15 = 45 minutes after T0 for the first event, and 120 − 15 = 105 for the second.
    expect(triggerOf('a')).toEqual({ type: 'date', timestamp: T0 + 45 * MIN });
    expect(triggerOf('b')).toEqual({ type: 'date', timestamp: T0 + 105 * MIN });
    expect(mockScheduled.get('lumora-reminder:a')?.content).toMatchObject({
      title: 'Event a',
      body: 'Starts at 9:00 AM · Hall',
      data: { lumoraReminder: { eventId: 'a' } },
    });
  });

  // The identifier depends on the event id alone, so a moved or renamed event keeps it. That is
  // why the cancel has to come before the schedule: the other way round, it would delete the new
  // request.
  it.each<[string, Reminder[], string[]]>([
    ['the same list again: nothing changes', [reminder('a', 60), reminder('b', 120)], []],
    ['an event taken off the list: its reminder is cancelled', [reminder('a', 60)], ['cancel lumora-reminder:b']],
    [
      'a moved start: cancelled and set afresh',
      [reminder('a', 90), reminder('b', 120)],
      ['cancel lumora-reminder:a', 'schedule lumora-reminder:a'],
    ],
    [
      'a renamed event: set afresh with the new name',
      [reminder('a', 60, 'Renamed'), reminder('b', 120)],
      ['cancel lumora-reminder:a', 'schedule lumora-reminder:a'],
    ],
    ['an empty list (signed out): all cancelled', [], ['cancel lumora-reminder:a', 'cancel lumora-reminder:b']],
  ])('on a second sync with %s', async (_name, next, expected) => {
    await syncReminders([reminder('a', 60), reminder('b', 120)]);
    // Forgets the calls of the first sync but keeps what it scheduled, so the expected lists cover
    // the second sync alone.
    mockCalls.length = 0;
    await syncReminders(next);
    expect(mockCalls).toEqual(expected);
    // Sorted because an entry that is cancelled and set again moves to the end of the map, giving
    // b before a.
    expect([...mockScheduled.keys()].sort()).toEqual(next.map((r) => `lumora-reminder:${r.eventId}`).sort());
  });

  // The reminder moments are T0 − 20, T0 − 5 and T0 itself. The last row fixes the boundary: a
  // moment equal to now already counts as passed.
  it.each<[string, number]>([
    ['an event that has begun', -5],
    ['an event less than 15 minutes away, whose moment has passed', 10],
    ['an event exactly 15 minutes away', 15],
  ])('never sets a reminder for %s', async (_name, startsIn) => {
    await syncReminders([reminder('late', startsIn)]);
    expect(mockCalls).toEqual([]);
  });

  it('drops a reminder that was set but whose moment has since passed, and never sets it twice', async () => {
    await syncReminders([reminder('a', 60)]);
    jest.setSystemTime(T0 + 50 * MIN);
    mockCalls.length = 0;
    await syncReminders([reminder('a', 60)]);
    expect(mockCalls).toEqual(['cancel lumora-reminder:a']);
    // The call list is not emptied in between, so the single cancel shows that this sync did
    // nothing.
    await syncReminders([reminder('a', 60)]);
    expect(mockCalls).toEqual(['cancel lumora-reminder:a']);
  });

  it('runs overlapping syncs one after the other, so none schedules twice', async () => {
    // All three start before any has finished. If they interleaved, each could find the schedule
    // empty and add the reminder again.
    await Promise.all([
      syncReminders([reminder('a', 60)]),
      syncReminders([reminder('a', 60)]),
      syncReminders([reminder('a', 60)]),
    ]);
    expect(mockCalls).toEqual(['schedule lumora-reminder:a']);
  });

  it('leaves notifications that are not reminders alone', async () => {
    // Placed directly in the map, with neither the reminder prefix in its id nor reminder data in
    // its content.
    mockScheduled.set('m-7', { identifier: 'm-7', content: { title: 'Doors open' }, trigger: null });
    await syncReminders([]);
    expect([...mockScheduled.keys()]).toEqual(['m-7']);
  });

  it("hands a tapped reminder's event over once, and ignores other notifications", async () => {
    await syncReminders([reminder('a', 60)]);
    const opened: string[] = [];
    const stop = onReminderOpened((id) => opened.push(id));
    const tap = (request: Request) =>
      DeviceEventEmitter.emit('onDidReceiveNotificationResponse', {
        actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
        notification: { date: T0 + 45 * MIN, request },
      });
    tap(mockScheduled.get('lumora-reminder:a')!);
    // The same request at the same date, as when one tap is delivered twice.
    tap(mockScheduled.get('lumora-reminder:a')!);
    tap({ identifier: 'm-7', content: { title: 'Doors open', data: {} }, trigger: null });
    expect(opened).toEqual(['a']);
    stop();
    // A different identifier, so this is not a plain repeat of the taps above; the list must stay
    // as it was because the listener has left.
    tap({ ...mockScheduled.get('lumora-reminder:a')!, identifier: 'lumora-reminder:other' });
    expect(opened).toEqual(['a']);
  });

  it('shows a reminder that comes due while the app is open, and leaves other notifications as they were', async () => {
    await syncReminders([reminder('a', 60)]);
    // The shared setup does not empty this array, so the case does it itself.
    mockShown.length = 0;
    const stop = onReminderOpened(() => undefined);
    const arrive = (id: string, request: Request) =>
      DeviceEventEmitter.emit('onHandleNotification', { id, notification: { date: T0, request } });
    arrive('n1', mockScheduled.get('lumora-reminder:a')!);
    arrive('n2', { identifier: 'm-7', content: { title: 'Doors open', data: {} }, trigger: null });
    // The answer to an arrival is given asynchronously; this lets pending timers and promises
    // finish before the result is read.
    await jest.runAllTimersAsync();
    // The other notification is answered too, with every flag false, so both ids must appear.
    expect(mockShown).toEqual([
      {
        id: 'n1',
        behavior: { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false },
      },
      {
        id: 'n2',
        behavior: { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false },
      },
    ]);
    stop();
  });
});
