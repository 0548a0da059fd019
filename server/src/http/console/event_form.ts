import { Type, type Static } from '@sinclair/typebox';
import { REGISTRATION_IDS } from '../../../../src/model/registration_ids';
import { FieldErrors, type Actor, type DocumentData } from '../../engine';
import { EVENT_ROWS, ROW_NAMES, type EventRow } from '../../engine/organizer';
import { html, query, type Html } from './html';
import { type ConsoleArea, done, EDITORS, noticeOf, page, text } from './kit';
import {
  BASE,
  csrfField,
  errorSummary,
  field,
  layout,
  messagePage,
  select,
  shown,
  type Errors,
  type FieldOptions,
  type Values,
} from './layout';

// The event form, for a new event and for editing one, with a preview of the app's card.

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
  /** The uploaded file's bytes; a text when the form was sent without a file part. */
  picture: Type.Optional(Type.Unknown()),
});
type EventFormFields = Static<typeof EventFormBody>;

const noSuchEvent = (csrf: string) => messagePage('No such event', 'This event does not exist (any more).', csrf);

export const eventFormRoutes: ConsoleArea = async (app, { org }) => {
  /** Creates or saves the event; a refused form comes back with each field's message. */
  async function saveEvent(
    body: EventFormFields,
    target: { row: EventRow; docId: string; create: boolean },
    csrf: string,
    by: Actor,
  ): Promise<{ saved: string } | { page: Html }> {
    const { row, create } = target;
    const { picture, csrf: _token, ...form } = body;
    const docId = create ? (form.docId ?? '').trim() || (await org.suggestDocId(row, form.name ?? '')) : target.docId;
    const bytes = Buffer.isBuffer(picture) ? picture : undefined;
    try {
      await org.saveEvent(by, { row, docId, create, form, picture: bytes ? { bytes } : undefined });
    } catch (e) {
      if (!(e instanceof FieldErrors)) throw e;
      const stored = create ? null : await org.getEvent(row, docId);
      const view = { create, row, docId, values: form, errors: e.fields, preview: stored ? eventValues(stored) : form };
      return { page: eventFormPage(csrf, view) };
    }
    return { saved: docId };
  }

  app.get('/events/new', { config: EDITORS, schema: { querystring: RowQuery } }, async (request, reply) => {
    const row = request.query.row ?? 'events';
    if (!isRow(row)) return page(reply, noSuchRow(request.consoleCsrf), 404);
    const values = { isTeamEvent: 'no', price: '0' };
    const view = { create: true, row, docId: '', values, errors: {}, preview: values };
    return page(reply, eventFormPage(request.consoleCsrf, view));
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
      if ('page' in result) return page(reply, result.page, 400);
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
      const values = eventValues(stored);
      const view = { create: false, row, docId: id, values, errors: {}, preview: values };
      return page(reply, eventFormPage(request.consoleCsrf, view, noticeOf(request.query.done)));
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
      if ('page' in result) return page(reply, result.page, 400);
      return done(reply, `${BASE}/events/${row}/${encodeURIComponent(id)}`, 'saved');
    },
  );
};

/** The form's values from a stored event. */
export function eventValues(data: DocumentData): Values {
  return {
    id: shown(data.id),
    name: shown(data.name),
    about: shown(data.about),
    date: shown(data.date),
    location: shown(data.location),
    lead: shown(data.lead),
    leadContact: shown(data.leadContact),
    photoUrl: shown(data.photoUrl),
    price: shown(data.price),
    isTeamEvent: data.isTeamEvent === true ? 'yes' : data.isTeamEvent === false ? 'no' : '',
    maxTeamSize: shown(data.maxTeamSize),
    startsAt: shown(data.startsAt),
    endsAt: shown(data.endsAt),
  };
}

function cardPreview(values: Values): Html {
  const photo = values.photoUrl ?? '';
  return html`<figure class="preview" aria-label="Card preview">
  <div class="card">
    <div class="card-picture">${photo && /^(\/media\/|https?:\/\/)/.test(photo) ? html`<img src="${photo}" alt="Picture of ${values.name || 'the event'}">` : ''}</div>
    <p class="card-name">${values.name || 'Event name'}</p>
    <p class="card-date">${values.date || 'Date'}</p>
    <p class="card-location">${values.location || 'Location'}</p>
  </div>
  <figcaption>The card as the app draws it</figcaption>
</figure>`;
}

export interface EventFormView {
  readonly create: boolean;
  readonly row: EventRow;
  readonly docId: string;
  readonly values: Values;
  readonly errors: Errors;
  /** The values of the stored event, for the preview of what the app shows now. */
  readonly preview: Values;
}

export function eventFormPage(csrf: string, v: EventFormView, notice?: string): Html {
  const action = v.create
    ? `${BASE}/events/new${query({ row: v.row })}`
    : `${BASE}/events/${v.row}/${encodeURIComponent(v.docId)}`;
  const f = (name: string, label: string, extra: Partial<FieldOptions> = {}) =>
    field({ name, label, values: v.values, errors: v.errors, ...extra });
  return layout(
    v.create ? `New event in ${ROW_NAMES[v.row]}` : `Edit ${v.values.name || v.docId}`,
    'events',
    csrf,
    html`<div class="with-preview">
<form method="post" action="${action}" enctype="multipart/form-data" novalidate>
  ${csrfField(csrf)}
  ${errorSummary(v.errors)}
  ${
    v.create
      ? field({
          name: 'docId',
          label: 'Document id',
          values: { docId: v.docId },
          errors: v.errors,
          required: true,
          hint: 'Sets the order in the row: the app lists events by document id. Suggested from the name; change it if you like.',
        })
      : html`<p>Document id <code>${v.docId}</code> in ${ROW_NAMES[v.row]}</p>`
  }
  ${f('name', 'Name', { required: true })}
  ${f('about', 'About', { required: true, multiline: true })}
  ${f('startsAt', 'Starts at (optional)', { hint: 'ISO 8601 with its offset, such as 2023-02-18T10:00+05:30.', placeholder: '2023-02-18T10:00+05:30' })}
  ${f('endsAt', 'Ends at (optional)', { hint: 'ISO 8601 with its offset.', placeholder: '2023-02-18T18:00+05:30' })}
  ${f('date', 'Date as the app shows it', { hint: 'Shown exactly as written, such as "18th Feb 2023, 10:00 AM".' })}
  <div class="field check"><input type="checkbox" id="fillDate" name="fillDate" value="1"${v.values.fillDate ? html` checked` : ''}><label for="fillDate">Fill the date from the start time</label></div>
  ${f('location', 'Location', { required: true })}
  ${f('lead', 'Organizer (lead)', { required: true })}
  ${f('leadContact', "Organizer's phone for the chat link", { required: true, inputmode: 'numeric', hint: 'Country code and number, digits only, such as 919876500001.' })}
  ${f('price', 'Price in rupees', { required: true, inputmode: 'numeric', hint: 'A whole number; 0 for free.' })}
  ${select({
    name: 'isTeamEvent',
    label: 'Team event',
    values: v.values,
    errors: v.errors,
    options: [
      ['', 'Choose…'],
      ['yes', 'Yes'],
      ['no', 'No'],
    ],
  })}
  ${f('maxTeamSize', 'Team size (optional)', { inputmode: 'numeric', hint: 'Leave empty for a solo event.' })}
  ${select({
    name: 'id',
    label: 'Registration id',
    values: v.values,
    errors: v.errors,
    hint: 'Names the registration entries and picks the registration page.',
    options: [['', 'None'], ...REGISTRATION_IDS.map((id) => [id, id] as const)],
  })}
  ${f('photoUrl', 'Picture address (optional)', { hint: 'Kept unless a new picture is uploaded.' })}
  <div class="field">
    <label for="picture">Upload a picture (optional)</label>
    <p class="hint" id="picture-hint">PNG, JPEG or WebP, at most 5 MB.</p>
    <input type="file" id="picture" name="picture" accept="image/png,image/jpeg,image/webp" aria-describedby="picture-hint${v.errors.picture ? ' picture-error' : ''}"${v.errors.picture ? html` aria-invalid="true"` : ''}>
    ${v.errors.picture ? html`<p class="error" id="picture-error">${v.errors.picture}</p>` : ''}
  </div>
  <button type="submit">${v.create ? 'Create event' : 'Save event'}</button>
  <a href="${BASE}/events">Back to the events</a>
</form>
${cardPreview(v.preview)}
</div>`,
    notice,
  );
}
