/*
 * Turns data that callers have already read into complete HTML documents; nothing here reads or
 * writes storage. Each page function builds a body and hands it to layout, which adds the head,
 * navigation and notice. The form helpers share one convention: a field's name is also its element
 * id and its key in the values and errors maps, so a refused form can be drawn again with what was
 * typed and a message at each field. The csrf token is passed down from the page function into
 * each posting form except sign-in, which comes before a session has one.
 */
import { REGISTRATION_IDS } from '../../../../src/model/registration_ids';
import type { DocumentData, StoredDocument } from '../../engine';
import type {
  CheckInPerson,
  EventCount,
  EventRow,
  MailRow,
  Overview,
  ParticipantPage,
  PushRecord,
  RegistrationRow,
} from '../../engine/organizer';
import { EVENT_ROWS, PARTICIPANT_SORTS, ROW_NAMES } from '../../engine/organizer';
import { html, query, type Html, type Part } from './html';

// The console's pages, drawn on the server. Forms post without any script; the one script file
// only refreshes the overview's counts and drives the camera at the check-in desk.

export const BASE = '/organizer';

/**
 * Messages keyed by field name, an absent key meaning no error. The registrations page is the
 * exception: it keys them by participant uid, because there every row repeats the same field
 * names.
 */
export type Errors = Readonly<Record<string, string>>;
/**
 * Form contents as text, keyed by field name. A missing or undefined value is drawn as an empty
 * control, so a caller can pass an empty object for a blank form.
 */
export type Values = Readonly<Record<string, string | undefined>>;

/**
 * Figures about apps connected at this moment, passed apart from the stored counts in Overview.
 * Both numbers are a snapshot taken when the page is drawn.
 */
export interface Live {
  readonly connected: number;
  readonly allowingNotifications: number;
}

/**
 * Pairs of path below BASE and link text. The path must equal the `current` value its page gives
 * to layout, or the link is not marked as the current page. Overview has the empty path and must
 * stay first, since overviewPage lists the other pages with slice(1).
 */
const NAV: readonly [string, string][] = [
  ['', 'Overview'],
  ['events', 'Events'],
  ['announcements', 'Announcements'],
  ['push', 'Push'],
  ['participants', 'Participants'],
  ['registrations', 'Registrations'],
  ['checkin', 'Check-in desk'],
  ['mail', 'Mail'],
];

/**
 * Wraps a body in the full document. A null csrf means nobody is signed in: both the sign-out form
 * and the navigation are left out, as on the sign-in page. The title serves as browser title and
 * as the h1, so bodies start their own headings at h2. The notice is drawn between the h1 and the
 * body, and an empty or missing one leaves no element behind.
 */
function layout(title: string, current: string, csrf: string | null, body: Html, notice?: string): Html {
  return html`<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${title} · Lumora organizer console</title>
<link rel="stylesheet" href="${BASE}/assets/console.css">
<script src="${BASE}/assets/console.js" defer></script>
</head>
<body>
<a class="skip" href="#main">Skip to the content</a>
<header class="top">
  <span class="brand">LUMORA <span>organizer console</span></span>
  ${
    csrf
      ? html`<form method="post" action="${BASE}/signout" class="signout">${csrfField(csrf)}<button type="submit" class="secondary">Sign out</button></form>`
      : ''
  }
</header>
${
  csrf
    ? html`<nav aria-label="Console pages"><ul>${NAV.map(
        ([path, name]) =>
          html`<li><a href="${BASE}/${path}"${current === path ? html` aria-current="page"` : ''}>${name}</a></li>`,
      )}</ul></nav>`
    : ''
}
<main id="main">
<h1>${title}</h1>
${notice ? html`<p class="notice" role="status">${notice}</p>` : ''}
${body}
</main>
</body>
</html>`;
}

/**
 * Must be placed inside each form that posts. Pages with many small forms, such as one per table
 * row, repeat it in each, because a browser submits only the fields of the form whose button was
 * pressed.
 */
function csrfField(csrf: string): Html {
  return html`<input type="hidden" name="csrf" value="${csrf}">`;
}

/**
 * Describes one control for field and select. The values and errors are the maps of the whole
 * form, not of this control; the helpers pick out their own entry by name. select reads only name,
 * label, values, errors and hint, so the other options have no effect there.
 */
interface FieldOptions {
  readonly name: string;
  readonly label: string;
  readonly values: Values;
  readonly errors: Errors;
  /**
   * Used only for a single-line input, where it defaults to text; multiline draws a textarea and
   * ignores it.
   */
  readonly type?: string;
  readonly hint?: string;
  /**
   * Only sets the HTML attribute. Forms marked novalidate are submitted even when such a field is
   * empty, so the handler has to check it too.
   */
  readonly required?: boolean;
  readonly multiline?: boolean;
  /**
   * Suggests an on-screen keyboard and restricts nothing: letters can still be typed into a
   * numeric field.
   */
  readonly inputmode?: string;
  readonly placeholder?: string;
}

/**
 * Builds the attribute that ties a control to its hint and error text. For "date" with both it
 * gives "date-hint date-error", with a hint alone "date-hint", and with neither no attribute at
 * all, so it never points at an element that was not drawn. The two suffixes must match the ids
 * that field and select write.
 */
function describedBy(name: string, hint: boolean, error: boolean): Part {
  const ids = [hint ? `${name}-hint` : '', error ? `${name}-error` : ''].filter(Boolean).join(' ');
  return ids ? html` aria-describedby="${ids}"` : '';
}

/**
 * Draws label, hint, control and error as one block. An empty error message counts as no error, so
 * it neither marks the control invalid nor draws a paragraph.
 */
function field(o: FieldOptions): Html {
  const error = o.errors[o.name];
  // Shared by the textarea and the input, so both carry the same id, name and accessibility
  // attributes. Each optional piece brings its own leading space, which keeps the tag well formed
  // when pieces are left out.
  const attrs = html` id="${o.name}" name="${o.name}"${o.required ? html` required` : ''}${error ? html` aria-invalid="true"` : ''}${describedBy(o.name, !!o.hint, !!error)}${o.inputmode ? html` inputmode="${o.inputmode}"` : ''}${o.placeholder ? html` placeholder="${o.placeholder}"` : ''}`;
  return html`<div class="field">
  <label for="${o.name}">${o.label}</label>
  ${o.hint ? html`<p class="hint" id="${o.name}-hint">${o.hint}</p>` : ''}
  ${
    o.multiline
      ? html`<textarea${attrs} rows="5">${o.values[o.name] ?? ''}</textarea>`
      : html`<input type="${o.type ?? 'text'}"${attrs} value="${o.values[o.name] ?? ''}">`
  }
  ${error ? html`<p class="error" id="${o.name}-error">${error}</p>` : ''}
</div>`;
}

/**
 * The drop-down counterpart of field, with the same ids and error handling. Options are pairs of
 * submitted value and visible label.
 */
function select(o: FieldOptions & { options: readonly (readonly [string, string])[] }): Html {
  const error = o.errors[o.name];
  // Compared with each option's value by exact equality. A missing value becomes '' and so picks
  // an option such as "Choose…" or "None". A value that no option has selects nothing, and the
  // browser then shows the first option, which is also what the form would submit.
  const current = o.values[o.name] ?? '';
  return html`<div class="field">
  <label for="${o.name}">${o.label}</label>
  ${o.hint ? html`<p class="hint" id="${o.name}-hint">${o.hint}</p>` : ''}
  <select id="${o.name}" name="${o.name}"${error ? html` aria-invalid="true"` : ''}${describedBy(o.name, !!o.hint, !!error)}>
    ${o.options.map(([value, label]) => html`<option value="${value}"${value === current ? html` selected` : ''}>${label}</option>`)}
  </select>
  ${error ? html`<p class="error" id="${o.name}-error">${error}</p>` : ''}
</div>`;
}

/**
 * Lists the messages in the order the keys were added, each linking to "#" plus its key. A key
 * must therefore be the id of a control on the same page: "picture" leads to the file input,
 * "price" to the price field. The heading says that nothing was saved, so pass errors only when
 * the action was not carried out. No errors gives an empty string and no alert box.
 */
function errorSummary(errors: Errors): Part {
  const list = Object.entries(errors);
  if (list.length === 0) return '';
  return html`<div class="error-summary" role="alert"><p>Nothing was saved. Please correct:</p><ul>${list.map(
    ([name, message]) => html`<li><a href="#${name}">${message}</a></li>`,
  )}</ul></div>`;
}

/**
 * Makes a UTC timestamp readable while the datetime attribute keeps the exact input.
 * "2023-02-18T10:00:00.000Z" is shown as "2023-02-18 10:00:00 UTC": the first pattern drops the
 * fraction together with the Z, and the second handles a Z without a fraction. After the first has
 * matched, the text ends in "UTC" and the second finds nothing. A time with an offset such as
 * +05:30 loses only its T; it is not converted.
 */
function time(iso: string): Html {
  return html`<time datetime="${iso}">${iso
    .replace('T', ' ')
    .replace(/\.\d+Z$/, ' UTC')
    .replace(/Z$/, ' UTC')}</time>`;
}

// ---- sign-in ----------------------------------------------------------------------------------

export function signInPage(error?: string): Html {
  // The null csrf leaves out navigation and sign-out, and this form carries no token. After a
  // failed attempt the error is drawn above the input and tied to it by id, while the key itself
  // is not filled in again.
  return layout(
    'Sign in',
    '',
    null,
    html`<form method="post" action="${BASE}/signin" class="narrow">
  <p>Enter the organizer key (<code>npm run organizer-key</code> prints it).</p>
  ${error ? html`<p class="error" id="key-error" role="alert">${error}</p>` : ''}
  <div class="field">
    <label for="key">Organizer key</label>
    <input id="key" name="key" type="password" autocomplete="current-password" required${error ? html` aria-invalid="true" aria-describedby="key-error"` : ''}>
  </div>
  <button type="submit">Sign in</button>
</form>`,
  );
}

// ---- overview ---------------------------------------------------------------------------------

export function overviewPage(csrf: string, o: Overview, live: Live): Html {
  // Joins stored totals from `o` with the connection figures from `live`. The data-count names are
  // the hooks by which the script finds the numbers to refresh. The push page reuses
  // allowingNotifications and the check-in page reuses checkedIn, so a rename has to cover those
  // pages and the script as well. The numbers are already in the markup, so the page is complete
  // without the script.
  return layout(
    'Overview',
    '',
    csrf,
    html`<ul class="counts" data-live-counts>
  <li><span class="n" data-count="accounts">${o.accounts}</span> participants (accounts)</li>
  <li><span class="n" data-count="profiles">${o.profiles}</span> records completed</li>
  <li><span class="n" data-count="registered">${o.registered}</span> registrations marked, of <span data-count="registrationEntries">${o.registrationEntries}</span> entries</li>
  <li><span class="n" data-count="connected">${live.connected}</span> apps connected now</li>
  <li><span class="n" data-count="allowingNotifications">${live.allowingNotifications}</span> apps allow notifications</li>
  <li><span class="n" data-count="checkedIn">${o.checkedIn}</span> checked in</li>
</ul>
<h2>Latest announcements</h2>
${
  o.latestAnnouncements.length === 0
    ? html`<p>No announcements yet.</p>`
    : html`<ul class="plain">${o.latestAnnouncements.map((d) => html`<li>${String(d.data.text ?? '')}</li>`)}</ul>`
}
<h2>Pages</h2>
<ul class="plain">${NAV.slice(1).map(([path, name]) => html`<li><a href="${BASE}/${path}">${name}</a></li>`)}</ul>`,
  );
}

// ---- events -------------------------------------------------------------------------------------

const shown = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

/**
 * Draws one section for each entry of EVENT_ROWS, in that order, so `rows` needs an array for
 * every row, even an empty one. Events appear in the order given, with no sorting here. Document
 * ids go through encodeURIComponent in the addresses because they form a single path segment: an
 * id "a/b" becomes "a%2Fb" and does not split the route. The move button names the target from the
 * current row: 'events' offers Offline, anything else offers Online, which holds only while there
 * are two rows.
 */
export function eventsPage(csrf: string, rows: Record<EventRow, StoredDocument[]>, notice?: string): Html {
  return layout(
    'Events',
    'events',
    csrf,
    html`${EVENT_ROWS.map(
      (row) => html`<section aria-labelledby="row-${row}">
  <h2 id="row-${row}">${ROW_NAMES[row]} <span class="muted">(${row})</span></h2>
  <p><a class="button" href="${BASE}/events/new${query({ row })}">New event in ${ROW_NAMES[row]}</a></p>
  ${
    rows[row].length === 0
      ? html`<p>No events in this row.</p>`
      : html`<div class="table-wrap"><table class="stack">
    <caption>${ROW_NAMES[row]}, in the order the app shows them (by document id)</caption>
    <thead><tr><th scope="col">Document id</th><th scope="col">Name</th><th scope="col">Date</th><th scope="col">Actions</th></tr></thead>
    <tbody>${rows[row].map(
      (d) => html`<tr>
      <td data-label="Document id"><code>${d.id}</code></td>
      <td data-label="Name">${shown(d.data.name)}</td>
      <td data-label="Date">${shown(d.data.date)}</td>
      <td class="actions">
        <a href="${BASE}/events/${row}/${encodeURIComponent(d.id)}">Edit<span class="visually-hidden"> ${shown(d.data.name)}</span></a>
        <form method="post" action="${BASE}/events/${row}/${encodeURIComponent(d.id)}/move">${csrfField(csrf)}<button type="submit" class="secondary">Move to ${row === 'events' ? 'Offline' : 'Online'}<span class="visually-hidden"> ${shown(d.data.name)}</span></button></form>
        <form method="post" action="${BASE}/events/${row}/${encodeURIComponent(d.id)}/delete" data-confirm="Delete ${shown(d.data.name) || d.id}? The apps lose it at their next read.">${csrfField(csrf)}<button type="submit" class="danger">Delete<span class="visually-hidden"> ${shown(d.data.name)}</span></button></form>
      </td>
    </tr>`,
    )}</tbody></table></div>`
  }
</section>`,
    )}`,
    notice,
  );
}

/** The form's values from a stored event. */
export function eventValues(data: DocumentData): Values {
  // Everything becomes text, with null or undefined as '' and a price of 0 as "0", so a free event
  // keeps its zero. isTeamEvent has three outcomes: true gives "yes", false gives "no", and
  // anything else gives '', which leaves the drop-down at "Choose…" instead of passing a missing
  // answer off as "no". The `id` here is the registration id from the event's data, not the
  // document id, which travels separately as docId.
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

/**
 * Everything the event form needs for both creating and editing. `values` fills the controls and
 * may hold unsaved input after a refused save, while `preview` feeds only the card; keeping them
 * apart stops rejected text from appearing as what the app shows.
 */
export interface EventFormView {
  /**
   * Chooses the form's address, the heading, the button text, and whether the document id is an
   * editable field or fixed text.
   */
  readonly create: boolean;
  readonly row: EventRow;
  /**
   * When creating, the proposed id that the organizer may still change; when editing, the id of
   * the stored document, which becomes part of the form's address.
   */
  readonly docId: string;
  readonly values: Values;
  readonly errors: Errors;
  /** The values of the stored event, for the preview of what the app shows now. */
  readonly preview: Values;
}

export function eventFormPage(csrf: string, v: EventFormView, notice?: string): Html {
  // A new event has no id to put in the path yet, so the row travels in the query and the id in
  // the form's docId field. An existing one is addressed by both, as in
  // /organizer/events/pastEvents/12.
  const action = v.create
    ? `${BASE}/events/new${query({ row: v.row })}`
    : `${BASE}/events/${v.row}/${encodeURIComponent(v.docId)}`;
  // Shorthand that binds a field to this form's values and errors. `extra` is spread last, so it
  // can override either of them. docId calls field directly instead, because its value comes from
  // v.docId and not from the values map.
  const f = (name: string, label: string, extra: Partial<FieldOptions> = {}) =>
    field({ name, label, values: v.values, errors: v.errors, ...extra });
  // The form is multipart because a plain form post would send only the name of the picture file,
  // not its content. With novalidate the browser submits incomplete input, and the problems come
  // back in v.errors, once in the summary and once at each field. Browsers do not let a page
  // prefill a file input, so a picture has to be chosen again after a refused save.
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

// ---- announcements --------------------------------------------------------------------------------

export function announcementsPage(
  csrf: string,
  list: StoredDocument[],
  values: Values,
  errors: Errors,
  notice?: string,
): Html {
  // The push title falls back to 'Lumora' only when it is undefined, as on a first visit; a title
  // the organizer cleared comes back as '' and stays empty. An unticked alsoPush box is not
  // submitted at all, so its absence means no. In the list each announcement has two sibling
  // forms, save and delete, because HTML forms cannot be nested. Control ids use the list
  // position, as in a-0 and a-1, while the addresses use the encoded document id.
  return layout(
    'Announcements',
    'announcements',
    csrf,
    html`<form method="post" action="${BASE}/announcements" class="narrow" novalidate>
  ${csrfField(csrf)}
  <h2>New announcement</h2>
  ${field({ name: 'text', label: 'Text', values, errors, required: true, multiline: true })}
  <div class="field check"><input type="checkbox" id="alsoPush" name="alsoPush" value="1"${values.alsoPush ? html` checked` : ''}><label for="alsoPush">Also send as a push message</label></div>
  ${field({ name: 'title', label: 'Push title', values: { title: values.title ?? 'Lumora' }, errors })}
  ${field({ name: 'body', label: 'Push body', values, errors, hint: 'Left empty, the push carries the announcement text.' })}
  <button type="submit">Add announcement</button>
</form>
<h2>In the app (newest on top)</h2>
${
  list.length === 0
    ? html`<p>No announcements yet.</p>`
    : html`<ol class="announcements">${list.map(
        (d, i) => html`<li>
  <form method="post" action="${BASE}/announcements/${encodeURIComponent(d.id)}" class="inline-edit">
    ${csrfField(csrf)}
    <label for="a-${i}">Announcement ${d.id}</label>
    <textarea id="a-${i}" name="text" rows="2">${String(d.data.text ?? '')}</textarea>
    <button type="submit" class="secondary">Save<span class="visually-hidden"> announcement ${d.id}</span></button>
  </form>
  <form method="post" action="${BASE}/announcements/${encodeURIComponent(d.id)}/delete" data-confirm="Delete this announcement? Open apps lose it at once.">${csrfField(csrf)}<button type="submit" class="danger">Delete<span class="visually-hidden"> announcement ${d.id}</span></button></form>
</li>`,
      )}</ol>`
}`,
    notice,
  );
}

// ---- push -----------------------------------------------------------------------------------------

export function pushPage(
  csrf: string,
  receivers: number,
  history: PushRecord[],
  values: Values,
  errors: Errors,
  notice?: string,
): Html {
  // Gives three optional pairs, named key0 and value0 up to key2 and value2, with labels counting
  // from 1. Handler and error keys must use the zero-based names, and a fourth pair needs the
  // handler to read it too.
  const pairs = [0, 1, 2];
  // The receiver count describes the moment of drawing; the history's "Received by" is the number
  // kept with each sent message. The data column joins a record's pairs into one text, so { a:
  // '1', b: '2' } is shown as "a=1, b=2". The history is drawn in the order it arrives, and the
  // caption promises newest first, so the caller must supply it that way.
  return layout(
    'Push',
    'push',
    csrf,
    html`<p><strong data-count="allowingNotifications">${receivers}</strong> apps will receive it now (connected and allowing notifications).</p>
<form method="post" action="${BASE}/push" class="narrow" novalidate>
  ${csrfField(csrf)}
  ${errorSummary(errors)}
  ${field({ name: 'title', label: 'Title', values, errors })}
  ${field({ name: 'body', label: 'Body', values, errors, multiline: true })}
  <fieldset><legend>Data pairs (optional)</legend>
  ${pairs.map(
    (i) => html`<div class="pair">
    ${field({ name: `key${i}`, label: `Key ${i + 1}`, values, errors })}
    ${field({ name: `value${i}`, label: `Value ${i + 1}`, values, errors })}
  </div>`,
  )}
  </fieldset>
  <button type="submit">Send push message</button>
</form>
<h2>Sent</h2>
${
  history.length === 0
    ? html`<p>Nothing sent yet.</p>`
    : html`<div class="table-wrap"><table class="stack"><caption>Push messages sent, newest first</caption>
<thead><tr><th scope="col">Time</th><th scope="col">Title</th><th scope="col">Body</th><th scope="col">Data</th><th scope="col">Received by</th></tr></thead>
<tbody>${history.map(
        (h) =>
          html`<tr><td data-label="Time">${time(h.sentAt)}</td><td data-label="Title">${h.title ?? ''}</td><td data-label="Body">${h.body ?? ''}</td><td data-label="Data">${Object.entries(
            h.data,
          )
            .map(([k, v]) => `${k}=${v}`)
            .join(', ')}</td><td data-label="Received by">${h.receivers}</td></tr>`,
      )}</tbody></table></div>`
}`,
    notice,
  );
}

// ---- participants -----------------------------------------------------------------------------------

const COLUMN_NAMES: Record<(typeof PARTICIPANT_SORTS)[number], string> = {
  name: 'Name',
  lmrId: 'Participant ID',
  email: 'E-mail',
  phone: 'Phone',
  college: 'College',
  city: 'City',
  state: 'State',
  verified: 'Verified',
  registrations: 'Registrations',
};

/**
 * Draws one page of an already searched, sorted and cut result; the rows are shown exactly as
 * `page` holds them. `q` must be the query that produced them, since it fills the search form, the
 * headings and every link.
 */
export function participantsPage(
  csrf: string,
  page: ParticipantPage,
  q: { search: string; sort: string; descending: boolean },
): Html {
  // Builds an address that keeps the current search and changes only what is passed in. The ??
  // matters for `desc`: an explicit false must win over q.descending, and with || a descending
  // column could never be turned back to ascending. Ascending is expressed by giving no direction.
  const link = (params: { sort?: string; desc?: boolean; page?: number }) =>
    `${BASE}/participants${query({ q: q.search, sort: params.sort ?? q.sort, dir: (params.desc ?? q.descending) ? 'desc' : undefined, page: params.page })}`;
  // First row number shown, counted from 1. With 120 matches and 50 per page, page 3 gives (3 - 1)
  // * 50 + 1 = 101. No matches gives 0 instead of a misleading 1.
  const from = page.total === 0 ? 0 : (page.page - 1) * page.pageSize + 1;
  // Capped at the total because the last page may be short: page 3 of 120 rows would otherwise end
  // at 150 instead of 120.
  const to = Math.min(page.total, page.page * page.pageSize);
  // A heading link flips the direction if its column is the active one and otherwise starts
  // ascending; both go to page 1, because the old page number means nothing in a new order.
  // Previous and next keep sort and direction. q.sort is a plain string, so an unknown column
  // marks no heading, and the caption falls back to 'Name'. The CSV link carries the search but
  // neither sort nor page.
  return layout(
    'Participants',
    'participants',
    csrf,
    html`<form method="get" action="${BASE}/participants" class="search" role="search">
  <label for="q">Search every column</label>
  <input id="q" name="q" type="search" value="${q.search}">
  <label for="sort" class="inline">Sort by</label>
  <select id="sort" name="sort">${PARTICIPANT_SORTS.map((col) => html`<option value="${col}"${col === q.sort ? html` selected` : ''}>${COLUMN_NAMES[col]}</option>`)}</select>
  <span class="check"><input type="checkbox" id="dir" name="dir" value="desc"${q.descending ? html` checked` : ''}><label for="dir">Descending</label></span>
  <button type="submit">Search</button>
</form>
<p><a href="${BASE}/participants.csv${query({ q: q.search })}" download>Download CSV${q.search ? ' of these results' : ''}</a></p>
<p role="status">${page.total === 0 ? 'No participants match.' : `Participants ${from} to ${to} of ${page.total}`}</p>
<div class="table-wrap"><table class="stack">
<caption>Participants, sorted by ${(COLUMN_NAMES as Record<string, string | undefined>)[q.sort] ?? 'Name'}${q.descending ? ', descending' : ''}</caption>
<thead><tr>${PARTICIPANT_SORTS.map((col) => {
      const active = col === q.sort;
      return html`<th scope="col"${active ? html` aria-sort="${q.descending ? 'descending' : 'ascending'}"` : ''}><a href="${link({ sort: col, desc: active ? !q.descending : false, page: 1 })}">${COLUMN_NAMES[col]}${active ? (q.descending ? ' ▼' : ' ▲') : ''}</a></th>`;
    })}</tr></thead>
<tbody>${page.rows.map(
      (r) =>
        html`<tr><td data-label="Name">${r.name}</td><td data-label="Participant ID"><code>${r.lmrId}</code></td><td data-label="E-mail">${r.email}</td><td data-label="Phone">${r.phone}</td><td data-label="College">${r.college}</td><td data-label="City">${r.city}</td><td data-label="State">${r.state}</td><td data-label="Verified">${r.verified ? 'yes' : 'no'}</td><td data-label="Registrations">${r.registrations}</td></tr>`,
    )}</tbody>
</table></div>
<nav aria-label="Pages of participants" class="pager">
  ${page.page > 1 ? html`<a href="${link({ page: page.page - 1 })}" rel="prev">Previous page</a>` : ''}
  <span>Page ${page.page} of ${page.pageCount}</span>
  ${page.page < page.pageCount ? html`<a href="${link({ page: page.page + 1 })}" rel="next">Next page</a>` : ''}
</nav>`,
  );
}

// ---- registrations --------------------------------------------------------------------------------

export function registrationsPage(
  csrf: string,
  counts: EventCount[],
  eventId: string | null,
  rows: RegistrationRow[],
  notice?: string,
  errors: Errors = {},
): Html {
  // A null eventId shows only the counts and the request to choose an event; `rows` is then
  // ignored. Otherwise each participant gets a separate form with hidden event and uid, so saving
  // one row leaves edits in the others unsent. Those hidden fields still identify the entry when
  // the Registered box is unticked and therefore not submitted. Errors are looked up by uid to
  // land in the right row. The team input shows r.teamId, so a refused value reappears only if the
  // caller has put it into the row.
  return layout(
    'Registrations',
    'registrations',
    csrf,
    html`<div class="table-wrap"><table class="stack"><caption>Entries per event</caption>
<thead><tr><th scope="col">Event</th><th scope="col">Entries</th><th scope="col">Marked registered</th></tr></thead>
<tbody>${counts.map(
      (c) =>
        html`<tr><td><a href="${BASE}/registrations${query({ event: c.eventId })}"${c.eventId === eventId ? html` aria-current="true"` : ''}>${c.name}</a> <code>${c.eventId}</code></td><td>${c.entries}</td><td>${c.registered}</td></tr>`,
    )}</tbody></table></div>
${
  eventId === null
    ? html`<p>Choose an event to see its participants.</p>`
    : html`<h2>Participants with an entry for <code>${eventId}</code></h2>
<p><a href="${BASE}/registrations.csv${query({ event: eventId })}" download>Download CSV</a></p>
${
  rows.length === 0
    ? html`<p>No participant has an entry for this event.</p>`
    : html`<div class="table-wrap"><table class="stack"><caption>Entries for ${eventId}</caption>
<thead><tr><th scope="col">Name</th><th scope="col">Participant ID</th><th scope="col">E-mail</th><th scope="col">Registration</th></tr></thead>
<tbody>${rows.map(
        (
          r,
          i,
        ) => html`<tr><td data-label="Name">${r.name}</td><td data-label="Participant ID"><code>${r.lmrId}</code></td><td data-label="E-mail">${r.email}</td><td>
<form method="post" action="${BASE}/registrations" class="registration">
  ${csrfField(csrf)}
  <input type="hidden" name="event" value="${eventId}">
  <input type="hidden" name="uid" value="${r.uid}">
  <span class="check"><input type="checkbox" id="reg-${i}" name="isRegistered" value="1"${r.isRegistered ? html` checked` : ''}><label for="reg-${i}">Registered<span class="visually-hidden"> ${r.name}</span></label></span>
  <label for="team-${i}">Team id<span class="visually-hidden"> of ${r.name}</span></label>
  <input id="team-${i}" name="teamId" value="${r.teamId ?? ''}" size="10"${errors[r.uid] ? html` aria-invalid="true" aria-describedby="team-${i}-error"` : ''}>
  ${errors[r.uid] ? html`<p class="error" id="team-${i}-error">${errors[r.uid]}</p>` : ''}
  <button type="submit" class="secondary">Save<span class="visually-hidden"> ${r.name}</span></button>
</form></td></tr>`,
      )}</tbody></table></div>`
}`
}`,
    notice,
  );
}

// ---- check-in ------------------------------------------------------------------------------------------

export function checkInPage(
  csrf: string,
  count: number,
  state: { id: string; person?: CheckInPerson | null; result?: 'first' | 'again'; error?: string },
): Html {
  // Undefined, when nothing has been looked up, and null are treated alike: no person section is
  // drawn. Any explanation for a failed lookup has to come through state.error.
  const p = state.person;
  // Looking up is a GET that changes nothing; only the Check in button posts, using the lmrId of
  // the person found and not the text in the search box. With result 'first' the page confirms the
  // check-in and its time. With 'again' the earlier time is drawn as a warning with the alert
  // role. A plain lookup of someone already checked in shows the same sentence muted. The scan
  // button and camera area start hidden, so without the script the desk works by typing.
  return layout(
    'Check-in desk',
    'checkin',
    csrf,
    html`<p>Checked in so far: <strong data-count="checkedIn">${count}</strong></p>
<form method="get" action="${BASE}/checkin" class="narrow" role="search">
  <div class="field">
    <label for="id">Participant ID</label>
    <p class="hint" id="id-hint">Type or paste it, such as 23LMRABC123456.</p>
    <input id="id" name="id" value="${state.id}" autocomplete="off" autocapitalize="characters" aria-describedby="id-hint${state.error ? ' id-error' : ''}"${state.error ? html` aria-invalid="true"` : ''} autofocus>
    ${state.error ? html`<p class="error" id="id-error" role="alert">${state.error}</p>` : ''}
  </div>
  <button type="submit">Look up</button>
  <button type="button" class="secondary" data-scan hidden>Scan with the camera</button>
</form>
<div data-scanner hidden><video data-scan-video muted playsinline aria-label="Camera view"></video><p data-scan-status role="status"></p></div>
${
  p
    ? html`<section class="person" aria-labelledby="person-name">
  <h2 id="person-name">${p.name || '(no name)'}</h2>
  <p>${p.college} · <code>${p.lmrId}</code></p>
  ${state.result === 'first' ? html`<p class="ok" role="status">Checked in now.</p>` : ''}
  ${p.checkedInAt ? html`<p class="${state.result === 'again' ? 'warn' : 'muted'}" role="${state.result === 'again' ? 'alert' : 'status'}">${state.result === 'first' ? 'Checked in at ' : 'Already checked in at '}${time(p.checkedInAt)}.</p>` : ''}
  <h3>Registrations</h3>
  ${
    p.registrations.length === 0
      ? html`<p>No registration entries.</p>`
      : html`<ul class="plain">${p.registrations.map(
          (r) =>
            html`<li><code>${r.eventId}</code>: ${r.isRegistered ? 'registered' : 'not marked'}${r.teamId ? `, team ${r.teamId}` : ''}</li>`,
        )}</ul>`
  }
  <form method="post" action="${BASE}/checkin">${csrfField(csrf)}<input type="hidden" name="id" value="${p.lmrId}"><button type="submit">Check in</button></form>
</section>`
    : ''
}`,
  );
}

// ---- mail -------------------------------------------------------------------------------------------

export function mailPage(csrf: string, rows: MailRow[]): Html {
  // Rows are drawn in the order given, so the caller must supply them newest first, as the caption
  // says. A row without a link gets the words "no longer of use" in place of an anchor; the rest
  // of the row is still listed.
  return layout(
    'Mail',
    'mail',
    csrf,
    html`${
      rows.length === 0
        ? html`<p>No mail yet.</p>`
        : html`<div class="table-wrap"><table class="stack"><caption>Mail the backend has written, newest first</caption>
<thead><tr><th scope="col">Recipient</th><th scope="col">Subject</th><th scope="col">Time</th><th scope="col">Status</th><th scope="col">Link</th></tr></thead>
<tbody>${rows.map(
            (m) =>
              html`<tr><td data-label="Recipient">${m.recipient}</td><td data-label="Subject">${m.subject}</td><td data-label="Time">${time(m.time)}</td><td data-label="Status">${m.status}</td><td data-label="Link">${m.link ? html`<a href="${m.link}">Open the link<span class="visually-hidden"> for ${m.recipient}</span></a>` : 'no longer of use'}</td></tr>`,
          )}</tbody></table></div>`
    }`,
  );
}

/**
 * A bare page for a single message, usable with or without a session: a null csrf drops the
 * navigation, and the link back to the overview is drawn either way.
 */
export function messagePage(title: string, text: string, csrf: string | null): Html {
  return layout(title, '', csrf, html`<p>${text}</p><p><a href="${BASE}/">Back to the overview</a></p>`);
}
