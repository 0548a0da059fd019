import { Type, type Static } from '@sinclair/typebox';
import { FieldErrors, type Actor, type DocumentData } from '../../engine';
import { documentVersion, EVENT_ROWS, StaleEdit, type EventRow } from '../../engine/organizer';
import { fromWallTime } from '../../engine/summit_clock';
import { type Html } from './html';
import { type ConsoleArea, done, EDITORS, noticeOf, page, text } from './kit';
import { BASE, messagePage, shown, type Values } from './layout';
import { eventFormPage, eventValues, type EventFormView } from './event_form_page';

// The event form's routes, for a new event and for editing one; the page itself is in event_form_page.ts.

export const EventParams = Type.Object({ row: Type.String(), id: Type.String() });

export function isRow(value: string): value is EventRow {
  return (EVENT_ROWS as readonly string[]).includes(value);
}

export function noSuchRow(csrf: string): Html {
  return messagePage('No such row', 'The rows are events and pastEvents.', csrf);
}

const RowQuery = Type.Object({ row: text(), done: text() });

/** The form as a browser posts it (multipart, for the picture) or a script does (urlencoded). */
const EventFormBody = Type.Object({
  csrf: text(),
  docId: text(),
  fillDate: text(),
  id: text(),
  name: text(),
  about: text(),
  date: text(),
  location: text(),
  lead: text(),
  leadContact: text(),
  photoUrl: text(),
  price: text(),
  isTeamEvent: text(),
  maxTeamSize: text(),
  startsAt: text(),
  endsAt: text(),
  registrationUrl: text(),
  /** The version of the stored event the edit started from, and that event itself (base64url JSON). */
  version: text(),
  base: text(),
  /** The uploaded file's bytes; a text when the form was sent without a file part. */
  picture: Type.Optional(Type.Unknown()),
});
type EventFormFields = Static<typeof EventFormBody>;

const noSuchEvent = (csrf: string) => messagePage('No such event', 'This event does not exist (any more).', csrf);

/** The stored event a form was opened with, as the form carried it (see encodeBase); null when not trusted. */
function decodeBase(text: string | undefined, version: string | undefined): DocumentData | null {
  if (!text || !version) return null;
  try {
    const data = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as unknown;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
    // Only a base that is the version it claims to be is trusted to tell what changed.
    return documentVersion(data as DocumentData) === version ? (data as DocumentData) : null;
  } catch {
    return null;
  }
}

const FIELD_NAMES: Record<string, string> = {
  id: 'Registration id',
  name: 'Name',
  about: 'About',
  date: 'Date as the app shows it',
  location: 'Location',
  lead: 'Organizer (lead)',
  leadContact: "Organizer's phone",
  photoUrl: 'Picture',
  price: 'Price',
  isTeamEvent: 'Team event',
  maxTeamSize: 'Team size',
  startsAt: 'Starts at',
  endsAt: 'Ends at',
  registrationUrl: 'Registration page',
};

/** The fields someone else changed: between the event the form was opened with and the one stored now. */
export function changedFields(
  base: DocumentData | null,
  current: DocumentData,
): { field: string; was: string; now: string }[] {
  if (!base) return [];
  const keys = [...new Set([...Object.keys(base), ...Object.keys(current)])].filter(
    (k) => k !== 'order' && JSON.stringify(base[k]) !== JSON.stringify(current[k]),
  );
  return keys.map((k) => ({ field: FIELD_NAMES[k] ?? k, was: shown(base[k]), now: shown(current[k]) }));
}

/** The form's times, typed on the summit's clock, as ISO 8601 with the summit's offset then. */
function onSummitClock(form: Record<string, string | undefined>, zone: string): Record<string, string | undefined> {
  const out = { ...form };
  for (const key of ['startsAt', 'endsAt'] as const) {
    const typed = (form[key] ?? '').trim();
    if (typed) out[key] = fromWallTime(typed, zone) ?? typed;
  }
  return out;
}

export const eventFormRoutes: ConsoleArea = async (app, { org, clock }) => {
  /** Creates or saves the event; a refused form comes back with each field's message, nothing typed lost. */
  async function saveEvent(
    body: EventFormFields,
    target: { row: EventRow; docId: string; create: boolean },
    csrf: string,
    by: Actor,
  ): Promise<{ saved: string } | { page: Html; status: number }> {
    const { row, create } = target;
    const { picture, csrf: _token, version, base, ...form } = body;
    const docId = create ? (form.docId ?? '').trim() || (await org.suggestDocId(row, form.name ?? '')) : target.docId;
    const bytes = Buffer.isBuffer(picture) && picture.length > 0 ? picture : undefined;
    try {
      await org.saveEvent(by, {
        row,
        docId,
        create,
        form: onSummitClock(form, clock.zone),
        picture: bytes ? { bytes } : undefined,
        version: create ? undefined : version || undefined,
      });
    } catch (e) {
      if (!(e instanceof FieldErrors) && !(e instanceof StaleEdit)) throw e;
      const fieldErrors = e instanceof FieldErrors ? e.fields : {};
      // A picture that was fine is kept, so the organizer need not pick it again.
      let values: Values = form;
      let keptPicture = false;
      if (bytes && !fieldErrors.picture) {
        values = { ...form, photoUrl: await org.storePicture(by, { bytes }) };
        keptPicture = true;
      }
      const stored = create ? null : await org.getEvent(row, docId);
      const stale =
        e instanceof StaleEdit ? { changes: changedFields(decodeBase(base, version), e.current) } : undefined;
      const view: EventFormView = {
        create,
        row,
        docId,
        values,
        errors: fieldErrors,
        preview: stored ? eventValues(stored, clock.zone) : values,
        // After a refusal for staleness, a second save is a deliberate choice to replace theirs.
        stored: e instanceof StaleEdit ? e.current : (stored ?? undefined),
        keptPicture,
        stale,
        uploads: org.takesPictureUploads,
      };
      return { page: eventFormPage(csrf, clock, view), status: e instanceof StaleEdit ? 409 : 400 };
    }
    return { saved: docId };
  }

  app.get('/events/new', { config: EDITORS, schema: { querystring: RowQuery } }, async (request, reply) => {
    const row = request.query.row ?? 'events';
    if (!isRow(row)) return page(reply, noSuchRow(request.consoleCsrf), 404);
    const values = { isTeamEvent: 'no', price: '0' };
    const view = {
      create: true,
      row,
      docId: '',
      values,
      errors: {},
      preview: values,
      uploads: org.takesPictureUploads,
    };
    return page(reply, eventFormPage(request.consoleCsrf, clock, view));
  });

  app.post(
    '/events/new',
    { config: EDITORS, schema: { querystring: RowQuery, body: EventFormBody } },
    async (request, reply) => {
      // Without a row in the query, the form is for the events row.
      const row = request.query.row ?? 'events';
      if (!isRow(row)) return page(reply, noSuchRow(request.consoleCsrf), 404);
      const result = await saveEvent(
        request.body,
        { row, docId: '', create: true },
        request.consoleCsrf,
        request.consoleActor,
      );
      if ('page' in result) return page(reply, result.page, result.status);
      return done(reply, `${BASE}/events/${row}/${encodeURIComponent(result.saved)}`, 'created');
    },
  );

  app.get(
    '/events/:row/:id',
    { config: EDITORS, schema: { params: EventParams, querystring: RowQuery } },
    async (request, reply) => {
      const { row, id } = request.params;
      const stored = isRow(row) ? await org.getEvent(row, id) : null;
      if (!isRow(row) || !stored) return page(reply, noSuchEvent(request.consoleCsrf), 404);
      const values = eventValues(stored, clock.zone);
      const view = {
        create: false,
        row,
        docId: id,
        values,
        errors: {},
        preview: values,
        stored,
        uploads: org.takesPictureUploads,
      };
      return page(reply, eventFormPage(request.consoleCsrf, clock, view, noticeOf(request.query.done)));
    },
  );

  app.post(
    '/events/:row/:id',
    { config: EDITORS, schema: { params: EventParams, body: EventFormBody } },
    async (request, reply) => {
      const { row, id } = request.params;
      if (!isRow(row) || !(await org.getEvent(row, id))) return page(reply, noSuchEvent(request.consoleCsrf), 404);
      const result = await saveEvent(
        request.body,
        { row, docId: id, create: false },
        request.consoleCsrf,
        request.consoleActor,
      );
      if ('page' in result) return page(reply, result.page, result.status);
      return done(reply, `${BASE}/events/${row}/${encodeURIComponent(id)}`, 'saved');
    },
  );
};
