import type { FastifyReply, FastifyRequest } from 'fastify';
import { page } from './kit';
import { messagePage } from './layout';
import { ConsoleSessions } from './sessions';

export const COOKIE = 'lumora_console';

/** The console's door: who holds a session, and whether a post came from one of our pages. */
export class ConsoleGate {
  readonly sessions: ConsoleSessions;
  private readonly publicOrigin: string | null;

  constructor(publicUrl: string | undefined, now: () => number) {
    this.sessions = new ConsoleSessions(now);
    this.publicOrigin = publicUrl ? new URL(publicUrl).origin : null;
  }

  token(request: FastifyRequest): string | undefined {
    for (const part of (request.headers.cookie ?? '').split(';')) {
      const eq = part.indexOf('=');
      if (eq > 0 && part.slice(0, eq).trim() === COOKIE) return part.slice(eq + 1).trim();
    }
    return undefined;
  }

  /** The session's form token, or null without a live session. */
  csrfOf(request: FastifyRequest): string | null {
    return this.sessions.csrfOf(this.token(request));
  }

  originIsOurs(request: FastifyRequest): boolean {
    const origin = request.headers.origin;
    if (!origin || origin === 'null') return false;
    if (this.publicOrigin && origin === this.publicOrigin) return true;
    try {
      const url = new URL(origin);
      return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === request.headers.host;
    } catch {
      return false;
    }
  }
}

export function refuse(reply: FastifyReply, csrf: string | null): FastifyReply {
  return page(
    reply,
    messagePage('Refused', 'This request did not come from a page of this console, so nothing was changed.', csrf),
    403,
  );
}
