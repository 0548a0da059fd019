import type { AuthorizationStatus, RemoteMessage } from '../types';

// What the messaging of the local adapter needs of the platform while the app is not in
// front. Each platform file of system_notifications provides it.

export interface SystemNotifications {
  /** True while the user cannot see the app. */
  inBackground(): boolean;
  /** Shows `message` as a system notification; a tap on it goes to the `onOpened` handler. */
  show(message: RemoteMessage): void;
  /** The one handler for messages whose notification was tapped while the app runs. */
  onOpened(handler: (message: RemoteMessage) => void): void;
  /** The message whose notification opened this page, or null. */
  initialMessage(): Promise<RemoteMessage | null>;
  /** The platform's own permission prompt, where it has one besides the browser's. */
  requestPermission?: () => Promise<AuthorizationStatus>;
}

/**
 * Accepts only the shape the server sends. The URL parameter and the worker's posts are
 * outside input: anything else is dropped rather than handed to the screens.
 */
export function parseMessage(value: unknown): RemoteMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as { messageId?: unknown; notification?: unknown; data?: unknown };
  if (typeof v.messageId !== 'string' || v.messageId.length === 0 || v.messageId.length > 200) return null;
  const data: Record<string, string> = {};
  if (v.data !== undefined && v.data !== null) {
    if (typeof v.data !== 'object' || Array.isArray(v.data)) return null;
    for (const [key, item] of Object.entries(v.data)) {
      if (typeof item !== 'string') return null;
      data[key] = item;
    }
  }
  let notification: { title?: string | null; body?: string | null } | null = null;
  if (v.notification !== undefined && v.notification !== null) {
    if (typeof v.notification !== 'object') return null;
    const n = v.notification as { title?: unknown; body?: unknown };
    const text = (t: unknown) => (typeof t === 'string' ? t : t == null ? null : undefined);
    const title = text(n.title);
    const body = text(n.body);
    if (title === undefined || body === undefined) return null;
    notification = { title, body };
  }
  return { messageId: v.messageId, notification, data };
}
