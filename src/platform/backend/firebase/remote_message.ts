import type { RemoteMessage } from '../types';

/** What the browser SDK, the service worker and the phone's module each hand us. */
export interface RawMessage {
  messageId?: string | null;
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
}

/** The one conversion of a delivered message into the contract's shape. */
export function toRemoteMessage(raw: RawMessage, fallbackId = ''): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw.data ?? {})) {
    if (value === undefined || value === null) continue;
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const n = raw.notification;
  const notification =
    n && (n.title != null || n.body != null) ? { title: n.title ?? null, body: n.body ?? null } : null;
  return { messageId: raw.messageId || fallbackId, notification, data };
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
    for (const h of [...this.handlers]) h(value);
  }
}
