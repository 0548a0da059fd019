/*
 * Checks the wording for saved copies of different ages against one fixed "now", with instants
 * given in UTC and the expected text in the summit's zone.
 */
import { offlineText } from './offline_text';

// 2026-05-06 12:00 in the summit's zone (UTC+05:30) is 06:30 UTC.
const noon = Date.UTC(2026, 4, 6, 6, 30);

describe('offline line', () => {
  // "Yesterday" follows the calendar day, not 24 hours: 18:20 UTC is 23:50 on May 5 at the summit,
  // barely twelve hours before noon, while 18:40 UTC is already 00:10 on May 6.
  it.each([
    ['earlier today', Date.UTC(2026, 4, 6, 3, 5), 'Offline · updated 08:35'],
    [
      "just after the summit's midnight, though UTC is still on the day before",
      Date.UTC(2026, 4, 5, 18, 40),
      'Offline · updated 00:10',
    ],
    ['yesterday evening', Date.UTC(2026, 4, 5, 14, 0), 'Offline · updated yesterday'],
    ["just before the summit's midnight yesterday", Date.UTC(2026, 4, 5, 18, 20), 'Offline · updated yesterday'],
    ['two days ago', Date.UTC(2026, 4, 4, 6, 30), 'Offline · updated May 4'],
    ['last year', Date.UTC(2025, 11, 30, 6, 30), 'Offline · updated Dec 30, 2025'],
  ])('a copy from %s', (_, savedAt, text) => {
    expect(offlineText(savedAt, noon)).toBe(text);
  });

  it('counts days in the summit zone, not the phone zone', () => {
    // 23:50 in New York on May 5 is already 09:20 on May 6 at the summit.
    expect(offlineText(Date.UTC(2026, 4, 6, 3, 50), noon)).toBe('Offline · updated 09:20');
  });
});
