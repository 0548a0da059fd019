import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createEngine, type Engine } from '.';
import type { Caller } from './types';

// Writes that arrive together share one commit, each is answered only once it is durable, and a
// write that fails fails alone. Checked on a real database file, read back through a second
// connection: what that connection sees is committed.

const organizer: Caller = { kind: 'organizer' };
let dir: string;
let engine: Engine;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-group-'));
  file = path.join(dir, 'lumora.db');
  engine = createEngine({ dbPath: file, publicUrl: 'http://127.0.0.1', seed: false });
});
afterEach(() => {
  engine.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function committedTexts(): Map<string, string> {
  const other = new Database(file, { readonly: true });
  try {
    const rows = other.prepare("SELECT id, data FROM documents WHERE collection = 'notifications'").all() as {
      id: string;
      data: string;
    }[];
    return new Map(rows.map((r) => [r.id, (JSON.parse(r.data) as { text: string }).text]));
  } finally {
    other.close();
  }
}

const walSize = () => fs.statSync(`${file}-wal`).size;

it('answers each of a group of writes once another connection can read it, in far fewer log pages than one commit each', async () => {
  engine.setDocument(organizer, 'notifications/warm', { text: 'warm' });
  const before = walSize();
  const seenAtAnswer: (string | undefined)[] = [];
  await Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      engine
        .commitDocument(organizer, 'notifications/same', { text: `v${i}` })
        .then(() => seenAtAnswer.push(committedTexts().get('same'))),
    ),
  );
  // Every answer came after the group's commit: the last value is what each answer could read.
  expect(new Set(seenAtAnswer)).toEqual(new Set(['v39']));
  // One commit writes the changed pages once; forty commits would add forty frames or more.
  const frames = (walSize() - before) / (4096 + 24);
  expect(frames).toBeLessThan(8);
});

it('fails only the write that breaks a rule or a limit; the others of its group are stored', async () => {
  const anonymous: Caller = { kind: 'anonymous' };
  const outcomes = await Promise.allSettled([
    engine.commitDocument(organizer, 'notifications/a', { text: 'a' }),
    engine.commitDocument(anonymous, 'notifications/b', { text: 'b' }),
    engine.commitDocument(organizer, 'notifications/c', { text: 'c' }),
    engine.commitDocument(organizer, 'not a path', { text: 'd' }),
    engine.commitDocument(organizer, 'notifications/e', { text: 'e' }),
  ]);
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled']);
  expect(committedTexts()).toEqual(
    new Map([
      ['a', 'a'],
      ['c', 'c'],
      ['e', 'e'],
    ]),
  );
});

it("tells a collection's listeners once per group, after the commit, with every write of it", async () => {
  const heard: string[][] = [];
  const stop = engine.subscribe(organizer, 'notifications', (docs) => {
    heard.push(docs.map((d) => d.id));
  });
  await Promise.all(['x', 'y', 'z'].map((id) => engine.commitDocument(organizer, `notifications/${id}`, { text: id })));
  stop();
  expect(heard).toEqual([[], ['x', 'y', 'z']]);
});
