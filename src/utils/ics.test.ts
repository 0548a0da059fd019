/*
 * Checks the calendar writer by parsing its output with ical.js, so escaping and folding are
 * judged by the values a parser recovers. The round-trip cases lay a change over one shared event
 * and pass a fixed clock, which keeps DTSTAMP predictable. Line endings, line length and the time
 * format are checked on the raw text instead, since parsed values no longer show them. Folding and
 * file names are tested on their own functions.
 */
import ICAL from 'ical.js';
import { buildIcs, foldLine, icsFileName, type CalendarEvent } from './ics';

const octets = (line: string) => new TextEncoder().encode(line).length;

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent')!;
  // Gives the instant and the zone name apart, so a time written without its UTC mark would fail
  // on the zone. A property that is absent gives null.
  const time = (name: string) => {
    const value = vevent.getFirstPropertyValue(name) as ICAL.Time | null;
    return value ? { utc: value.toJSDate().toISOString(), zone: value.zone.tzid } : null;
  };
  return {
    version: calendar.getFirstPropertyValue('version'),
    prodid: calendar.getFirstPropertyValue('prodid'),
    uid: vevent.getFirstPropertyValue('uid'),
    summary: vevent.getFirstPropertyValue('summary'),
    location: vevent.getFirstPropertyValue('location'),
    description: vevent.getFirstPropertyValue('description'),
    url: vevent.getFirstPropertyValue('url'),
    dtstamp: time('dtstamp'),
    dtstart: time('dtstart'),
    dtend: time('dtend'),
  };
}

const base: CalendarEvent = {
  uid: 'events-hackathon@lumora-summit',
  title: 'Build Night Hackathon',
  description: 'Twenty-four hours.',
  location: 'Main Hall',
  start: new Date('2023-02-18T04:30:00Z'),
  end: new Date('2023-02-19T04:30:00Z'),
  url: 'https://lumora.test/event/hackathon',
};
/**
 * The 400 ms do not survive: the stamp is written as 20230201T091530Z and parses back with .000Z.
 */
const now = new Date('2023-02-01T09:15:30.400Z');

describe('the calendar file', () => {
  it.each<[string, Partial<CalendarEvent>]>([
    ['a plain event', {}],
    ['a name with a comma, a semicolon and a line break', { title: 'Pitch, Sell; Win\nFinals' }],
    ['a backslash and Windows line breaks', { description: 'C:\\summit\\plan\r\nline two\rline three' }],
    [
      'a description long enough to fold many times',
      { description: 'Mentors walk the floor through the night, and the five strongest teams demo live. '.repeat(12) },
    ],
    [
      'letters of several bytes across the fold',
      { title: `${'ä'.repeat(50)} नमस्ते 🎤 ${'é'.repeat(40)}`, location: '東京 · ' + 'x'.repeat(90) },
    ],
  ])('round-trips %s through an iCalendar parser', (_name, change) => {
    const event = { ...base, ...change };
    const text = buildIcs(event, now);
    const parsed = parse(text);
    // Only the description needs its line breaks normalised: CRLF and a lone CR are both escaped
    // as \n, so the parser returns a plain line feed for each.
    expect(parsed).toEqual({
      version: '2.0',
      prodid: '-//Lumora//Lumora 2022//EN',
      uid: event.uid,
      summary: event.title,
      location: event.location,
      description: event.description.replace(/\r\n|\r/g, '\n'),
      url: event.url,
      dtstamp: { utc: '2023-02-01T09:15:30.000Z', zone: 'UTC' },
      dtstart: { utc: event.start.toISOString(), zone: 'UTC' },
      dtend: { utc: event.end.toISOString(), zone: 'UTC' },
    });
  });

  it('ends every line with CRLF, keeps each within 75 octets and writes times in UTC', () => {
    // Each ü takes two octets. "DESCRIPTION:" and 31 of them fill 74 octets, and a 32nd would make
    // 76, so the first fold comes before the limit is reached.
    const text = buildIcs({ ...base, description: `${'ü'.repeat(200)} end` }, now);
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs removed, any CR or LF still there is a bare one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The closing CRLF leaves an empty last element, which is not a line.
    const lines = text.split('\r\n').slice(0, -1);
    for (const line of lines) expect(octets(line)).toBeLessThanOrEqual(75);
    expect(lines).toEqual(
      expect.arrayContaining(['DTSTART:20230218T043000Z', 'DTEND:20230219T043000Z', 'DTSTAMP:20230201T091530Z']),
    );
  });

  it('keeps the same UID for the same event, whenever the file is made', () => {
    // The dot stops at a line end, so this reads one unfolded line; the UID here is short enough
    // never to fold.
    const uid = (t: string) => /UID:(.*)\r\n/.exec(t)![1];
    expect(uid(buildIcs(base, now))).toBe(uid(buildIcs({ ...base, title: 'Renamed' }, new Date())));
  });

  it('leaves the end out for an event that ends as it starts', () => {
    const text = buildIcs({ ...base, end: base.start }, now);
    expect(text).not.toContain('DTEND');
    expect(parse(text).dtend).toBeNull();
  });

  // Splitting at CRLF keeps the space that opens a continuation. In the last row 74 + 2 octets
  // exceed 75, so é moves whole to the next line.
  it.each([
    ['a short line', 'SUMMARY:Quiz', ['SUMMARY:Quiz']],
    ['exactly 75 octets', 'X'.repeat(75), ['X'.repeat(75)]],
    ['76 octets', 'X'.repeat(76), ['X'.repeat(75), ` X`]],
    ['a two-byte letter that would straddle the limit', `${'X'.repeat(74)}é`, ['X'.repeat(74), ' é']],
  ])('folds %s', (_name, line, expected) => {
    expect(foldLine(line).split('\r\n')).toEqual(expected);
  });

  it.each([
    ['Build Night Hackathon', 'build-night-hackathon.ics'],
    ['Pitch, Sell; Win / Finals!', 'pitch-sell-win-finals.ics'],
    ['???', 'event.ics'],
  ])('names the file for %s', (title, name) => {
    expect(icsFileName(title)).toBe(name);
  });
});
