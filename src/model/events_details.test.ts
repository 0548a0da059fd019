/*
 * Checks the conversion between a stored event map and `EventDetails` in both directions: which
 * values pass unchanged, which read as absent and which are refused with a TypeError. Cases are
 * built by altering copies of one valid map, `stored`. The `registrationUrl` group stands apart
 * because a bad value there is dropped while the event itself is kept.
 */
import { EventDetails } from './events_details';

/**
 * The keys stand in the order `toJson` writes them, and a test below compares the two lists, so
 * moving a key here breaks it. There is no `registrationUrl`, which the tests of the plain eleven
 * keys rely on.
 */
const stored = {
  id: 'hackathon',
  name: 'Hack the Summit',
  about: 'Build something in a day.',
  date: '14 Feb, 10:00 AM',
  location: 'Main hall',
  lead: 'Ravi',
  leadContact: '+919876543210',
  photoUrl: 'https://example.org/hack.png',
  price: 150,
  isTeamEvent: true,
  maxTeamSize: 4,
};

/**
 * Deletes from a copy, so `stored` stays whole for the other cases. The loose record type is
 * needed because strict checking refuses `delete` on a required key.
 */
function without(key: keyof typeof stored) {
  const copy: Record<string, unknown> = { ...stored };
  delete copy[key];
  return copy;
}

describe('EventDetails.fromJson', () => {
  it('takes every field unchanged and ignores other keys', () => {
    const e = EventDetails.fromJson({ ...stored, sponsor: 'ignored', date: '  14 Feb  ' });
    // The expected record is built by position from distinct texts, so two fields swapped in
    // `fromJson` would fail here.
    expect(e).toEqual(
      new EventDetails(
        'hackathon',
        'Hack the Summit',
        'Build something in a day.',
        '  14 Feb  ',
        'Main hall',
        'Ravi',
        '+919876543210',
        'https://example.org/hack.png',
        150,
        true,
        4,
      ),
    );
  });

  it.each(['id', 'photoUrl', 'maxTeamSize'] as const)('an absent %s reads as absent, and so does null', (key) => {
    expect(EventDetails.fromJson(without(key))[key]).toBeUndefined();
    expect(EventDetails.fromJson({ ...stored, [key]: null })[key]).toBeUndefined();
  });

  // Only the type is checked, not the sense: a negative price or a team size on a solo event comes
  // through as stored.
  it.each([
    ['a free event', { price: 0 }, 'price', 0],
    ['a negative price', { price: -20 }, 'price', -20],
    ['a team size on a solo event', { isTeamEvent: false, maxTeamSize: 4 }, 'maxTeamSize', 4],
    ['a whole float (indistinguishable from an int once parsed)', { price: 100.0 }, 'price', 100],
  ] as const)('%s converts', (_name, change, key, value) => {
    expect(EventDetails.fromJson({ ...stored, ...change })[key]).toBe(value);
  });

  // Six text fields with three bad values each give 18 cases before the ones written out. The `or
  // absent` in the last four patterns comes from the optional readers, which still refuse a value
  // of the wrong type.
  it.each([
    ...(['name', 'about', 'date', 'location', 'lead', 'leadContact'] as const).flatMap((key) => [
      [`missing ${key}`, without(key), /"\w+" must be a String/],
      [`null ${key}`, { ...stored, [key]: null }, /must be a String/],
      [`numeric ${key}`, { ...stored, [key]: 7 }, /must be a String/],
    ]),
    ['missing price', without('price'), /"price" must be an int/],
    ['fractional price', { ...stored, price: 99.5 }, /"price" must be an int/],
    ['price as text', { ...stored, price: '150' }, /"price" must be an int/],
    ['price as a boolean', { ...stored, price: true }, /"price" must be an int/],
    ['missing isTeamEvent', without('isTeamEvent'), /"isTeamEvent" must be a bool/],
    ['isTeamEvent as text', { ...stored, isTeamEvent: 'true' }, /"isTeamEvent" must be a bool/],
    ['isTeamEvent as a number', { ...stored, isTeamEvent: 1 }, /"isTeamEvent" must be a bool/],
    ['fractional maxTeamSize', { ...stored, maxTeamSize: 2.5 }, /"maxTeamSize" must be an int or absent/],
    ['maxTeamSize as text', { ...stored, maxTeamSize: '4' }, /"maxTeamSize" must be an int or absent/],
    ['numeric id', { ...stored, id: 3 }, /"id" must be a String or absent/],
    ['photoUrl as a list', { ...stored, photoUrl: ['a'] }, /"photoUrl" must be a String or absent/],
  ] as [string, Record<string, unknown>, RegExp][])('%s fails with a type error', (_name, json, message) => {
    expect(() => EventDetails.fromJson(json)).toThrow(TypeError);
    expect(() => EventDetails.fromJson(json)).toThrow(message);
  });
});

describe('EventDetails.toJson', () => {
  it('gives the eleven keys in order and reads back to the same record', () => {
    const e = EventDetails.fromJson(stored);
    expect(Object.keys(e.toJson())).toEqual(Object.keys(stored));
    expect(EventDetails.fromJson(e.toJson())).toEqual(e);
  });

  it('writes absent id and photo as null and leaves an absent team size out', () => {
    // A stored null reads as undefined and is written as null again, so `id` and `photoUrl`
    // survive the round trip.
    const json = EventDetails.fromJson({ ...without('maxTeamSize'), id: null, photoUrl: null }).toJson();
    expect(json).toMatchObject({ id: null, photoUrl: null });
    // Tested with `in`, because reading the key would give undefined both when it is missing and
    // when it holds undefined.
    expect('maxTeamSize' in json).toBe(false);
  });
});

describe("an event's own registration page", () => {
  it.each([
    ['https://tickets.example.org/pitch', 'https://tickets.example.org/pitch'],
    ['http://tickets.example.org/pitch', undefined],
    ['javascript:alert(1)', undefined],
    [42, undefined],
    [null, undefined],
  ])('reads %p as %p, never refusing the event', (value, url) => {
    const e = EventDetails.fromJson({ ...stored, registrationUrl: value });
    expect(e.registrationUrl).toBe(url);
    expect(e.toJson().registrationUrl).toBe(url);
  });

  // Looks at the keys themselves, since the comparison with undefined above cannot tell a missing
  // key from one holding undefined.
  it('leaves the key out of an event without one, as stored events before it were', () => {
    expect(Object.keys(EventDetails.fromJson(stored).toJson())).not.toContain('registrationUrl');
  });
});
