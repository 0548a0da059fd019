import { currentBanners } from './banner';
import type { Reminder } from './reminder_types';
import { syncReminders } from './reminders.web';

// The web's reminders: banners raised by timers while the page is open, on a fake clock.

const T0 = Date.parse('2031-02-18T03:00:00Z');
const MIN = 60_000;

/**
 * The reminder's moment is 15 minutes before the start: 60 gives minute 45, while 10 gives five
 * minutes before T0, already due.
 */
function reminder(eventId: string, startsInMin: number): Reminder {
  const startsAt = new Date(T0 + startsInMin * MIN);
  return {
    eventId,
    title: `Event ${eventId}`,
    body: 'Starts at 9:00 AM · Hall',
    startsAt,
    at: new Date(startsAt.getTime() - 15 * MIN),
  };
}

// The page's storage, which the phone test environment lacks.
const stored = new Map<string, string>();
Object.defineProperty(window, 'localStorage', {
  configurable: true,
  value: {
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => void stored.set(k, String(v)),
    removeItem: (k: string) => void stored.delete(k),
    clear: () => stored.clear(),
  },
});

const titles = () => currentBanners().map((b) => b.title);

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  window.localStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('reminders in the browser', () => {
  it('shows the banner 15 minutes before the start, with the name and place, and only then', async () => {
    await syncReminders([reminder('a', 60)]);
    jest.advanceTimersByTime(45 * MIN - 1);
    expect(titles()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(currentBanners()).toEqual([
      expect.objectContaining({ title: 'Event a', subtitle: 'Starts at 9:00 AM · Hall' }),
    ]);
  });

  it('never shows one twice: not on a second sync, not after a reload of the page', async () => {
    await syncReminders([reminder('a', 20)]);
    jest.advanceTimersByTime(5 * MIN);
    expect(titles()).toEqual(['Event a']);
    await syncReminders([reminder('a', 20)]);
    // This reaches minute 15, still before the start at 20, so only the record of shown keys can
    // hold the banner back.
    jest.advanceTimersByTime(10 * MIN);
    expect(titles()).toEqual(['Event a']);

    // A fresh page: the module state is gone, the page's storage is not.
    let again: typeof import('./reminders.web') | undefined;
    let banners: typeof import('./banner') | undefined;
    jest.isolateModules(() => {
      again = require('./reminders.web');
      // Required in the same isolated registry, so this is the banner list the fresh reminders
      // module writes to.
      banners = require('./banner');
    });
    // Both reminders fell due at minute 5 and start at 20; at minute 15 only the stored key tells
    // a from b.
    await again!.syncReminders([reminder('a', 20), reminder('b', 20)]);
    jest.advanceTimersByTime(10 * MIN);
    expect(banners!.currentBanners().map((b) => b.title)).toEqual(['Event b']);
  });

  it.each<[string, number, string[]]>([
    ['an event that has begun: none', -1, []],
    ['an event 10 minutes away, opened late: at once', 10, ['Event late']],
  ])('for %s', async (_name, startsIn, expected) => {
    await syncReminders([reminder('late', startsIn)]);
    // An overdue reminder gets a delay of 0, yet its timer still needs the clock to run.
    jest.advanceTimersByTime(0);
    expect(titles()).toEqual(expected);
    jest.advanceTimersByTime(60 * MIN);
    expect(titles()).toEqual(expected);
  });

  it('follows the latest list: an event taken off or moved is reminded as it now stands', async () => {
    await syncReminders([reminder('a', 30), reminder('b', 30)]);
    // The second sync clears both timers; b's moment moves from minute 15 to 45.
    await syncReminders([reminder('b', 60)]);
    jest.advanceTimersByTime(30 * MIN);
    expect(titles()).toEqual([]);
    jest.advanceTimersByTime(15 * MIN);
    expect(titles()).toEqual(['Event b']);
  });

  it('shows nothing for a page that slept past the start', async () => {
    await syncReminders([reminder('a', 30)]);
    // The timer fires late, as in a tab the browser froze.
    jest.setSystemTime(T0 + 31 * MIN);
    // The clock jumped without firing the timer, which now runs with the time past the start at
    // minute 30.
    jest.advanceTimersByTime(15 * MIN);
    expect(titles()).toEqual([]);
  });
});
