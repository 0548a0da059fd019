import nodemailer from 'nodemailer';
import type { Db } from './db';
import type { Clock, MailEntry, MailStatus, OutboxMail } from './types';

// The mail queue. Without a mail server every mail is kept in the outbox (status `kept`), where
// the organizer reads it; with one, mails wait as `pending` until the delivery loop hands them
// over, and end `sent` or, after the retries, `failed`. The queue is a table, so a restart
// picks up what was left. A participant's request only adds a row: it never waits on delivery.
//
// A link carries a live code, and no file of the server may hold one (a copy of the database,
// its -wal, a backup). The stored text has a blank slot where the link goes; the link itself is
// held in this process's memory, and only while it is of use: it goes when its code is used,
// replaced or expires, and when the mail was handed to the mail server. After a restart a mail
// still waiting for delivery gets a new code in place of the old, which nobody has seen; a kept
// mail gets a second one beside the old, which the organizer may have passed on already. Rows
// from before, with the link in the clear, are taken into memory at start and blanked.

export interface OutgoingMail {
  readonly from: string;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

export interface MailTransport {
  send(mail: OutgoingMail): Promise<void>;
  close?(): void;
}

export interface MailOptions {
  /** Absent: mails are kept in the outbox and nothing is sent. */
  readonly transport?: MailTransport | null;
  readonly from?: string;
  /** Attempts before a mail is marked failed. */
  readonly maxAttempts?: number;
  /** Wait before the first retry; each further retry waits twice as long. */
  readonly retryBaseMs?: number;
  /** How often the delivery loop looks for mails whose retry is due. */
  readonly pollMs?: number;
  readonly log?: (line: string) => void;
}

export const DEFAULT_MAIL = { maxAttempts: 5, retryBaseMs: 30_000, pollMs: 5_000 } as const;

/** A transport over SMTP; `url` is smtp:// or smtps:// with the user and password in it. */
export function smtpTransport(url: string): MailTransport {
  const transporter = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transporter.sendMail({ from: mail.from, to: mail.to, subject: mail.subject, text: mail.text });
    },
    close: () => transporter.close(),
  };
}

const ERASED = '(link removed)';
// Blanks in it: no address (the one text of ours that comes from outside) can contain this.
const LINK_SLOT = '(link held in memory)';
const SWEEP_MS = 60_000;

interface MailRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string;
  kind: 'verify' | 'reset' | 'invite';
  created_at: number;
  status: MailStatus;
  attempts: number;
  next_attempt_at: number;
  sent_at: number | null;
  last_error: string | null;
  code_hash: string | null;
}

/** A new link for a mail whose code this process does not hold; null when the code is spent. */
export type Relink = (codeHash: string, keepOld: boolean) => { link: string; codeHash: string } | null;

/** The stored text with its link, or with the note that it was removed. */
function textOf(r: MailRow, link: string | null): string {
  return r.body.split(LINK_SLOT).join(link ?? ERASED);
}

// What both of the organizers' views of a mail show, in the order they show it.
function mailHead(r: MailRow) {
  return { id: r.id, to: r.recipient, subject: r.subject };
}

function mailState(r: MailRow) {
  return { kind: r.kind, createdAt: new Date(r.created_at).toISOString(), status: r.status };
}

export class MailQueue {
  private readonly transport: MailTransport | null;
  private readonly maxAttempts: number;
  private readonly retryBaseMs: number;
  private readonly pollMs: number;
  private readonly log: (line: string) => void;
  private timer: NodeJS.Timeout | null = null;
  private sweeper: NodeJS.Timeout | null = null;
  private pass: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  /** The mail being handed to the mail server now, if any. */
  private inFlight: number | null = null;
  /** The links of the mails that have one, by mail id, with the code they were made for. */
  private readonly links = new Map<number, { link: string; codeHash: string }>();
  private readonly relinkers: Relink[] = [];

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly options: MailOptions = {},
  ) {
    this.transport = options.transport ?? null;
    this.maxAttempts = options.maxAttempts ?? DEFAULT_MAIL.maxAttempts;
    this.retryBaseMs = options.retryBaseMs ?? DEFAULT_MAIL.retryBaseMs;
    this.pollMs = options.pollMs ?? DEFAULT_MAIL.pollMs;
    this.log = options.log ?? ((line) => console.error(line));
    if (this.transport && !options.from) throw new Error('A mail transport needs a sender address.');
    this.adoptStoredLinks();
  }

  /** One more maker of new codes for mails whose link was lost with a restart (each kind of code has one). */
  addRelink(relink: Relink): void {
    this.relinkers.push(relink);
  }

  // Rows written before links were kept out of the file: each link moves into memory, the same
  // code still working, and the file is checkpointed so that neither it nor its -wal keeps the
  // old text (secure_delete, set when it was opened, zeroes the freed space).
  private adoptStoredLinks(): void {
    const stored = this.db.prepare(`SELECT id, link, code_hash FROM outbox WHERE link <> ''`).all() as {
      id: number;
      link: string;
      code_hash: string | null;
    }[];
    if (stored.length === 0) return;
    this.db.transaction(() => {
      const blank = this.db.prepare(`UPDATE outbox SET body = replace(body, link, ?), link = '' WHERE id = ?`);
      for (const row of stored) {
        blank.run(row.code_hash ? LINK_SLOT : ERASED, row.id);
        if (row.code_hash) this.links.set(row.id, { link: row.link, codeHash: row.code_hash });
      }
    })();
    checkpoint(this.db);
    this.eraseExpired();
  }
  get delivering(): boolean {
    return this.transport !== null;
  }

  /** Adds a mail; call inside the transaction that made its code. */
  enqueue(mail: {
    to: string;
    subject: string;
    body: string;
    link: string;
    kind: 'verify' | 'reset' | 'invite';
    codeHash: string;
    linkExpiresAt: number;
  }): void {
    const id = this.db
      .prepare(
        `INSERT INTO outbox (recipient, subject, body, link, kind, created_at, status, code_hash, link_expires_at)
         VALUES (?, ?, ?, '', ?, ?, ?, ?, ?)`,
      )
      .run(
        mail.to,
        mail.subject,
        mail.body.split(mail.link).join(LINK_SLOT),
        mail.kind,
        this.clock(),
        this.transport ? 'pending' : 'kept',
        mail.codeHash,
        mail.linkExpiresAt,
      );
    // Should the transaction around this roll back, the id may come again: the code tells.
    this.links.set(Number(id.lastInsertRowid), { link: mail.link, codeHash: mail.codeHash });
    if (this.transport) setImmediate(() => this.kick());
  }

  /** Erases the links of mails whose code was used or replaced. */
  eraseLinks(codeHashes: readonly string[]): void {
    const erase = this.db.prepare(
      `UPDATE outbox SET body = replace(body, '${LINK_SLOT}', '${ERASED}') WHERE code_hash = ? AND instr(body, '${LINK_SLOT}') > 0 RETURNING id`,
    );
    for (const hash of codeHashes) for (const { id } of erase.all(hash) as { id: number }[]) this.links.delete(id);
  }

  private eraseOne(id: number): void {
    this.db.prepare(`UPDATE outbox SET body = replace(body, '${LINK_SLOT}', '${ERASED}') WHERE id = ?`).run(id);
    this.links.delete(id);
  }

  private eraseExpired(): void {
    const gone = this.db
      .prepare(
        `UPDATE outbox SET body = replace(body, '${LINK_SLOT}', '${ERASED}')
         WHERE instr(body, '${LINK_SLOT}') > 0 AND link_expires_at <= ? RETURNING id`,
      )
      .all(this.clock()) as { id: number }[];
    for (const { id } of gone) this.links.delete(id);
  }

  /**
   * The mail's link while it can be used. One this process does not hold (made before a
   * restart) is made anew; `row` then carries its new code.
   */
  private linkOf(row: MailRow): string | null {
    if (!row.body.includes(LINK_SLOT) || !row.code_hash) return null;
    const held = this.links.get(row.id);
    if (held && held.codeHash === row.code_hash) return held.link;
    if (this.relinkers.length === 0) return null;
    const oldHash = row.code_hash;
    return this.db.transaction(() => {
      let fresh: ReturnType<Relink> = null;
      for (const relink of this.relinkers) {
        fresh = relink(oldHash, row.status === 'kept');
        if (fresh) break;
      }
      if (!fresh) {
        this.eraseOne(row.id);
        return null;
      }
      this.db.prepare('UPDATE outbox SET code_hash = ? WHERE id = ?').run(fresh.codeHash, row.id);
      row.code_hash = fresh.codeHash;
      this.links.set(row.id, fresh);
      return fresh.link;
    })();
  }

  /** Every mail, oldest first, for the organizers: the link only while it can still be used. */
  list(): MailEntry[] {
    return this.rows().map((r) => ({
      ...mailHead(r),
      ...mailState(r),
      attempts: r.attempts,
      sentAt: r.sent_at === null ? null : new Date(r.sent_at).toISOString(),
      lastError: r.last_error,
      link: this.linkOf(r),
    }));
  }

  /** The outbox as the organizer API shows it: each mail with its text. */
  outbox(): OutboxMail[] {
    return this.rows().map((r) => {
      const link = this.linkOf(r);
      return { ...mailHead(r), body: textOf(r, link), link, ...mailState(r) };
    });
  }

  // Oldest first, with the links of no more use already taken out.
  private rows(): MailRow[] {
    this.eraseExpired();
    return this.db.prepare('SELECT * FROM outbox ORDER BY id').all() as MailRow[];
  }

  /** Starts erasing expired links, and the delivery loop when there is a transport. */
  start(): void {
    if (this.stopped || this.sweeper) return;
    // Expired links go even when nobody reads the outbox, so a copy of the file holds none.
    this.sweeper = setInterval(() => {
      if (this.db.open) this.eraseExpired();
    }, SWEEP_MS);
    this.sweeper.unref();
    if (!this.transport || this.timer) return;
    this.timer = setInterval(() => this.kick(), this.pollMs);
    this.timer.unref();
    this.kick();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    if (this.sweeper) clearInterval(this.sweeper);
    this.timer = null;
    this.sweeper = null;
    this.transport?.close?.();
  }

  /**
   * Stops delivery for a shutdown: no further mail is taken from the queue, and a hand-off under
   * way gets up to `ms` to finish, so that its outcome is recorded and the mail is not sent a
   * second time after the restart. Resolves false when the wait ran out with a mail unfinished.
   */
  async drain(ms: number): Promise<boolean> {
    const pass = this.pass;
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    let finished = true;
    if (pass) {
      let timer: NodeJS.Timeout | undefined;
      finished = await Promise.race([
        pass.then(() => true),
        new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms))),
      ]);
      clearTimeout(timer);
    }
    if (!finished && this.inFlight !== null) {
      this.log(
        `lumora server: stopped while mail #${this.inFlight} was being handed to the mail server; it stays queued and may arrive twice`,
      );
    }
    this.stop();
    return finished;
  }

  /** Runs delivery now; resolves when the pass (and any asked for meanwhile) is over. */
  flush(): Promise<void> {
    this.kick();
    return this.pass ?? Promise.resolve();
  }

  private kick(): void {
    if (!this.transport || this.stopped) return;
    if (this.pass) {
      // One pass at a time, so no mail is handed over twice; a mail queued meanwhile waits for it.
      this.again = true;
      return;
    }
    this.pass = this.deliverDue()
      .catch((e) => this.log(`lumora server: mail delivery failed: ${(e as Error).message}`))
      .finally(() => {
        this.pass = null;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  private closed(): boolean {
    return !this.db.open;
  }

  private halted(): boolean {
    return this.stopped || this.closed();
  }

  private async deliverDue(): Promise<void> {
    const transport = this.transport!;
    const from = this.options.from!;
    for (;;) {
      if (this.halted()) return;
      const due = this.db
        .prepare(`SELECT * FROM outbox WHERE status = 'pending' AND next_attempt_at <= ? ORDER BY id LIMIT 20`)
        .all(this.clock()) as MailRow[];
      if (due.length === 0) return;
      for (const listed of due) {
        // A shutdown lets the mail under way finish, and starts no other.
        if (this.halted()) return;
        // Read again: while the mail before was handed over, an organizer's look at the outbox
        // may have given this one a new code.
        const mail = this.db.prepare(`SELECT * FROM outbox WHERE id = ? AND status = 'pending'`).get(listed.id) as
          MailRow | undefined;
        if (!mail) continue;
        let error: string | null = null;
        this.inFlight = mail.id;
        try {
          await transport.send({
            from,
            to: mail.recipient,
            subject: mail.subject,
            text: textOf(mail, this.linkOf(mail)),
          });
        } catch (e) {
          const err = e as { responseCode?: number; message?: string };
          error = `${err.responseCode ? `${err.responseCode} ` : ''}${String(err.message ?? e).slice(0, 300)}`;
        } finally {
          this.inFlight = null;
        }
        // The server may have closed while the mail server answered; the mail stays pending then.
        if (this.closed()) return;
        const now = this.clock();
        const attempts = mail.attempts + 1;
        if (error === null) {
          this.db
            .prepare(`UPDATE outbox SET status = 'sent', attempts = ?, sent_at = ?, last_error = NULL WHERE id = ?`)
            .run(attempts, now, mail.id);
          this.eraseOne(mail.id);
        } else if (attempts >= this.maxAttempts) {
          this.db
            .prepare(`UPDATE outbox SET status = 'failed', attempts = ?, last_error = ? WHERE id = ?`)
            .run(attempts, error, mail.id);
          this.eraseOne(mail.id);
          this.log(`lumora server: gave up on mail #${mail.id} after ${attempts} attempts: ${error}`);
        } else {
          this.db
            .prepare('UPDATE outbox SET attempts = ?, last_error = ?, next_attempt_at = ? WHERE id = ?')
            .run(attempts, error, now + this.retryBaseMs * 2 ** (attempts - 1), mail.id);
        }
      }
    }
  }
}

/** Moves the -wal's pages into the file and empties the -wal, so what was erased is gone from both. */
export function checkpoint(db: Db): void {
  if (db.open && !db.memory) db.pragma('wal_checkpoint(TRUNCATE)');
}
