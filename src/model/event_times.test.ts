/*
 * Feeds `eventTimes` well-formed and malformed maps and checks the two moments it returns, or the
 * null that stands for no time.
 */
import { eventTimes } from './event_times';

describe('eventTimes', () => {
  // Order is judged on moments, not on clock text. 23:30+05:30 is 18:00Z, so an end at 19:00+00:00
  // is later and the pair holds; a start at 10:00+00:00 with an end at 12:00+05:30, which is
  // 06:30Z, is reversed and gives null. Equal moments pass, as the fractions case shows. Hour 24
  // needs its own refusal, because `Date.parse` accepts 24:00:00 as the end of a day.
  it.each<[string, Record<string, unknown>, [string, string] | null]>([
    [
      'a pair in India time',
      { startsAt: '2023-02-18T10:00:00+05:30', endsAt: '2023-02-18T12:00:00+05:30' },
      ['2023-02-18T04:30:00.000Z', '2023-02-18T06:30:00.000Z'],
    ],
    [
      'a pair in UTC, without seconds',
      { startsAt: '2023-02-18T04:30Z', endsAt: '2023-02-18T06:30Z' },
      ['2023-02-18T04:30:00.000Z', '2023-02-18T06:30:00.000Z'],
    ],
    [
      'a negative offset',
      { startsAt: '2023-02-17T23:00:00-05:00', endsAt: '2023-02-18T01:00:00-05:00' },
      ['2023-02-18T04:00:00.000Z', '2023-02-18T06:00:00.000Z'],
    ],
    [
      'two offsets that make the pair cross midnight',
      { startsAt: '2023-02-18T23:30:00+05:30', endsAt: '2023-02-18T19:00:00+00:00' },
      ['2023-02-18T18:00:00.000Z', '2023-02-18T19:00:00.000Z'],
    ],
    [
      'fractions of a second',
      { startsAt: '2023-02-18T10:00:00.250+05:30', endsAt: '2023-02-18T10:00:00.250+05:30' },
      ['2023-02-18T04:30:00.250Z', '2023-02-18T04:30:00.250Z'],
    ],
    ['no keys', {}, null],
    ['a start only', { startsAt: '2023-02-18T10:00:00+05:30' }, null],
    ['an end only', { endsAt: '2023-02-18T10:00:00+05:30' }, null],
    ['a time without an offset', { startsAt: '2023-02-18T10:00:00', endsAt: '2023-02-18T12:00:00' }, null],
    ['a date alone', { startsAt: '2023-02-18', endsAt: '2023-02-19' }, null],
    ['the date text', { startsAt: '18th Feb 2023, 10:00 AM', endsAt: '18th Feb 2023, 12:00 PM' }, null],
    ['a day the month lacks', { startsAt: '2023-02-30T10:00:00+05:30', endsAt: '2023-03-01T10:00:00+05:30' }, null],
    ['an hour past 23', { startsAt: '2023-02-18T24:00:00+05:30', endsAt: '2023-02-19T10:00:00+05:30' }, null],
    ['a number', { startsAt: 1676694600000, endsAt: 1676701800000 }, null],
    ['null values', { startsAt: null, endsAt: null }, null],
    ['a reversed pair', { startsAt: '2023-02-18T12:00:00+05:30', endsAt: '2023-02-18T10:00:00+05:30' }, null],
    [
      'a pair reversed only once offsets count',
      { startsAt: '2023-02-18T10:00:00+00:00', endsAt: '2023-02-18T12:00:00+05:30' },
      null,
    ],
  ])('reads %s', (_name, data, expected) => {
    const times = eventTimes({ name: 'x', ...data });
    // `times &&` lets null through, so one assertion serves both outcomes. `toISOString` prints
    // UTC, which keeps the result independent of the zone of the machine running the test.
    expect(times && [times.start.toISOString(), times.end.toISOString()]).toEqual(expected);
  });

  // Undefined is not the same case as an empty map: without the guard at the top of `eventTimes`,
  // reading a key from it would throw.
  it('reads no document as no time', () => {
    expect(eventTimes(undefined)).toBeNull();
  });
});
