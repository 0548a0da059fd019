/*
 * Sends a push through the engine and records it in `push_history`, which `pushHistory` reads back
 * newest first. Message data is stored as JSON text and parsed again on reading.
 */
import { errors } from '../../errors';
import type { PushInput } from '../../types';
import type { Actor, PushRecord } from '../index';
import type { OrganizerDeps } from './deps';

export function pushArea(deps: OrganizerDeps) {
  const { db, clock } = deps;
  return {
    /** Sends to every app that allows notifications and keeps a record of it. */
    push(_by: Actor, input: PushInput, devices?: readonly string[]): { messageId: string; receivers: number } {
      // The apps here keep a live channel, not a Cloud Messaging token: there is no device to name.
      if (devices && devices.length > 0) {
        // Naming devices is refused before anything is sent or recorded; an empty list counts as
        // none.
        throw errors.invalidArgument(
          'Device tokens are for a Firebase project: on this backend a push goes to every app open now that allows notifications. Send it without device tokens.',
        );
      }
      // Sending comes first because the record needs the message id and the delivered count it
      // returns. If sending throws, no row is written.
      const { message, delivered } = deps.push(input);
      db.prepare(
        'INSERT INTO push_history (message_id, title, body, data, receivers, sent_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        message.messageId,
        message.notification?.title ?? null,
        message.notification?.body ?? null,
        JSON.stringify(message.data),
        delivered,
        clock(),
      );
      return { messageId: message.messageId, receivers: delivered };
    },

    // At most `limit` records, by descending row id, so pushes sent at the same instant still have
    // a fixed order.
    pushHistory(limit = 100): PushRecord[] {
      const rows = db.prepare('SELECT * FROM push_history ORDER BY id DESC LIMIT ?').all(limit) as {
        id: number;
        message_id: string;
        title: string | null;
        body: string | null;
        data: string;
        receivers: number;
        sent_at: number;
      }[];
      return rows.map((r) => ({
        id: r.id,
        messageId: r.message_id,
        title: r.title,
        body: r.body,
        data: JSON.parse(r.data) as Record<string, string>,
        receivers: r.receivers,
        sentAt: new Date(r.sent_at).toISOString(),
      }));
    },
  };
}

export type PushArea = ReturnType<typeof pushArea>;
