import { SMTPServer } from 'smtp-server';

// Mail through a real SMTP server on a free port.

export interface Received {
  to: string[];
  text: string;
}

/**
 * An SMTP server that takes mail for the user lumora, or refuses it, or holds it unanswered,
 * or takes it only after `slowMs` (a hand-off still under way when the server is stopped).
 */
export class TestSmtp {
  received: Received[] = [];
  attempts = 0;
  mode: 'take' | 'refuse' | 'hold' | 'slow' = 'take';
  slowMs = 1_000;
  private readonly server: SMTPServer;
  port = 0;

  constructor() {
    this.server = new SMTPServer({
      disabledCommands: ['STARTTLS'],
      closeTimeout: 200,
      allowInsecureAuth: true,
      logger: false,
      onAuth: (auth, _session, done) =>
        auth.username === 'lumora' && auth.password === 'mail-secret'
          ? done(null, { user: 'lumora' })
          : done(new Error('bad login')),
      onData: (stream, session, done) => {
        let raw = '';
        stream.on('data', (c: Buffer) => (raw += c.toString('latin1')));
        stream.on('end', () => {
          this.attempts++;
          if (this.mode === 'hold') return;
          if (this.mode === 'refuse') {
            done(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
            return;
          }
          const take = () => {
            this.received.push({ to: session.envelope.rcptTo.map((r) => r.address), text: decodeQuotedPrintable(raw) });
            done();
          };
          if (this.mode === 'slow') setTimeout(take, this.slowMs);
          else take();
        });
      },
    });
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', () => resolve()));
    const address = this.server.server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
  }

  get url(): string {
    return `smtp://lumora:mail-secret@127.0.0.1:${this.port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

function decodeQuotedPrintable(raw: string): string {
  return raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

export const linkIn = (text: string) => /http:\/\/\S+\/action\/(?:reset|verify)\?code=[A-Za-z0-9_%-]+/.exec(text)?.[0];
