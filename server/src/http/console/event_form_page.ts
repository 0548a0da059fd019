/*
 * Draws the page on which an organizer creates or edits one event. `eventValues` turns a stored
 * document into the flat strings the form parts read, and the caller hands those back inside an
 * `EventFormView` together with errors and any conflict. `eventFormPage` then puts the stale-edit
 * box, the error summary, the fields and the card preview into the shared layout. Nothing here
 * reads or writes the store: a refused save is drawn again by calling `eventFormPage` with the
 * typed values.
 */
import { REGISTRATION_IDS } from '../../../../src/model/registration_ids';
import type { DocumentData } from '../../engine';
import { documentVersion, ROW_NAMES, type EventRow } from '../../engine/organizer';
import { toWallTime } from '../../engine/summit_clock';
import { html, query, type Html } from './html';
import {
  BASE,
  csrfField,
  errorSummary,
  field,
  layout,
  select,
  shown,
  type Errors,
  type FieldOptions,
  type SummitClock,
  type Values,
} from './layout';

// The event form's page: its fields, the stale-edit box and the preview of the app's card.

/** The stored event a form was opened with, carried in the form so a refused save can say what changed. */
export function encodeBase(data: DocumentData): string {
  // The base64url alphabet has no quotes or angle brackets, so the JSON passes through a hidden
  // input unchanged. `JSON.stringify` drops properties that are undefined, so a reader of this
  // value finds them missing.
  return Buffer.from(JSON.stringify(data)).toString('base64url');
}

/** The form's values from a stored event, its times on the summit's clock. */
export function eventValues(data: DocumentData, zone: string): Values {
  // A value that is not a string becomes an empty field. When `toWallTime` gives an empty result,
  // the stored text itself is kept, so the value is not silently turned into "no time".
  const wall = (value: unknown) => (typeof value === 'string' ? toWallTime(value, zone) || value : '');
  // Numbers pass through `shown`, which blanks just null and undefined: a price of 0 becomes "0"
  // and stays filled in. The team flag has three states, because a document without a boolean
  // there must select "Choose…" and not pass for a "no". `fillDate` is not set, so the box starts
  // unticked for a stored event.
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
    startsAt: wall(data.startsAt),
    endsAt: wall(data.endsAt),
    registrationUrl: shown(data.registrationUrl),
  };
}

/**
 * Draws the card from whatever values it is given; the page passes `preview`, not the typed
 * `values`, so a refused edit does not alter the card. Empty texts fall back to placeholders
 * because `||` treats '' as absent.
 */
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

/**
 * Everything one drawing of the form depends on. `values` fills the inputs and may be what the
 * organizer typed in a refused post, while `preview` feeds the card. `errors` is keyed by input
 * name, which is how a message finds its field and the summary its link. Without `stored`, the
 * hidden version and base inputs are left out.
 */
export interface EventFormView {
  readonly create: boolean;
  readonly row: EventRow;
  readonly docId: string;
  readonly values: Values;
  readonly errors: Errors;
  /** The values of the stored event, for the preview of what the app shows now. */
  readonly preview: Values;
  /** Whether the backend keeps uploaded pictures; else the form asks for an address. */
  readonly uploads: boolean;
  /** The stored event the edit starts from: its version goes with the form. */
  readonly stored?: DocumentData;
  /** The uploaded picture was kept though the form was refused. */
  readonly keptPicture?: boolean;
  /** Refused because someone else saved the event meanwhile: what they changed. */
  readonly stale?: { readonly changes: readonly { field: string; was: string; now: string }[] };
}

function staleBox(v: EventFormView): Html | string {
  // An empty `changes` list still counts as stale: the warning is drawn and just the list of
  // changes is dropped.
  if (!v.stale) return '';
  // The same address the edit form posts to, opened here as a plain link, so the typed values are
  // not sent along. Encoding keeps an id in one path segment: "a/b" becomes "a%2Fb".
  const reload = `${BASE}/events/${v.row}/${encodeURIComponent(v.docId)}`;
  return html`<div class="stale" role="alert">
  <p><strong>Not saved:</strong> someone else saved this event after you opened it, and saving yours would undo their change.</p>
  ${
    v.stale.changes.length > 0
      ? html`<p>They changed:</p><dl>${v.stale.changes.map((c) => html`<dt>${c.field}</dt><dd>was “${c.was}”, now “${c.now}”</dd>`)}</dl>`
      : ''
  }
  <p>Your version is in the form below. Save again to replace theirs with it, or <a href="${reload}">reload the saved event</a> to drop your changes.</p>
</div>`;
}

export function eventFormPage(csrf: string, clock: SummitClock, v: EventFormView, notice?: string): Html {
  // A new event has no id in its address yet, so its row travels in the query, as in
  // `/events/new?row=events`; the id comes from the form's own `docId` input. An edit names both
  // row and id in the path.
  const action = v.create
    ? `${BASE}/events/new${query({ row: v.row })}`
    : `${BASE}/events/${v.row}/${encodeURIComponent(v.docId)}`;
  // Ties an input to its value and error through the one name. `extra` is spread last, so it can
  // override the shared options. The document id calls `field` directly because its value lives in
  // `v.docId`, not in `v.values`.
  const f = (name: string, label: string, extra: Partial<FieldOptions> = {}) =>
    field({ name, label, values: v.values, errors: v.errors, ...extra });
  // The title follows the typed name and falls back to the id when that is blank. `novalidate`
  // switches off the browser's checks, so `required` marks a field without blocking the post, and
  // the messages come from `errors`. The multipart encoding is needed for the picture's bytes to
  // be sent. The registration id is written out by hand because `field` has no `list` attribute;
  // its hint and error ids must keep the `-hint` and `-error` endings used elsewhere.
  return layout(
    v.create ? `New event in ${ROW_NAMES[v.row]}` : `Edit ${v.values.name || v.docId}`,
    'events',
    csrf,
    html`<div class="with-preview">
<form method="post" action="${action}" enctype="multipart/form-data" novalidate>
  ${csrfField(csrf)}
  ${v.stored ? html`<input type="hidden" name="version" value="${documentVersion(v.stored)}"><input type="hidden" name="base" value="${encodeBase(v.stored)}">` : ''}
  ${staleBox(v)}
  ${errorSummary(v.errors)}
  ${v.keptPicture ? html`<p class="notice" role="status">Your picture is kept (shown below as its address); it is saved with the event once the form is accepted.</p>` : ''}
  ${
    v.create
      ? field({
          name: 'docId',
          label: 'Document id',
          values: { docId: v.docId },
          errors: v.errors,
          required: true,
          hint: 'Names the event in links. Suggested from the name; change it if you like. A new event goes to the end of its row; move it up or down on the events page.',
        })
      : html`<p>Document id <code>${v.docId}</code> in ${ROW_NAMES[v.row]}</p>`
  }
  ${f('name', 'Name', { required: true })}
  ${f('about', 'About', { required: true, multiline: true })}
  ${f('startsAt', 'Starts at (optional)', { type: 'datetime-local', hint: `On the summit's clock (${clock.zone}).` })}
  ${f('endsAt', 'Ends at (optional)', { type: 'datetime-local', hint: `On the summit's clock (${clock.zone}).` })}
  ${f('date', 'Date as the app shows it (required)', { hint: 'Shown exactly as written, such as "18th Feb 2023, 10:00 AM". Required, unless filled from the start time below.' })}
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
  <div class="field">
    <label for="id">Registration id (optional)</label>
    <p class="hint" id="id-hint">Names the registration entries. An id from the list uses the built-in registration page; any other id needs the event's own page below. Empty: the event takes no registrations.</p>
    <input id="id" name="id" list="registration-ids" value="${v.values.id ?? ''}" aria-describedby="id-hint${v.errors.id ? ' id-error' : ''}"${v.errors.id ? html` aria-invalid="true"` : ''}>
    <datalist id="registration-ids">${REGISTRATION_IDS.map((id) => html`<option value="${id}"></option>`)}</datalist>
    ${v.errors.id ? html`<p class="error" id="id-error">${v.errors.id}</p>` : ''}
  </div>
  ${f('registrationUrl', 'Own registration page (optional)', { type: 'url', hint: 'An https:// address; the purchase button opens it instead of the built-in page.' })}
  ${
    v.uploads
      ? f('photoUrl', 'Picture address (optional)', { hint: 'Kept unless a new picture is uploaded.' })
      : f('photoUrl', 'Picture address (optional)', {
          hint: 'An https:// address of a PNG, JPEG or WebP picture, at most 5 MB; it is loaded once to check it before the event is saved.',
        })
  }
  ${
    v.uploads
      ? html`<div class="field">
    <label for="picture">Upload a picture (optional)</label>
    <p class="hint" id="picture-hint">PNG, JPEG or WebP, at most 5 MB.</p>
    <input type="file" id="picture" name="picture" accept="image/png,image/jpeg,image/webp" aria-describedby="picture-hint${v.errors.picture ? ' picture-error' : ''}"${v.errors.picture ? html` aria-invalid="true"` : ''}>
    ${v.errors.picture ? html`<p class="error" id="picture-error">${v.errors.picture}</p>` : ''}
  </div>`
      : v.errors.picture
        ? html`<p class="error" id="picture-error">${v.errors.picture}</p>`
        : ''
  }
  <button type="submit">${v.create ? 'Create event' : 'Save event'}</button>
  <a href="${BASE}/events">Back to the events</a>
</form>
${cardPreview(v.preview)}
</div>`,
    notice,
    clock,
  );
}
