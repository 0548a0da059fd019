import nodemailer from 'nodemailer';
import type { Db } from './db';
import type { Clock, MailEntry, MailStatus, OutboxMail } from './types';

// The mail queue. Without a mail server every mail is kept in the outbox (status `kept`), where
// the organizer reads it; with one, mails wait as `pending` until the delivery loop hands them
// over, and end `sent` or, after the retries, `failed`. The queue is a table, so a restart
// picks up what was left. A participant's request only adds a row: it never waits on delivery.
//
// A link carries a live code, so it stays readable only while it is of use: it is erased when
// its code is used, replaced or expires, and when the mail was handed to the mail server.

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
}

// What both of the organizers' views of a mail show, in the order they show it.
function mailHead(r: MailRow) {
  return { id: r.id, to: r.recipient, subject: r.subject };
}

function mailState(r: MailRow) {
  return { kind: r.kind, createdAt: new Date(r.created_at).toISOString(), status: r.status };
}

function linkOf(r: MailRow): string | null {
  return r.link === '' ? null : r.link;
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
    this.db
      .prepare(
        `INSERT INTO outbox (recipient, subject, body, link, kind, created_at, status, code_hash, link_expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        mail.to,
        mail.subject,
        mail.body,
        mail.link,
        mail.kind,
        this.clock(),
        this.transport ? 'pending' : 'kept',
        mail.codeHash,
        mail.linkExpiresAt,
      );
    if (this.transport) setImmediate(() => this.kick());
  }

  /** Erases the links of mails whose code was used or replaced. */
  eraseLinks(codeHashes: readonly string[]): void {
    const erase = this.db.prepare(
      `UPDATE outbox SET body = replace(body, link, '${ERASED}'), link = '' WHERE code_hash = ? AND link <> ''`,
    );
    for (const hash of codeHashes) erase.run(hash);
  }

  private eraseExpired(): void {
    this.db
      .prepare(
        `UPDATE outbox SET body = replace(body, link, '${ERASED}'), link = '' WHERE link <> '' AND link_expires_at <= ?`,
      )
      .run(this.clock());
  }

  /** Every mail, oldest first, for the organizers: the link only while it can still be used. */
  list(): MailEntry[] {
    return this.rows().map((r) => ({
      ...mailHead(r),
      ...mailState(r),
      attempts: r.attempts,
      sentAt: r.sent_at === null ? null : new Date(r.sent_at).toISOString(),
      lastError: r.last_error,
      link: linkOf(r),
    }));
  }

  /** The outbox as the organizer API shows it: each mail with its text. */
  outbox(): OutboxMail[] {
    return this.rows().map((r) => ({ ...mailHead(r), body: r.body, link: linkOf(r), ...mailState(r) }));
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

  private async deliverDue(): Promise<void> {
    const transport = this.transport!;
    const from = this.options.from!;
    for (;;) {
      if (this.stopped || this.closed()) return;
      const due = this.db
        .prepare(`SELECT * FROM outbox WHERE status = 'pending' AND next_attempt_at <= ? ORDER BY id LIMIT 20`)
        .all(this.clock()) as MailRow[];
      if (due.length === 0) return;
      for (const mail of due) {
        let error: string | null = null;
        try {
          await transport.send({ from, to: mail.recipient, subject: mail.subject, text: mail.body });
        } catch (e) {
          const err = e as { responseCode?: number; message?: string };
          error = `${err.responseCode ? `${err.responseCode} ` : ''}${String(err.message ?? e).slice(0, 300)}`;
        }
        // The server may have closed while the mail server answered; the mail stays pending then.
        if (this.closed()) return;
        const now = this.clock();
        const attempts = mail.attempts + 1;
        if (error === null) {
          this.db
            .prepare(
              `UPDATE outbox SET status = 'sent', attempts = ?, sent_at = ?, last_error = NULL,
                 body = replace(body, link, '${ERASED}'), link = '' WHERE id = ?`,
            )
            .run(attempts, now, mail.id);
        } else if (attempts >= this.maxAttempts) {
          this.db
            .prepare(
              `UPDATE outbox SET status = 'failed', attempts = ?, last_error = ?,
                 body = replace(body, link, '${ERASED}'), link = '' WHERE id = ?`,
            )
            .run(attempts, error, mail.id);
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
