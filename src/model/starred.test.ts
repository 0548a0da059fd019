/*
 * Checks a participant's starred list: how an entry is written and read back, and how `myEvents`
 * looks entries up in the two collections and sorts what it finds. Times go through the real
 * `eventTimes`, so the sorting is tested on parsed offsets.
 */
import { eventTimes } from './event_times';
import { myEvents, starredEntry, starredFromSnap, type StarredRef } from './starred';

/**
 * The end repeats the start, which `eventTimes` accepts, because sorting looks at the start alone.
 * Without a start the entry is untimed.
 */
const entry = (docId: string, startsAt?: string) => ({
  docId,
  times: startsAt ? eventTimes({ startsAt, endsAt: startsAt }) : null,
});

describe('myEvents', () => {
  // The id 'a' exists in both collections at different times, so a lookup in the wrong one would
  // show.
  const events = [
    entry('a', '2031-02-18T18:00:00+05:30'),
    entry('b'),
    entry('c', '2031-02-18T09:00:00+05:30'),
    entry('z'),
  ];
  const pastEvents = [entry('a', '2031-02-18T08:00:00+05:30'), entry('d', '2031-02-18T13:00:00Z'), entry('e')];
  const ref = (collection: 'events' | 'pastEvents', docId: string): StarredRef => ({ collection, docId });

  // In the offsets case 'a' at 18:00+05:30 is 12:30Z and so comes before 'd' at 13:00Z, though its
  // clock text is later. Untimed events all compare as equal, so 'e' stays ahead of 'b' as in the
  // starred list.
  it.each<[string, StarredRef[], string[]]>([
    ['nothing starred', [], []],
    [
      'start-time order across both collections',
      [ref('events', 'a'), ref('events', 'c'), ref('pastEvents', 'd')],
      ['events/c', 'events/a', 'pastEvents/d'],
    ],
    ['offsets compared as moments', [ref('pastEvents', 'd'), ref('events', 'a')], ['events/a', 'pastEvents/d']],
    [
      'untimed events last, in list order',
      [ref('pastEvents', 'e'), ref('events', 'b'), ref('events', 'c')],
      ['events/c', 'pastEvents/e', 'events/b'],
    ],
    ['the same id in the other collection kept apart', [ref('pastEvents', 'a')], ['pastEvents/a']],
    ['vanished events dropped', [ref('events', 'gone'), ref('pastEvents', 'c'), ref('events', 'z')], ['events/z']],
  ])('gives %s', (_name, starred, expected) => {
    const found = myEvents(starred, { events, pastEvents });
    // `includes` compares by identity, which tells the two 'a' entries apart; it works because
    // `myEvents` returns the objects of the lists, not copies.
    expect(found.map((e) => `${events.includes(e) ? 'events' : 'pastEvents'}/${e.docId}`)).toEqual(expected);
  });
});

describe('starredEntry', () => {
  // firestore.rules lets exactly this key through (checked in its own test).
  it('writes the one key the access rules allow', () => {
    expect(starredEntry('pastEvents')).toEqual({ collection: 'pastEvents' });
  });
});

describe('starredFromSnap', () => {
  // The `docId` comes from the snapshot's own id; the stored data supplies just the collection.
  it.each<[string, unknown, StarredRef | null]>([
    ['an online event', { collection: 'events' }, { docId: 'x', collection: 'events' }],
    ['an offline event', { collection: 'pastEvents' }, { docId: 'x', collection: 'pastEvents' }],
    ['another collection', { collection: 'notifications' }, null],
    ['no collection', {}, null],
  ])('reads %s', (_name, data, expected) => {
    expect(starredFromSnap({ id: 'x', path: 'users/u/starred/x', exists: true, data: () => data as never })).toEqual(
      expected,
    );
  });
});
