/*
 * Checks password hashing through a whole engine working on a temporary database file. Each test
 * gets its own folder, and the engines it opens are collected in a list so that afterEach can
 * close them. Hashes are read back over a second connection, which shows what was really stored
 * rather than what the engine reports.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { costOf, DEFAULT_COST, maxmemFor } from './accounts';
import { createEngine, type Engine } from './index';

// Password hashes on a real database file: their cost, their upgrade, and how many run at once.

let dir: string;
const engines: Engine[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-hash-'));
});
afterEach(() => {
  // Closed before the folder is deleted, since the database file is inside it; splice(0) also
  // empties the list for the next test.
  for (const e of engines.splice(0)) e.close();
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The same path throughout a test, so a second engine opens the accounts the first one wrote.
 */
const file = () => path.join(dir, 'lumora.sqlite');
function engine(passwordCost?: { N: number; r: number; p: number }, maxHashesAtOnce?: number): Engine {
  const e = createEngine({
    dbPath: file(),
    publicUrl: 'http://lumora.test',
    seed: false,
    passwordCost,
    maxHashesAtOnce,
  });
  engines.push(e);
  return e;
}
function storedHash(email: string): string {
  const db = new Database(file(), { readonly: true });
  try {
    return (
      db.prepare('SELECT password_hash FROM accounts WHERE email_key = ?').get(email) as { password_hash: string }
    ).password_hash;
  } finally {
    db.close();
  }
}

it('stores new hashes at an OWASP scrypt setting, each recording its cost', async () => {
  // N=2^14, r=8, p=5: one of the settings OWASP lists, at 16 MiB a hash.
  expect(DEFAULT_COST).toEqual({ N: 2 ** 14, r: 8, p: 5 });
  // scrypt needs about 128 * N * r bytes, here 128 * 16,384 * 8 = 16,777,216, and Node refuses to
  // hash when maxmem is below that.
  expect(maxmemFor(DEFAULT_COST)).toBeGreaterThanOrEqual(128 * DEFAULT_COST.N * DEFAULT_COST.r);
  const e = engine();
  await e.createAccount('ada@lumora.test', 'secret1');
  expect(costOf(storedHash('ada@lumora.test'))).toEqual(DEFAULT_COST);
  await expect(e.signIn('ada@lumora.test', 'secret1')).resolves.toMatchObject({ user: { email: 'ada@lumora.test' } });
});

it.each([
  ['a weaker older hash', { N: 1024, r: 8, p: 1 }, { N: 2048, r: 8, p: 2 }],
  ['a hash of another cost', { N: 4096, r: 8, p: 1 }, { N: 2048, r: 8, p: 2 }],
])('re-hashes %s at the current cost on a successful sign-in only', async (_name, before, after) => {
  const old = engine(before);
  await old.createAccount('ada@lumora.test', 'secret1');
  old.close();
  const current = engine(after);
  await expect(current.signIn('ada@lumora.test', 'wrong-1')).rejects.toMatchObject({
    code: 'auth/invalid-credentials',
  });
  // A failed sign-in must leave the old hash in place: the right password is needed to make a new
  // one.
  expect(costOf(storedHash('ada@lumora.test'))).toEqual(before);
  await current.signIn('ada@lumora.test', 'secret1');
  expect(costOf(storedHash('ada@lumora.test'))).toEqual(after);
  await expect(current.signIn('ada@lumora.test', 'secret1')).resolves.toBeDefined();
});

it('runs no more hashes at once than allowed, and finishes every one', async () => {
  const e = engine({ N: 1024, r: 8, p: 1 }, 2);
  await e.createAccount('ada@lumora.test', 'secret1');
  let running = 0;
  let most = 0;
  const real = crypto.scrypt;
  // The wrapper counts calls in progress around the real scrypt. It lowers the count before
  // calling done, because done may start the next waiting hash at once and that would look like
  // one too many.
  jest.spyOn(crypto, 'scrypt').mockImplementation(((...args: unknown[]) => {
    const done = args.pop() as (err: Error | null, key: Buffer) => void;
    running++;
    most = Math.max(most, running);
    (real as (...a: unknown[]) => void)(...args, (err: Error | null, key: Buffer) => {
      running--;
      done(err, key);
    });
  }) as typeof crypto.scrypt);
  // Ten different addresses and clients keep the sign-in throttle from refusing any of them. None
  // has an account, yet each still goes through a hash.
  const results = await Promise.all(
    Array.from({ length: 10 }, (_, i) =>
      e.signIn(`p${i}@lumora.test`, 'secret1', `127.0.0.${i + 2}`).catch((err) => err.code),
    ),
  );
  expect(results).toEqual(Array(10).fill('auth/invalid-credentials'));
  // Exactly 2, so the test also fails if the hashes merely ran one after another.
  expect(most).toBe(2);
});
