import type { ApnsConfig, Message } from 'firebase-admin/messaging';
import { EngineError, FieldErrors } from '../../errors';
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

/** Cloud Messaging's own limit for one multicast; a test needs a handful. */
export const MAX_DEVICE_TOKENS = 500;
// What a registration token is made of; anything else is a slip of the paste, told before sending.
const TOKEN = /^[A-Za-z0-9_:.-]{20,4096}$/;

/** The device tokens as given (blanks trimmed, repeats dropped), or FieldErrors on `tokens` saying which is wrong. */
export function checkDeviceTokens(tokens: readonly string[]): string[] {
  const list = [...new Set(tokens.map((t) => (typeof t === 'string' ? t.trim() : '')).filter(Boolean))];
  if (list.length > MAX_DEVICE_TOKENS) {
    throw new FieldErrors({
      tokens: `A push goes to at most ${MAX_DEVICE_TOKENS} device tokens at once; this has ${list.length}.`,
    });
  }
  const bad = list.findIndex((t) => !TOKEN.test(t));
  if (bad >= 0) {
    const shown = list[bad]!.length > 24 ? `${list[bad]!.slice(0, 24)}…` : list[bad]!;
    throw new FieldErrors({
      tokens: `Device token ${bad + 1} ("${shown}") is not a Cloud Messaging token: a token is one run of letters, digits, -, _ and : (at least 20), as a test device logs it after "Push messaging token:". Give one token per line.`,
    });
  }
  return list;
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e)).replace(/\.$/, '');

export function pushArea(deps: FirestoreOrganizerDeps) {
  const history = deps.db.collection(CONSOLE_COLLECTIONS.pushes);
  return {
    /**
     * Sends to the topic every app subscribes to, or to the device tokens given alone, and keeps
     * a record of what Cloud Messaging took.
     */
    async push(
      _by: Actor,
      input: PushInput,
      devices?: readonly string[],
    ): Promise<{ messageId: string; receivers: number }> {
      const tokens = devices && devices.length > 0 ? checkDeviceTokens(devices) : null;
      if (devices && devices.length > 0 && tokens!.length === 0) {
        throw new FieldErrors({ tokens: 'Give at least one device token, or leave the field empty.' });
      }
      const message = makePushMessage(input, deps.clock);
      const messages = cloudMessages(message, tokens ? { tokens } : { topic: ANNOUNCEMENTS_TOPIC });
      const results = await Promise.allSettled(messages.map((m) => deps.send(m)));
      const sent = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
      const refused = results.flatMap((r, i) => (r.status === 'rejected' ? [[i, reason(r.reason)] as const] : []));
      if (sent.length === 0 && !tokens) {
        throw new EngineError(
          'unknown',
          `Cloud Messaging did not take the push (${refused[0]![1]}); nothing was sent.`,
          502,
        );
      }
      if (sent.length > 0) {
        await history.add({
          messageId: message.messageId,
          cloudIds: sent,
          title: message.notification?.title ?? null,
          body: message.notification?.body ?? null,
          data: message.data,
          // Cloud Messaging does not say how many phones a topic reaches: the targets it took.
          receivers: sent.length,
          ...(tokens ? { devices: tokens.length } : {}),
          sentAt: deps.clock(),
        });
      }
      if (refused.length > 0) {
        const which = refused.map(([i, why]) => `device token ${i + 1} (${why})`).join('; ');
        throw new EngineError(
          'unknown',
          `Cloud Messaging refused ${which}. Sent to ${sent.length} of ${messages.length} devices.`,
          502,
        );
      }
      return { messageId: message.messageId, receivers: sent.length };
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
          ...(typeof r.devices === 'number' ? { devices: r.devices } : {}),
        };
      });
    },
  };
}

export type PushArea = ReturnType<typeof pushArea>;
