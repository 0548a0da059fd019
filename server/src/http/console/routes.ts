/*
 * Renders the console's HTML pages and turns their form posts into calls on `engine.organizer`. A
 * request first gets its response headers from a hook; apart from the asset and sign-in routes,
 * the handlers then call `guard`, which ties the cookie to a session in `ConsoleSessions` and, for
 * posts, checks origin and form token. A successful write answers with a redirect whose `done`
 * code picks the notice on the next page, while rejected input is shown again with a 400. Whatever
 * a handler does not catch ends in the scope's error handler. Sessions and the sign-in throttle
 * are the state the routes share.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { EngineError, FieldErrors, type Engine } from '../../engine';
import { EVENT_ROWS, PARTICIPANT_SORTS, type EventRow } from '../../engine/organizer';
import { SignInThrottle } from '../../engine/throttle';
import type { Html } from './html';
import { boundaryOf, parseMultipart, type MultipartBody } from './multipart';
import { ConsoleSessions, SESSION_MS } from './sessions';
import { organizerKeyCheck } from '../organizer_key_check';
import * as v from './views';
import { BASE } from './views';

export const COOKIE = 'lumora_console';

export interface ConsoleSettings {
  readonly organizerKey: string;
  /** The address participants and organizers reach us at; https makes the cookie Secure. */
  readonly publicUrl?: string;
  /** Connected apps and those that allow notifications, as the live channel counts them. */
  readonly live: () => v.Live;
  /**
   * Clock for session expiry and for the throttle created here when `keyThrottle` is missing. A
   * throttle passed in is used as it is and does not get this clock.
   */
  readonly now?: () => number;
  /** Shared with the organizer API, so wrong keys count alike at both doors. */
  readonly keyThrottle?: Pick<SignInThrottle, 'check' | 'recordFailure' | 'recordSuccess'>;
}

/**
 * Kinds of content without a line of their own fall back to `default-src 'none'` and are blocked.
 * `form-action`, `frame-ancestors` and `base-uri` have no such fallback, so they must be spelled
 * out. Inline scripts and inline styles do not run under this policy: pages have to load them from
 * the `/assets/` route. Pictures may come from other hosts.
 */
const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: https: http:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * The keys are the codes that `done` puts into the redirect and `noticeOf` reads back from the
 * query. A new code passed to `done` needs an entry here, or the page that follows has no notice
 * to show.
 */
const NOTICES: Record<string, string> = {
  created: 'The event is created. The apps show it at their next read.',
  saved: 'The event is saved.',
  deleted: 'The event is deleted.',
  moved: 'The event is moved to the other row.',
  added: 'The announcement is added; open apps show it now.',
  pushed: 'The announcement is added and sent as a push message.',
  edited: 'The announcement is saved.',
  removed: 'The announcement is deleted.',
  sent: 'The push message is sent.',
  marked: 'The registration is saved.',
};

/**
 * Both files are read once, while the module loads: a missing one makes the import fail instead of
 * a later request, and an edited one is served only after a restart. The `assets` folder has to
 * sit beside the running module.
 */
const assetDir = path.join(__dirname, 'assets');
const ASSETS: Record<string, { type: string; body: Buffer }> = {
  'console.css': { type: 'text/css; charset=utf-8', body: readFileSync(path.join(assetDir, 'console.css')) },
  'console.js': { type: 'text/javascript; charset=utf-8', body: readFileSync(path.join(assetDir, 'console.js')) },
};

/**
 * Splits at the first `=` only, so a value may contain more of them: `a=b=c` gives `b=c` for the
 * name `a`. Parts with no name before the `=` are skipped and the first match wins. The value is
 * not percent-decoded, which suits session tokens because base64url has no characters that need
 * it.
 */
function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

// The event forms name their row in the query; without one they are for the events row.
function queryRow(request: FastifyRequest): string {
  return (request.query as { row?: string }).row ?? 'events';
}

/**
 * Row names arrive as plain strings from queries and paths. Passing this test narrows them to
 * `EventRow`, the type the event calls on `org` are given, so handlers run it before they touch an
 * event.
 */
function isRow(value: string): value is EventRow {
  return (EVENT_ROWS as readonly string[]).includes(value);
}

type Body = Record<string, string | undefined>;

/**
 * A multipart body keeps its text fields under `fields`; another parsed form is the record itself.
 * The `fields` key alone tells them apart, so a form must not have an input of that name. A
 * missing body gives an empty record, and callers then fall back with `??`.
 */
function fieldsOf(body: unknown): Body {
  if (body && typeof body === 'object' && 'fields' in body) return (body as MultipartBody).fields;
  return body && typeof body === 'object' ? (body as Body) : {};
}

/** The organizers' console: HTML pages under `/organizer/`, signed in with the organizer key. */
export const consoleRoutes: FastifyPluginAsync<ConsoleSettings & { engine: Engine }> = async (
  app,
  { engine, ...settings },
) => {
  const now = settings.now ?? Date.now;
  const sessions = new ConsoleSessions(now);
  const throttle = settings.keyThrottle ?? new SignInThrottle({}, now);
  const isOrganizerKey = organizerKeyCheck(settings.organizerKey);
  const secure = settings.publicUrl?.startsWith('https:') ?? false;
  // `origin` drops the path and a default port, which is the form browsers use in the Origin
  // header, so the two can be compared as strings. A malformed `publicUrl` throws here and the
  // plugin fails to register.
  const publicOrigin = settings.publicUrl ? new URL(settings.publicUrl).origin : null;
  const org = engine.organizer;

  // Registering a nested plugin gives the console its own Fastify scope: the multipart parser, the
  // header hook and the error handler below apply to the routes added on `c` and not to the rest
  // of the server.
  await app.register(
    async (c) => {
      // Room for a 5 MB picture and the form around it; the picture's own limit gives the message.
      c.addContentTypeParser(
        'multipart/form-data',
        { parseAs: 'buffer', bodyLimit: 6 * 1024 * 1024 },
        (request, body, done) => {
          const boundary = boundaryOf(request.headers['content-type']);
          if (!boundary) return done(new EngineError('store/invalid-argument', 'The form data has no boundary.', 400));
          try {
            done(null, parseMultipart(body as Buffer, boundary));
          } catch (e) {
            // A plain `Error` has no status and would come out of the error handler as a 500.
            // Wrapped like this, a malformed form is answered with a 400 and the parser's message.
            done(new EngineError('store/invalid-argument', (e as Error).message, 400));
          }
        },
      );

      // Runs before the body is parsed, so replies to a failed upload carry these headers too. A
      // handler can still replace one later, as the asset route does with `cache-control`.
      c.addHook('onRequest', async (_request, reply) => {
        reply
          .header('content-security-policy', CSP)
          .header('cache-control', 'no-store')
          // With no-referrer, browsers send "Origin: null" on form posts and the origin check could not pass.
          .header('referrer-policy', 'same-origin')
          .header('x-content-type-options', 'nosniff')
          .header('x-frame-options', 'DENY');
      });

      function page(reply: FastifyReply, body: Html, status = 200) {
        return reply.code(status).type('text/html; charset=utf-8').send(body.text);
      }

      // Accepts the configured public origin, or an http(s) origin whose host and port equal the
      // request's Host header, so the console also works when opened under another name than
      // `publicUrl`. A missing Origin is refused, so a client that posts without one gets the 403
      // page.
      function originIsOurs(request: FastifyRequest): boolean {
        const origin = request.headers.origin;
        if (!origin || origin === 'null') return false;
        if (publicOrigin && origin === publicOrigin) return true;
        try {
          const url = new URL(origin);
          return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === request.headers.host;
        } catch {
          return false;
        }
      }

      function noSuchRow(reply: FastifyReply, csrf: string) {
        return page(reply, v.messagePage('No such row', 'The rows are events and pastEvents.', csrf), 404);
      }

      function refuse(reply: FastifyReply, csrf: string | null) {
        return page(
          reply,
          v.messagePage(
            'Refused',
            'This request did not come from a page of this console, so nothing was changed.',
            csrf,
          ),
          403,
        );
      }

      /** The session's form token, or null (and the reply sent) when the request may not go on. */
      function guard(request: FastifyRequest, reply: FastifyReply): string | null {
        // The result is null exactly when a reply has already been sent, so a handler must return
        // at once and send nothing more. Any other result is the token that the page's forms have
        // to carry.
        const token = cookieOf(request, COOKIE);
        const csrf = sessions.csrfOf(token);
        if (request.method === 'GET' || request.method === 'HEAD') {
          if (!csrf) {
            void reply.redirect(`${BASE}/signin`, 303);
            return null;
          }
          return csrf;
        }
        // A write needs a live session, an origin of ours and the session's form token in the
        // body. Without a session it gets the 403 page, not the redirect to sign-in that a GET
        // gets. Past this point the body is known to be an object, because the token was found in
        // it; `saveEvent` relies on that.
        if (!csrf || !originIsOurs(request) || !sessions.csrfMatches(token, fieldsOf(request.body).csrf)) {
          void refuse(reply, csrf);
          return null;
        }
        return csrf;
      }

      // The 303 makes the browser fetch the target with GET, so reloading the page does not repeat
      // the write. `/events` becomes `/events?done=deleted`, while `/registrations?event=x`
      // becomes `/registrations?event=x&done=marked`. The notice code is inserted without
      // encoding, so keep codes to plain letters.
      function done(reply: FastifyReply, to: string, notice: string) {
        return reply.redirect(`${to}${to.includes('?') ? '&' : '?'}done=${notice}`, 303);
      }

      const noticeOf = (request: FastifyRequest) => NOTICES[(request.query as { done?: string }).done ?? ''];

      // ---- sign-in ----------------------------------------------------------------------------

      c.get('/assets/:name', async (request, reply) => {
        // No `guard` here: the sign-in page needs its style before there is a session. The name
        // from the URL is a key into `ASSETS` and is not joined to a file path.
        const asset = ASSETS[(request.params as { name: string }).name];
        if (!asset) return reply.code(404).type('text/plain').send('Not found');
        // Replaces the hook's `no-store`: a browser may keep a copy but has to check back with the
        // server before using it again.
        return reply.header('cache-control', 'no-cache').type(asset.type).send(asset.body);
      });

      c.get('/signin', async (request, reply) => {
        if (sessions.csrfOf(cookieOf(request, COOKIE))) return reply.redirect(`${BASE}/`, 303);
        return page(reply, v.signInPage());
      });

      c.post('/signin', async (request, reply) => {
        // No session need exist yet, so there is no form token to compare and the origin check
        // stands alone.
        if (!originIsOurs(request)) return refuse(reply, null);
        const client = request.ip;
        const verdict = throttle.check('organizer-key', client);
        if (!verdict.allowed) {
          reply.header('retry-after', String(verdict.retryAfterSeconds));
          return page(
            reply,
            v.signInPage(`Too many wrong keys. Try again in ${verdict.retryAfterSeconds} seconds.`),
            429,
          );
        }
        const given = fieldsOf(request.body).key ?? '';
        // Counted before the comparison, so guesses sent side by side cannot all pass the check.
        throttle.recordFailure('organizer-key', client);
        // Trimmed, so a space or line break picked up when pasting the key does not make it wrong.
        if (!isOrganizerKey(given.trim())) {
          return page(reply, v.signInPage('That is not the organizer key.'), 401);
        }
        // Must follow a correct key: the attempt was already recorded as a failure above, and
        // without this call that failure would stand against someone who typed the right key.
        throttle.recordSuccess('organizer-key', client);
        // Ends the session of a cookie that is still around, so signing in again does not leave
        // the earlier session usable until it expires. Without a cookie this does nothing.
        sessions.end(cookieOf(request, COOKIE));
        const { token } = sessions.start();
        // `Max-Age` is 43,200 seconds (12 hours), the same span the server gives the session.
        // Neither side extends it with use, so an organizer signs in again 12 hours after signing
        // in, however active the session was. `Path` keeps the cookie to console addresses.
        reply.header(
          'set-cookie',
          `${COOKIE}=${token}; Path=${BASE}; HttpOnly; SameSite=Strict; Max-Age=${SESSION_MS / 1000}${secure ? '; Secure' : ''}`,
        );
        return reply.redirect(`${BASE}/`, 303);
      });

      c.post('/signout', async (request, reply) => {
        if (guard(request, reply) === null) return reply;
        sessions.end(cookieOf(request, COOKIE));
        // A browser replaces a cookie only when name and path match, so both must stay the same as
        // at sign-in; `Max-Age=0` then drops it. The session itself has already ended on the
        // server, so a kept copy of the token opens nothing.
        reply.header(
          'set-cookie',
          `${COOKIE}=; Path=${BASE}; HttpOnly; SameSite=Strict; Max-Age=0${secure ? '; Secure' : ''}`,
        );
        return reply.redirect(`${BASE}/signin`, 303);
      });

      // ---- overview -----------------------------------------------------------------------------

      c.get('/', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        return page(reply, v.overviewPage(csrf, org.overview(), settings.live()));
      });

      c.get('/counts.json', async (request, reply) => {
        if (guard(request, reply) === null) return reply;
        // Names the counts to send, so a field added to `overview()` does not reach the JSON by
        // itself. The live counts are spread last and would win over an equal name.
        const o = org.overview();
        return reply.send({
          accounts: o.accounts,
          profiles: o.profiles,
          registered: o.registered,
          registrationEntries: o.registrationEntries,
          checkedIn: o.checkedIn,
          ...settings.live(),
        });
      });

      // ---- events -------------------------------------------------------------------------------

      const eventRows = () => ({ events: org.listEvents('events'), pastEvents: org.listEvents('pastEvents') });

      c.get('/events', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        return page(reply, v.eventsPage(csrf, eventRows(), noticeOf(request)));
      });

      c.get('/events/suggest', async (request, reply) => {
        if (guard(request, reply) === null) return reply;
        const { row = '', name = '' } = request.query as { row?: string; name?: string };
        if (!isRow(row))
          return reply.code(400).send({ error: { code: 'store/invalid-argument', message: 'Choose the row.' } });
        return reply.send({ docId: org.suggestDocId(row, name.slice(0, 200)) });
      });

      c.get('/events/new', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        const row = queryRow(request);
        if (!isRow(row)) return noSuchRow(reply, csrf);
        const values = { isTeamEvent: 'no', price: '0' };
        return page(
          reply,
          v.eventFormPage(csrf, { create: true, row, docId: '', values, errors: {}, preview: values }),
        );
      });

      // Shared by the create and the edit route, which have already run `guard` and checked the
      // row. On an edit the ID from the address is used and the form's `docId` has no effect, so
      // saving cannot rename an event.
      function saveEvent(
        request: FastifyRequest,
        reply: FastifyReply,
        row: EventRow,
        docId: string,
        create: boolean,
        csrf: string,
      ) {
        const body = request.body as MultipartBody | Body;
        const form = fieldsOf(body);
        const picture = 'files' in body && body.files && (body as MultipartBody).files.picture;
        // On create, a blank ID is replaced by one suggested from the event's name, and a typed
        // one is trimmed: ` gala ` becomes `gala`.
        const id =
          create && !(form.docId ?? '').trim() ? org.suggestDocId(row, form.name ?? '') : (form.docId ?? docId).trim();
        try {
          org.saveEvent({
            row,
            docId: create ? id : docId,
            create,
            form,
            picture: picture ? { bytes: picture.bytes } : undefined,
          });
        } catch (e) {
          if (!(e instanceof FieldErrors)) throw e;
          // On a failed edit the form keeps what was typed while the preview shows the event as
          // stored. A new event has nothing stored, so its preview uses the typed values.
          const stored = create ? null : org.getEvent(row, docId);
          return page(
            reply,
            v.eventFormPage(csrf, {
              create,
              row,
              docId: create ? id : docId,
              values: form,
              errors: e.fields,
              preview: stored ? v.eventValues(stored) : form,
            }),
            400,
          );
        }
        return done(
          reply,
          `${BASE}/events/${row}/${encodeURIComponent(create ? id : docId)}`,
          create ? 'created' : 'saved',
        );
      }

      c.post('/events/new', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        const row = queryRow(request);
        if (!isRow(row)) return noSuchRow(reply, csrf);
        return saveEvent(request, reply, row, '', true, csrf);
      });

      c.get('/events/:row/:id', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        const { row, id } = request.params as { row: string; id: string };
        const stored = isRow(row) ? org.getEvent(row, id) : null;
        if (!isRow(row) || !stored)
          return page(reply, v.messagePage('No such event', 'This event does not exist (any more).', csrf), 404);
        const values = v.eventValues(stored);
        return page(
          reply,
          v.eventFormPage(
            csrf,
            { create: false, row, docId: id, values, errors: {}, preview: values },
            noticeOf(request),
          ),
        );
      });

      c.post('/events/:row/:id', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        const { row, id } = request.params as { row: string; id: string };
        // An edit needs an event that exists. If it was deleted while the form was open, the post
        // gets a 404 and does not reach `saveEvent`.
        if (!isRow(row) || !org.getEvent(row, id))
          return page(reply, v.messagePage('No such event', 'This event does not exist (any more).', csrf), 404);
        return saveEvent(request, reply, row, id, false, csrf);
      });

      c.post('/events/:row/:id/delete', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        const { row, id } = request.params as { row: string; id: string };
        if (isRow(row)) org.deleteEvent(row, id);
        return done(reply, `${BASE}/events`, 'deleted');
      });

      c.post('/events/:row/:id/move', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        const { row, id } = request.params as { row: string; id: string };
        if (!isRow(row)) return noSuchRow(reply, csrf);
        org.moveEvent(row, id, row === 'events' ? 'pastEvents' : 'events');
        return done(reply, `${BASE}/events`, 'moved');
      });

      // ---- announcements ----------------------------------------------------------------------------

      c.get('/announcements', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        return page(reply, v.announcementsPage(csrf, org.listAnnouncements(), {}, {}, noticeOf(request)));
      });

      c.post('/announcements', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        const form = fieldsOf(request.body);
        const text = form.text ?? '';
        // A checkbox that is not ticked is missing from the form, so `push` stays undefined and
        // only the announcement is added. A blank push body takes the announcement's text: with a
        // body of two spaces, the message carries `text`.
        const push = form.alsoPush ? { title: form.title ?? '', body: (form.body ?? '').trim() || text } : undefined;
        try {
          org.addAnnouncement(text, push);
        } catch (e) {
          if (!(e instanceof FieldErrors)) throw e;
          return page(reply, v.announcementsPage(csrf, org.listAnnouncements(), form, e.fields), 400);
        }
        return done(reply, `${BASE}/announcements`, push ? 'pushed' : 'added');
      });

      c.post('/announcements/:id', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        const { id } = request.params as { id: string };
        try {
          org.editAnnouncement(id, fieldsOf(request.body).text ?? '');
        } catch (e) {
          if (!(e instanceof FieldErrors)) throw e;
          // The messages go into the notice because the two empty records belong to the form for a
          // new announcement. The list is read again and shows the stored text, not the rejected
          // edit.
          return page(
            reply,
            v.announcementsPage(
              csrf,
              org.listAnnouncements(),
              {},
              {},
              `Not saved: ${Object.values(e.fields).join(' ')}`,
            ),
            400,
          );
        }
        return done(reply, `${BASE}/announcements`, 'edited');
      });

      c.post('/announcements/:id/delete', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        org.deleteAnnouncement((request.params as { id: string }).id);
        return done(reply, `${BASE}/announcements`, 'removed');
      });

      // ---- push -----------------------------------------------------------------------------------

      c.get('/push', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        return page(
          reply,
          v.pushPage(csrf, settings.live().allowingNotifications, org.pushHistory(), {}, {}, noticeOf(request)),
        );
      });

      c.post('/push', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        const form = fieldsOf(request.body);
        const errs: Record<string, string> = {};
        const data: Record<string, string> = {};
        // Reads the pairs `key0`/`value0` to `key2`/`value2`. A key without a value is sent with
        // an empty string, a value without a key is an error, and a pair with both blank is
        // skipped. If a key is repeated, the later value replaces the earlier one.
        for (let i = 0; i < 3; i++) {
          const key = (form[`key${i}`] ?? '').trim();
          const value = form[`value${i}`] ?? '';
          if (!key && value) errs[`key${i}`] = 'A value needs its key.';
          else if (key) data[key] = value;
        }
        const title = (form.title ?? '').trim();
        const body = (form.body ?? '').trim();
        if (!title && !body && Object.keys(data).length === 0)
          errs.title = 'A push message needs a title, a body or data.';
        if (Object.keys(errs).length === 0) {
          try {
            org.push({ title: title || null, body: body || null, data });
            return done(reply, `${BASE}/push`, 'sent');
          } catch (e) {
            // Engine errors are caught here, not left to the error handler, so the organizer gets
            // the filled-in form back with the message at the title instead of a bare message
            // page.
            if (!(e instanceof EngineError)) throw e;
            errs.title = e.message;
          }
        }
        return page(reply, v.pushPage(csrf, settings.live().allowingNotifications, org.pushHistory(), form, errs), 400);
      });

      // ---- participants ------------------------------------------------------------------------------

      c.get('/participants', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        const q = request.query as { q?: string; sort?: string; dir?: string; page?: string };
        const search = (q.q ?? '').slice(0, 200);
        // A page that is missing, zero or not a number becomes 1, since `Number('abc')` is NaN and
        // falsy. The engine gets the sort name as sent, while the view below gets a known one,
        // with `name` as the fallback.
        const result = org.participants({
          search,
          sort: q.sort,
          descending: q.dir === 'desc',
          page: Number(q.page) || 1,
        });
        const sort = (PARTICIPANT_SORTS as readonly string[]).includes(q.sort ?? '') ? q.sort! : 'name';
        return page(reply, v.participantsPage(csrf, result, { search, sort, descending: q.dir === 'desc' }));
      });

      c.get('/participants.csv', async (request, reply) => {
        if (guard(request, reply) === null) return reply;
        const search = ((request.query as { q?: string }).q ?? '').slice(0, 200);
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', 'attachment; filename="participants.csv"')
          .send(org.participantsCsv(search));
      });

      // ---- registrations --------------------------------------------------------------------------------

      c.get('/registrations', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        // An empty `event` counts as none: `||` turns it into null, and the page then shows the
        // counts per event with no registrations read.
        const event = (request.query as { event?: string }).event?.slice(0, 128) || null;
        return page(
          reply,
          v.registrationsPage(csrf, org.eventCounts(), event, event ? org.registrations(event) : [], noticeOf(request)),
        );
      });

      c.get('/registrations.csv', async (request, reply) => {
        if (guard(request, reply) === null) return reply;
        const event = ((request.query as { event?: string }).event ?? '').slice(0, 128);
        // Keeps quotes, line breaks and non-ASCII characters out of the header: `Gala 1/b` becomes
        // `Gala_1_b`, and an empty name becomes `event`. The rows are still looked up by the
        // unchanged `event`.
        const safeName = event.replace(/[^A-Za-z0-9_-]/g, '_') || 'event';
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="registrations-${safeName}.csv"`)
          .send(org.registrationsCsv(event));
      });

      c.post('/registrations', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        const form = fieldsOf(request.body);
        const event = form.event ?? '';
        try {
          org.setRegistration(form.uid ?? '', event, form.isRegistered === '1', form.teamId ?? null);
        } catch (e) {
          if (!(e instanceof FieldErrors)) throw e;
          return page(
            reply,
            v.registrationsPage(csrf, org.eventCounts(), event, org.registrations(event), undefined, {
              [form.uid ?? '']: Object.values(e.fields).join(' '),
            }),
            400,
          );
        }
        return done(reply, `${BASE}/registrations?event=${encodeURIComponent(event)}`, 'marked');
      });

      // ---- check-in ----------------------------------------------------------------------------------------

      c.get('/checkin', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        const q = request.query as { id?: string; done?: string };
        const id = (q.id ?? '').slice(0, 64).trim();
        const person = id ? org.findByLmrId(id) : null;
        // Here `done` carries the outcome of the check-in rather than a key of `NOTICES`. Values
        // other than these two are ignored.
        const result = q.done === 'first' || q.done === 'again' ? q.done : undefined;
        return page(
          reply,
          v.checkInPage(csrf, org.checkedInCount(), {
            id,
            person,
            result,
            error: id && !person ? 'No participant has this ID.' : undefined,
          }),
          id && !person ? 404 : 200,
        );
      });

      c.post('/checkin', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        const id = (fieldsOf(request.body).id ?? '').slice(0, 64);
        const person = org.findByLmrId(id);
        if (!person)
          return page(
            reply,
            v.checkInPage(csrf, org.checkedInCount(), { id, error: 'No participant has this ID.' }),
            404,
          );
        // The lookup above comes first so an unknown ID gets the desk page with a 404 and no
        // check-in is tried. The redirect carries the participant's stored ID, not the typed one,
        // and reloading its target does not check the person in again.
        const { first } = org.checkIn(id);
        return reply.redirect(
          `${BASE}/checkin?id=${encodeURIComponent(person.lmrId)}&done=${first ? 'first' : 'again'}`,
          303,
        );
      });

      // ---- mail -----------------------------------------------------------------------------------------------

      c.get('/mail', async (request, reply) => {
        const csrf = guard(request, reply);
        if (csrf === null) return reply;
        return page(reply, v.mailPage(csrf, org.listMail()));
      });

      // Also receives what the handlers rethrow. The form token is looked up afresh because the
      // failure may have come before `guard` ran, for example while the body was parsed; it is
      // null when nobody is signed in.
      c.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
        const csrf = sessions.csrfOf(cookieOf(request, COOKIE));
        if (error instanceof EngineError)
          return page(reply, v.messagePage('Not done', error.message, csrf), error.status);
        // Fastify's own errors carry `statusCode`, such as 413 for a body over the parser's limit.
        // Errors without one count as 500.
        const status = error.statusCode ?? 500;
        if (status === 413) {
          return page(
            reply,
            v.messagePage(
              'Too large',
              'This upload is too large: a picture may have at most 5 MB. Nothing was saved.',
              csrf,
            ),
            413,
          );
        }
        if (status < 500) return page(reply, v.messagePage('Not done', error.message, csrf), status);
        // From 500 upwards the details go to the log and the page shows a general text, so
        // internal messages do not reach the browser.
        request.log.error({ err: error }, 'console request failed');
        return page(
          reply,
          v.messagePage('Something went wrong', 'Something went wrong on the server. Nothing more was changed.', csrf),
          500,
        );
      });
    },
    { prefix: BASE },
  );
};
