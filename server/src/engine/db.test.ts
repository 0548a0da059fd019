import { openDatabase } from './db';

describe('statements', () => {
  it('one SQL text is compiled once, and a mode set by one caller does not reach the next', () => {
    const { db } = openDatabase(':memory:');
    try {
      db.exec("CREATE TABLE t (a TEXT, b TEXT); INSERT INTO t VALUES ('x', 'y')");
      const sql = 'SELECT a, b FROM t';
      expect(db.prepare(sql)).toBe(db.prepare(sql));
      const cases: [string, (s: ReturnType<typeof db.prepare>) => unknown][] = [
        ['pluck', (s) => s.pluck().get()],
        ['raw', (s) => s.raw().get()],
        ['expand', (s) => s.expand().get()],
      ];
      for (const [, setMode] of cases) {
        setMode(db.prepare(sql));
        expect(db.prepare(sql).get()).toEqual({ a: 'x', b: 'y' });
      }
      // Writers have no modes; they are cached the same way.
      const insert = 'INSERT INTO t VALUES (?, ?)';
      db.prepare(insert).run('p', 'q');
      db.prepare(insert).run('r', 's');
      expect(db.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 3 });
      // Texts made at run time are many; the cache keeps a bounded number and stays correct.
      for (let i = 0; i < 2000; i++) expect(db.prepare(`SELECT ${i} AS n`).get()).toEqual({ n: i });
      expect(db.prepare(sql).get()).toEqual({ a: 'x', b: 'y' });
    } finally {
      db.close();
    }
  });
});
