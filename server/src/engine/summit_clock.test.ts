/*
 * Tests the conversion between a wall-clock time typed for a named zone and the instant it stands
 * for, in both directions. The zones are chosen to cover a fixed half-hour offset, changing summer
 * and winter offsets, a negative offset and zero.
 */
import { clockText, fromWallTime, isTimeZone, toWallTime, zoneLabel } from './summit_clock';

describe("the summit's clock", () => {
  it.each([
    // No summer time: the same offset all year.
    ['Asia/Kolkata', '2023-02-18T10:00', '2023-02-18T10:00+05:30', '2023-02-18T04:30:00.000Z'],
    ['Asia/Kolkata', '2023-07-01T23:45', '2023-07-01T23:45+05:30', '2023-07-01T18:15:00.000Z'],
    // A zone with summer time: winter and summer offsets differ.
    ['Europe/Berlin', '2023-02-18T10:00', '2023-02-18T10:00+01:00', '2023-02-18T09:00:00.000Z'],
    ['Europe/Berlin', '2023-07-01T10:00', '2023-07-01T10:00+02:00', '2023-07-01T08:00:00.000Z'],
    ['America/New_York', '2023-11-05T12:00', '2023-11-05T12:00-05:00', '2023-11-05T17:00:00.000Z'],
    ['UTC', '2023-02-18T10:00', '2023-02-18T10:00+00:00', '2023-02-18T10:00:00.000Z'],
  ])('in %s reads %s as %s and shows it back the same', (zone, typed, iso, utc) => {
    expect(fromWallTime(typed, zone)).toBe(iso);
    expect(new Date(Date.parse(iso)).toISOString()).toBe(utc);
    // The way back starts from the UTC text, so the zone's offset has to be worked out afresh
    // rather than read from the input.
    expect(toWallTime(utc, zone)).toBe(typed);
    expect(clockText(utc, zone)).toBe(typed.replace('T', ' '));
  });

  // Read with the winter offset, 02:30+01:00 is 01:30 UTC, which the summer clock shows as
  // 03:30+02:00.
  it('reads a time the clock skips at the start of summer time as the moment after the skip', () => {
    // Berlin's clocks jump from 02:00 to 03:00 on 26 March 2023.
    expect(fromWallTime('2023-03-26T02:30', 'Europe/Berlin')).toBe('2023-03-26T03:30+02:00');
  });

  // Covers a day that does not exist, a space in place of the T, an hour past 23, another date
  // layout and empty input.
  it.each([['2023-02-30T10:00'], ['2023-02-18 10:00'], ['2023-02-18T24:00'], ['18/02/2023 10:00'], ['']])(
    'refuses %j as a time',
    (typed) => {
      expect(fromWallTime(typed, 'Asia/Kolkata')).toBeNull();
    },
  );

  it('names the zone with its offset at the moment', () => {
    expect(zoneLabel('Asia/Kolkata', Date.UTC(2023, 1, 18))).toBe('Asia/Kolkata, UTC+05:30');
    // Month 6 is July, so the summer offset applies.
    expect(zoneLabel('America/New_York', Date.UTC(2023, 6, 1))).toBe('America/New_York, UTC-04:00');
  });

  it.each([
    ['Asia/Kolkata', true],
    ['Europe/Berlin', true],
    ['India/Pune', false],
    ['', false],
  ])('knows whether %j is a zone', (zone, known) => {
    expect(isTimeZone(zone)).toBe(known);
  });
});
