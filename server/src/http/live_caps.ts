import type { IncomingMessage } from 'node:http';

// How many live sockets the server holds for callers it does not know yet. A signed-in
// connection is bounded by its account (a few per account, the oldest giving way); before
// that, and for visitors who never sign in, only the client's address says who it is. So
// sockets that are not signed in are counted per address and in all, and every socket counts
// against one overall bound. A refused upgrade is answered before any WebSocket is made. A
// socket whose hello came with its upgrade, signed in, counts only in all from the start.

export interface LiveCaps {
  /** Sockets not signed in (waiting for their hello, or anonymous) from one client address. */
  readonly perAddress: number;
  /** Sockets not signed in, from all addresses together. */
  readonly anonymous: number;
  /** Every socket, signed in or not. */
  readonly total: number;
}

// A venue's wifi can put many phones behind one address, so the per-address bound leaves room
// for a crowd browsing before sign-in; one machine opening thousands meets it soon.
export const LIVE_CAPS: LiveCaps = { perAddress: 500, anonymous: 5_000, total: 20_000 };
/** What a refused client is told to wait before it tries again. */
const RETRY_AFTER_SECONDS = 30;

/** The address a request comes from; behind a trusted proxy, the one the proxy names first. */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = req.headers['x-forwarded-for'];
    const first = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0]?.trim();
    if (first) return first;
  }
  return req.socket.remoteAddress ?? 'unknown';
}

// Made once, outside `admit`: a function made there would be made again for every socket.
function status(code: number, text: string): string {
  return `HTTP/1.1 ${code} ${text}\r\nRetry-After: ${RETRY_AFTER_SECONDS}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`;
}

export interface Admitted {
  readonly address: string;
  /** Counted against the address and the anonymous bound until it signs in or goes. */
  anonymous: boolean;
  released: boolean;
}

export class LiveAdmission {
  private readonly perAddress = new Map<string, number>();
  private anonymousCount = 0;
  private totalCount = 0;

  constructor(private readonly caps: LiveCaps) {}

  /** A slot for a new socket from `address`, or the HTTP refusal to answer the upgrade with. */
  admit(address: string): Admitted | { refusal: string } {
    if (this.totalCount >= this.caps.total || this.anonymousCount >= this.caps.anonymous)
      return { refusal: status(503, 'Service Unavailable') };
    if ((this.perAddress.get(address) ?? 0) >= this.caps.perAddress)
      return { refusal: status(429, 'Too Many Requests') };
    this.totalCount++;
    this.anonymousCount++;
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    return { address, anonymous: true, released: false };
  }

  /** A slot for a socket whose hello, come with its upgrade, signed it in: only the overall bound holds it. */
  admitSignedIn(): Admitted | { refusal: string } {
    if (this.totalCount >= this.caps.total) return { refusal: status(503, 'Service Unavailable') };
    this.totalCount++;
    return { address: '', anonymous: false, released: false };
  }

  private releaseAnonymous(slot: Admitted): void {
    if (!slot.anonymous) return;
    slot.anonymous = false;
    this.anonymousCount--;
    const left = (this.perAddress.get(slot.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(slot.address, left);
    else this.perAddress.delete(slot.address);
  }

  /** The socket signed in: from now on its account's bound holds it. */
  signedIn(slot: Admitted): void {
    this.releaseAnonymous(slot);
  }

  /** The socket is gone; safe to call more than once. */
  release(slot: Admitted): void {
    if (slot.released) return;
    slot.released = true;
    this.releaseAnonymous(slot);
    this.totalCount--;
  }

  get counts(): { anonymous: number; total: number; addresses: number } {
    return { anonymous: this.anonymousCount, total: this.totalCount, addresses: this.perAddress.size };
  }
}
