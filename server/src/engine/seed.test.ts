import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createEngine } from '.';

const organizer = { kind: 'organizer' } as const;
const REGISTRATION_IDS = ['biz_debate', 'biz_plan', 'brain', 'case_study', 'onboard', 'prototype', 'shortfilm', 'hackathon', 'mock_ipl', 'promote_it', 'stockify'];

describe('the demo summit', () => {
  it('fills both event collections in the stored event format, and the announcements', () => {
    const engine = createEngine({ dbPath: ':memory:', publicUrl: 'http://10.0.0.5:8080/', seed: true });
    const online = engine.getCollection(organizer, 'events');
    const offline = engine.getCollection(organizer, 'pastEvents');
    expect(online.length).toBeGreaterThanOrEqual(5);
    expect(offline.length).toBeGreaterThanOrEqual(4);
    expect([...online, ...offline].map((d) => d.data.id).sort()).toEqual([...REGISTRATION_IDS].sort());

    const all = [...online, ...offline].map((d) => d.data);
    for (const e of all) {
      for (const key of ['name', 'about', 'date', 'location', 'lead', 'leadContact']) expect(typeof e[key]).toBe('string');
      expect(Number.isInteger(e.price)).toBe(true);
      expect(typeof e.isTeamEvent).toBe('boolean');
      expect(e.maxTeamSize === undefined || Number.isInteger(e.maxTeamSize)).toBe(true);
      expect(e.leadContact).toMatch(/^91\d{10}$/);
      if (e.photoUrl !== undefined) expect(e.photoUrl).toBe(`/media/events/${e.id}.png`);
    }
    expect(all.some((e) => e.price === 0)).toBe(true);
    expect(all.some((e) => e.maxTeamSize === undefined)).toBe(true);
    expect(all.some((e) => e.isTeamEvent && Number.isInteger(e.maxTeamSize))).toBe(true);
    expect(all.some((e) => e.photoUrl === undefined)).toBe(true);

    const notes = engine.getCollection(organizer, 'notifications');
    expect(notes.length).toBeGreaterThanOrEqual(4);
    for (const n of notes) expect(Object.keys(n.data)).toEqual(['text']);
    engine.close();
  });

  it('loads only into a new database, and not at all when switched off', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-seed-'));
    const dbPath = path.join(dir, 'db.sqlite');
    try {
      let engine = createEngine({ dbPath, publicUrl: 'http://x', seed: true });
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
});
