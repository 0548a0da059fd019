/*
 * Decides whether a console request may proceed. `ConsoleGate` turns the cookie into a staff
 * session and compares a post's origin with ours; `csrfMatches` then checks the form token, and
 * `refuse` answers a failure with 403. The origin check needs headers alone, so it can run before
 * the body is read.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { STAFF_SESSION_MS, type StaffSession, type StaffStore } from '../../engine/organizer';
import { page } from './kit';
import { BASE, messagePage } from './layout';

export const COOKIE = 'lumora_console';

/** The console's door: who holds a session, and whether a post came from one of our pages. */
export class ConsoleGate {
  private readonly publicOrigin: string | null;

  constructor(
    readonly staff: StaffStore,
    publicUrl: string | undefined,
    private readonly secure: boolean,
  ) {
    this.publicOrigin = publicUrl ? new URL(publicUrl).origin : null;
  }

  token(request: FastifyRequest): string | undefined {
    for (const part of (request.headers.cookie ?? '').split(';')) {
      const eq = part.indexOf('=');
      // Cuts at the first "=", so a value containing "=" stays whole.
      if (eq > 0 && part.slice(0, eq).trim() === COOKIE) return part.slice(eq + 1).trim();
    }
    return undefined;
  }

  /** The live session the request's cookie stands for, or null. */
  session(request: FastifyRequest): Promise<StaffSession | null> {
    return this.staff.session(this.token(request));
  }

  /** Sends the session's cookie (an empty token ends it in the browser). */
  setCookie(reply: FastifyReply, token: string): void {
    // Max-Age counts seconds; 0 makes the browser drop the cookie.
    const age = token ? STAFF_SESSION_MS / 1000 : 0;
    reply.header(
      'set-cookie',
      `${COOKIE}=${token}; Path=${BASE}; HttpOnly; SameSite=Strict; Max-Age=${age}${this.secure ? '; Secure' : ''}`,
    );
  }

  originIsOurs(request: FastifyRequest): boolean {
    const origin = request.headers.origin;
    if (!origin || origin === 'null') return false;
    // Covers a proxy that changes the Host header; otherwise the origin's host must equal it.
    if (this.publicOrigin && origin === this.publicOrigin) return true;
    try {
      const url = new URL(origin);
      return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === request.headers.host;
    } catch {
      return false;
    }
  }
}

export function csrfMatches(csrf: string | undefined, given: unknown): boolean {
  if (!csrf || typeof given !== 'string') return false;
  const a = Buffer.from(csrf);
  const b = Buffer.from(given);
  // `timingSafeEqual` throws on unequal lengths, so the length test must come first.
  return a.length === b.length && timingSafeEqual(a, b);
}

export function refuse(reply: FastifyReply, csrf: string | null): FastifyReply {
  return page(
    reply,
    messagePage('Refused', 'This request did not come from a page of this console, so nothing was changed.', csrf),
    403,
  );
}
