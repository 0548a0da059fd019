/*
 * Checks the demo data through a real engine rather than by importing it, so the loading and the
 * stored form are tested together. The cases cover the fields and variety of the events, the
 * condition under which seeding happens, and the agreement between the readable date and the
 * machine-readable times. In-memory databases serve wherever nothing has to outlive the engine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createEngine } from '.';

const organizer = { kind: 'organizer' } as const;
/**
 * The complete set of demo event ids over both collections. Adding or removing a demo event means
 * changing this list too.
 */
const REGISTRATION_IDS = [
  'biz_debate',
  'biz_plan',
  'brain',
  'case_study',
  'onboard',
  'prototype',
  'shortfilm',
  'hackathon',
  'mock_ipl',
  'promote_it',
  'stockify',
];

describe('the demo summit', () => {
  it('fills both event collections in the stored event format, and the announcements', () => {
    const engine = createEngine({ dbPath: ':memory:', publicUrl: 'http://10.0.0.5:8080/', seed: true });
    const online = engine.getCollection(organizer, 'events');
    const offline = engine.getCollection(organizer, 'pastEvents');
    expect(online.length).toBeGreaterThanOrEqual(5);
    expect(offline.length).toBeGreaterThanOrEqual(4);
    // Both sides are sorted because only membership matters here. A missing, extra or duplicated
    // id still fails the comparison.
    expect([...online, ...offline].map((d) => d.data.id).sort()).toEqual([...REGISTRATION_IDS].sort());

    const all = [...online, ...offline].map((d) => d.data);
    for (const e of all) {
      for (const key of ['name', 'about', 'date', 'location', 'lead', 'leadContact'])
        expect(typeof e[key]).toBe('string');
      expect(Number.isInteger(e.price)).toBe(true);
      expect(typeof e.isTeamEvent).toBe('boolean');
      // Absent is allowed, but a size that is present must be a whole number.
      expect(e.maxTeamSize === undefined || Number.isInteger(e.maxTeamSize)).toBe(true);
      expect(e.leadContact).toMatch(/^91\d{10}$/);
      if (e.photoUrl !== undefined) expect(e.photoUrl).toBe(`/media/events/${e.id}.png`);
    }
    // These four lines keep the demo varied: at least one event at price 0, one without a team
    // limit, one team event with a limit and one without a picture.
    expect(all.some((e) => e.price === 0)).toBe(true);
    expect(all.some((e) => e.maxTeamSize === undefined)).toBe(true);
    expect(all.some((e) => e.isTeamEvent && Number.isInteger(e.maxTeamSize))).toBe(true);
    expect(all.some((e) => e.photoUrl === undefined)).toBe(true);

    const notes = engine.getCollection(organizer, 'notifications');
    expect(notes.length).toBeGreaterThanOrEqual(4);
    // Exact key comparison: an extra field on an announcement would fail here.
    for (const n of notes) expect(Object.keys(n.data)).toEqual(['text']);
    engine.close();
  });

  it('loads only into a new database, and not at all when switched off', () => {
    // A file on disk is needed, since an in-memory database would vanish with the first engine and
    // the reopening below would prove nothing.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-seed-'));
    const dbPath = path.join(dir, 'db.sqlite');
    try {
      let engine = createEngine({ dbPath, publicUrl: 'http://x', seed: true });
      // The deletion acts as a marker: if seeding ran again on reopening, this event would be
      // back.
      engine.deleteDocument(organizer, 'events/brain');
      engine.close();
      engine = createEngine({ dbPath, publicUrl: 'http://x', seed: true });
      expect(engine.getDocument(organizer, 'events/brain').exists).toBe(false);
      engine.close();
      const off = createEngine({ dbPath: ':memory:', publicUrl: 'http://x', seed: false });
      expect(off.getCollection(organizer, 'events')).toEqual([]);
      off.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
  // The times are what the date texts say, read on the summit's clock; a range names no hour,
  // so its first day counts.
  it('gives every demo event a start and end that match its date text', () => {
    const engine = createEngine({ dbPath: ':memory:', publicUrl: 'http://x', seed: true });
    // Only February is listed. A date text in another month would give "undefined" in the expected
    // date and fail, so a new month must be added here.
    const months: Record<string, number> = { Feb: 2 };
    const docs = [...engine.getCollection(organizer, 'events'), ...engine.getCollection(organizer, 'pastEvents')];
    for (const { data } of docs) {
      // For "18th - 20th Feb 2023" the day captured is 18 and the hour groups stay undefined;
      // "18th Feb 2023, 03:00 PM" fills all of them.
      const m = /^(\d+)\w\w(?: - \d+\w\w)? (\w{3}) (\d{4})(?:, (\d\d):(\d\d) (AM|PM))?$/.exec(String(data.date));
      expect(m).not.toBeNull();
      const [, day, month, year, hh, mm, half] = m!;
      const start = String(data.startsAt);
      expect(start).toMatch(/\+05:30$/);
      // Slices the text instead of parsing it, so the local date is compared as written and the
      // test machine's own time zone plays no part.
      expect(start.slice(0, 10)).toBe(`${year}-${String(months[month!]).padStart(2, '0')}-${day!.padStart(2, '0')}`);
      if (hh) {
        // The remainder handles twelve o'clock: 12 AM becomes 0 and 12 PM becomes 12, while 03 PM
        // becomes 3 + 12 = 15.
        const hour = (Number(hh) % 12) + (half === 'PM' ? 12 : 0);
        expect(start.slice(11, 16)).toBe(`${String(hour).padStart(2, '0')}:${mm}`);
      }
      expect(Date.parse(String(data.endsAt))).toBeGreaterThan(Date.parse(start));
    }
    engine.close();
  });
});
