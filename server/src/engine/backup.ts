import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from './db';

// Backups go through SQLite's online backup: a consistent copy while the server keeps writing.
// The copy is made beside its target and renamed over it, so a backup cut short (a full disk,
// a kill) never leaves a half-written file under the backup's name.

export async function backupDatabase(db: Db, file: string): Promise<void> {
  const target = path.resolve(file);
  const dir = path.dirname(target);
  if (!fs.existsSync(dir)) throw new Error(`The folder ${dir} does not exist.`);
  const partial = path.join(dir, `.${path.basename(target)}.${process.pid}.partial`);
  fs.rmSync(partial, { force: true });
  // The copy holds password hashes: owner-only from its first byte.
  fs.closeSync(fs.openSync(partial, 'w', 0o600));
  try {
    await db.backup(partial);
    fs.chmodSync(partial, 0o600);
    fs.renameSync(partial, target);
  } catch (e) {
    fs.rmSync(partial, { force: true });
    throw e;
  }
}

/** Backs up the database file at `dbPath`, as a second process beside a running server may. */
export async function backupDatabaseFile(dbPath: string, file: string): Promise<void> {
  if (!fs.existsSync(dbPath)) throw new Error(`There is no database at ${dbPath} (LUMORA_DATA_DIR).`);
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await backupDatabase(db, file);
  } finally {
    db.close();
  }
}

export const BACKUP_PREFIX = 'lumora-';
export const BACKUP_SUFFIX = '.sqlite';

/** A backup's file name, sortable by time: lumora-2026-02-18T10-00-00-000Z.sqlite. */
export function backupName(time: Date): string {
  return `${BACKUP_PREFIX}${time.toISOString().replace(/[:.]/g, '-')}${BACKUP_SUFFIX}`;
}

export interface BackupScheduleOptions {
  readonly dir: string;
  readonly everyMs: number;
  /** Backups kept; older ones of ours in the folder are deleted. */
  readonly keep: number;
  readonly clock?: () => number;
  readonly log?: (line: string) => void;
}

/** Makes a backup every `everyMs` into `dir`, keeping the newest `keep`. */
export class BackupSchedule {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<string | null> | null = null;

  constructor(
    private readonly backup: (file: string) => Promise<void>,
    private readonly options: BackupScheduleOptions,
  ) {}

  start(): void {
    fs.mkdirSync(this.options.dir, { recursive: true, mode: 0o700 });
    this.timer = setInterval(() => void this.runOnce(), this.options.everyMs);
    this.timer.unref();
  }

  stop(): Promise<unknown> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    return this.running ?? Promise.resolve();
  }

  /** One backup now, then the pruning; the file made, or null when it failed (and was logged). */
  runOnce(): Promise<string | null> {
    if (this.running) return this.running;
    const log = this.options.log ?? ((line: string) => console.error(line));
    const file = path.join(this.options.dir, backupName(new Date((this.options.clock ?? Date.now)())));
    this.running = this.backup(file)
      .then(() => {
        this.prune();
        return file;
      })
      .catch((e) => {
        log(`lumora server: the backup to ${file} failed (LUMORA_BACKUP_DIR): ${(e as Error).message}`);
        return null;
      })
      .finally(() => (this.running = null));
    return this.running;
  }

  private prune(): void {
    const ours = fs
      .readdirSync(this.options.dir)
      .filter((f) => f.startsWith(BACKUP_PREFIX) && f.endsWith(BACKUP_SUFFIX))
      .sort();
    for (const old of ours.slice(0, Math.max(0, ours.length - this.options.keep))) {
      fs.rmSync(path.join(this.options.dir, old), { force: true });
    }
  }
}
