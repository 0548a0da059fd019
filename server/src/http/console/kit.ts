import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import type { AuditStore, Organizer } from '../../engine';
import type { Html } from './html';
import { fillMenus, type LiveCounts, type SummitClock } from './layout';

export { ANYONE, DESK, EDITORS, OWNER } from './roles';

// What every area of the console shares: the operations it calls, the reply helpers and the
// pieces of its schemas.

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in session's form token; set by the console's session check before any handler. */
    consoleCsrf: string;
  }
}

export interface ConsoleAreaOptions {
  readonly org: Organizer;
  readonly audit: AuditStore;
  /** Connected apps and those that allow notifications, as the live channel counts them. */
  readonly live: LiveCounts;
  /** The summit's clock, on which pages show and forms take times. */
  readonly clock: SummitClock;
}

/** One area's routes, registered behind the session check; request types come from the schemas. */
export type ConsoleArea = FastifyPluginAsyncTypebox<ConsoleAreaOptions>;

/** A form field as browsers send it: a text when present. */
export const text = () => Type.Optional(Type.String());

// Events reach an app when it next reads its events list (when that screen opens);
// announcements and push messages reach open apps at once.
const NOTICES = {
  created: 'The event is created. Apps show it the next time their events list opens.',
  saved: 'The event is saved. Apps show the change the next time their events list opens.',
  deleted: 'The event is in the trash (kept 30 days). Apps drop it the next time their events list opens.',
  moved: 'The event is moved to the other row.',
  reordered: 'The order is saved. Apps show it the next time their events list opens.',
  added: 'The announcement is added; open apps show it now.',
  edited: 'The announcement is saved; open apps show it now.',
  removed: 'The announcement is in the trash (kept 30 days); open apps lose it now.',
  restored: 'It is restored from the trash.',
  marked: 'The registration is saved.',
  bulkMarked: 'The chosen registrations are saved.',
} as const;
export type Notice = keyof typeof NOTICES;

/** The query of a page that can show the notice of what was just done. */
export const DoneQuery = Type.Object({ done: text() });

const NOTICE_TEXT = new Map<string, string>(Object.entries(NOTICES));

export function noticeOf(done: string | undefined): string | undefined {
  return NOTICE_TEXT.get(done ?? '');
}

export function page(reply: FastifyReply, body: Html, status = 200): FastifyReply {
  // The menus depend on who asks, which only the request knows.
  const text = fillMenus(body.text, reply.request.consoleSession?.staff.role ?? null);
  return reply.code(status).type('text/html; charset=utf-8').send(text);
}

/** After a change, the page to look at, with the notice of what was done (post, redirect, get). */
export function done(reply: FastifyReply, to: string, notice: Notice): FastifyReply {
  return reply.redirect(`${to}${to.includes('?') ? '&' : '?'}done=${notice}`, 303);
}
