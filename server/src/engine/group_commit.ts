import type { Db } from './db';

interface Pending {
  apply: () => void;
  /** What the write changed (its collection), handed to `committed` once. */
  topic: string;
  resolve: () => void;
  reject: (e: unknown) => void;
}

/**
 * Commits the writes that arrive together in one transaction, so that they share one commit and
 * one sync of the log instead of paying for one each. A write is answered only once the commit
 * that holds it is on disk. Each runs inside a savepoint of its own: one that throws is rolled
 * back and fails alone, and the others still commit.
 */
export class GroupCommit {
  private queue: Pending[] = [];
  private scheduled = false;

  constructor(
    private readonly db: Db,
    /** Told after each commit what its writes changed, each once, before they are answered. */
    private readonly committed: (topics: Set<string>) => void = () => undefined,
  ) {}

  /** Runs `apply` in the next group's transaction; resolves once that transaction is durable. */
  run(topic: string, apply: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ apply, topic, resolve, reject });
      if (this.scheduled) return;
      this.scheduled = true;
      // After the requests read in this turn of the event loop, so that they join the group.
      setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.queue;
    this.queue = [];
    this.scheduled = false;
    if (batch.length === 0) return;
    const failed = new Map<Pending, unknown>();
    try {
      this.db.exec('BEGIN IMMEDIATE');
    } catch (e) {
      for (const p of batch) p.reject(e);
      return;
    }
    try {
      for (const p of batch) {
        this.db.exec('SAVEPOINT one_write');
        try {
          p.apply();
          this.db.exec('RELEASE one_write');
        } catch (e) {
          this.db.exec('ROLLBACK TO one_write');
          this.db.exec('RELEASE one_write');
          failed.set(p, e);
        }
      }
      this.db.exec('COMMIT');
    } catch (e) {
      // The commit itself failed (a full disk, say): nothing of the group is stored.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      for (const p of batch) p.reject(e);
      return;
    }
    try {
      this.committed(new Set(batch.filter((p) => !failed.has(p)).map((p) => p.topic)));
    } catch {
      /* the writes are stored: a listener's fault is its own to report */
    }
    for (const p of batch) {
      if (failed.has(p)) p.reject(failed.get(p));
      else p.resolve();
    }
  }
}
