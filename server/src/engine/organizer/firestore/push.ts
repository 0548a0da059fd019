import type { ApnsConfig, Message } from 'firebase-admin/messaging';
import { makePushMessage } from '../../push_message';
import type { PushInput, PushMessage } from '../../types';
import type { Actor, PushRecord } from '../index';
import { CONSOLE_COLLECTIONS, type FirestoreOrganizerDeps } from './deps';

/** The topic every copy of the app subscribes to (src/platform/backend/firebase/messaging*). */
export const ANNOUNCEMENTS_TOPIC = 'announcements';

export type PushTarget = { readonly topic: string } | { readonly tokens: readonly string[] };

/**
 * The Cloud Messaging messages for one push: one for a topic, one per device token. A push of
 * data alone wakes the app quietly; with a title or body the phone shows it itself.
 */
export function cloudMessages(message: PushMessage, target: PushTarget): Message[] {
  const notification = message.notification
    ? {
        ...(message.notification.title !== null ? { title: message.notification.title } : {}),
        ...(message.notification.body !== null ? { body: message.notification.body } : {}),
      }
    : undefined;
  const apns: ApnsConfig = notification
    ? { headers: { 'apns-priority': '10' } }
    : {
        headers: { 'apns-priority': '5', 'apns-push-type': 'background' },
        payload: { aps: { contentAvailable: true } },
      };
  const common = {
    ...(notification ? { notification } : {}),
    data: { ...message.data },
    android: { priority: 'high' as const },
    apns,
  };
  if ('topic' in target) return [{ ...common, topic: target.topic }];
  return [...new Set(target.tokens)].filter(Boolean).map((token) => ({ ...common, token }));
}

export function pushArea(deps: FirestoreOrganizerDeps) {
  const history = deps.db.collection(CONSOLE_COLLECTIONS.pushes);
  return {
    /** Sends to the topic every app subscribes to, and keeps a record of it. */
    async push(_by: Actor, input: PushInput): Promise<{ messageId: string; receivers: number }> {
      const message = makePushMessage(input, deps.clock);
      const messages = cloudMessages(message, { topic: ANNOUNCEMENTS_TOPIC });
      const sent = await Promise.all(messages.map((m) => deps.send(m)));
      const sentAt = deps.clock();
      await history.add({
        messageId: message.messageId,
        cloudIds: sent,
        title: message.notification?.title ?? null,
        body: message.notification?.body ?? null,
        data: message.data,
        // Cloud Messaging does not say how many phones a topic reaches: the targets handed over.
        receivers: messages.length,
        sentAt,
      });
      return { messageId: message.messageId, receivers: messages.length };
    },

    async pushHistory(limit = 100): Promise<PushRecord[]> {
      const snap = await history.orderBy('sentAt', 'desc').limit(limit).get();
      return snap.docs.map((d) => {
        const r = d.data();
        return {
          id: Number(r.sentAt),
          messageId: String(r.messageId),
          title: typeof r.title === 'string' ? r.title : null,
          body: typeof r.body === 'string' ? r.body : null,
          data: (r.data ?? {}) as Record<string, string>,
          receivers: Number(r.receivers ?? 0),
          sentAt: new Date(Number(r.sentAt)).toISOString(),
        };
      });
    },
  };
}

export type PushArea = ReturnType<typeof pushArea>;
