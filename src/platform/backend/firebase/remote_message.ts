import { log } from '../../device/log';
import type { RemoteMessage } from '../types';

/**
 * What the browser SDK, the service worker and the phone's module each hand us. On the web
 * a launch message comes from the page's address, which anyone can write into a link, so
 * nothing here is trusted to have the shape it claims.
 */
export interface RawMessage {
  messageId?: unknown;
  notification?: unknown;
  data?: unknown;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The one conversion of a delivered message into the contract's shape. */
export function toRemoteMessage(raw: unknown, fallbackId = ''): RemoteMessage {
  const m: RawMessage = isMap(raw) ? raw : {};
  const data: Record<string, string> = {};
  if (isMap(m.data)) {
    for (const [key, value] of Object.entries(m.data)) {
      if (value === undefined || value === null) continue;
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  const n = isMap(m.notification) ? m.notification : null;
  const title = n ? text(n.title) : null;
  const body = n ? text(n.body) : null;
  const notification = title !== null || body !== null ? { title, body } : null;
  return { messageId: text(m.messageId) || fallbackId, notification, data };
}

/** Handlers of one stream, so several screens can listen where the SDK keeps only one. */
export class HandlerSet<T> {
  private readonly handlers = new Set<(value: T) => void>();
  get size(): number {
    return this.handlers.size;
  }
  add(handler: (value: T) => void): () => void {
    // Each subscription gets its own entry, also when one function is subscribed twice.
    const entry = (value: T) => handler(value);
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }
  emit(value: T): void {
    // One screen's failing handler must not keep the message from the others.
    for (const h of [...this.handlers]) {
      try {
        h(value);
      } catch (e) {
        log.error(e);
      }
    }
  }
}
