/*
 * Shows who entered an event and lets editors mark them as registered or set their team. The page
 * lists the events with their counts and, once one is chosen, its rows as narrowed by `matches`.
 * Two posts change data: one saves a single row, the other marks or unmarks many. After a change
 * both redirect to the list; a refused input instead renders `registrationsPage` with status 400
 * and an `errors` map, whose keys are participant uids or `bulk`. The owner can also download an
 * event's entries as CSV.
 */
import { Readable } from 'node:stream';
import { Type } from '@sinclair/typebox';
import { FieldErrors } from '../../engine';
import type { EventCount, RegistrationRow } from '../../engine/organizer';
import { html, query, type Html } from './html';
import { type ConsoleArea, done, EDITORS, noticeOf, OWNER, page, text } from './kit';
import { BASE, csrfField, layout, type Errors } from './layout';

// Registrations by event: who entered, who is marked as registered, and in which team; many
// marked at once, or one row's team set.

const RegistrationsQuery = Type.Object({ event: text(), q: text(), done: text() });
const CsvQuery = Type.Object({ event: text() });
const MarkForm = Type.Object({ csrf: text(), event: text(), uid: text(), isRegistered: text(), teamId: text() });
/** The chosen rows arrive as `pick_<uid>` fields, one per ticked box. */
const PICK = 'pick_';
/**
 * The uids of the ticked boxes cannot be listed ahead, so further string fields are allowed here;
 * a field such as `pick_u1` passes validation through this.
 */
const BulkForm = Type.Object(
  { csrf: text(), event: text(), q: text(), all: text(), mark: text() },
  { additionalProperties: Type.String() },
);

/**
 * The keys are the engine's page kinds, so a new kind does not compile until it has its text here.
 */
const PAGE_TEXT: Record<EventCount['page'], string> = {
  table: 'built-in page',
  own: "the event's own page",
  none: 'no registration page',
};

function matches(r: RegistrationRow, search: string): boolean {
  // An empty search keeps every row, so callers need no case of their own for it.
  if (!search) return true;
  const q = search.toLowerCase();
  // One of the four values must hold the text somewhere, whatever its case: `ANN` finds `Joanna`.
  // A row without a team is searched as if its team were empty text.
  return [r.name, r.lmrId, r.email, r.teamId ?? ''].some((v) => v.toLowerCase().includes(q));
}

export const registrationRoutes: ConsoleArea = async (app, { org }) => {
  app.get(
    '/registrations',
    { config: EDITORS, schema: { querystring: RegistrationsQuery } },
    async (request, reply) => {
      // An empty `event` becomes null, which the page takes as nothing chosen yet, and then no
      // rows are read.
      const event = request.query.event?.slice(0, 128) || null;
      const search = (request.query.q ?? '').slice(0, 200).trim();
      return page(
        reply,
        registrationsPage(
          request.consoleCsrf,
          await org.eventCounts(),
          event,
          search,
          event ? (await org.registrations(event)).filter((r) => matches(r, search)) : [],
          noticeOf(request.query.done),
        ),
      );
    },
  );

  app.get('/registrations.csv', { config: OWNER, schema: { querystring: CsvQuery } }, async (request, reply) => {
    const event = (request.query.event ?? '').slice(0, 128);
    // The id goes into a quoted header value, so characters other than letters, digits, `_` and
    // `-` become `_`: `day 1/a` gives `day_1_a`, and an empty id gives `event`. The rows are still
    // looked up by the id as it came, cut to 128.
    const safeName = event.replace(/[^A-Za-z0-9_-]/g, '_') || 'event';
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="registrations-${safeName}.csv"`)
      .send(Readable.from(org.registrationsCsv(event)));
  });

  app.post('/registrations', { config: EDITORS, schema: { body: MarkForm } }, async (request, reply) => {
    const form = request.body;
    const event = form.event ?? '';
    try {
      // A browser sends nothing for an unticked box, so a missing `isRegistered` means not
      // registered. A missing team id goes on as null, an emptied field as an empty string.
      await org.setRegistration(
        request.consoleActor,
        form.uid ?? '',
        event,
        form.isRegistered === '1',
        form.teamId ?? null,
      );
    } catch (e) {
      if (!(e instanceof FieldErrors)) throw e;
      // The messages are joined into one text under the uid, which is where the page looks for a
      // row's error. The rows are then read without a search, since the row's form carries none.
      const rowError = { [form.uid ?? '']: Object.values(e.fields).join(' ') };
      const counts = await org.eventCounts();
      const rows = await org.registrations(event);
      return page(reply, registrationsPage(request.consoleCsrf, counts, event, '', rows, undefined, rowError), 400);
    }
    // The id is encoded because an `&` or `#` in it would otherwise end the value early.
    return done(reply, `${BASE}/registrations?event=${encodeURIComponent(event)}`, 'marked');
  });

  app.post('/registrations/bulk', { config: EDITORS, schema: { body: BulkForm } }, async (request, reply) => {
    const form = request.body as Record<string, string | undefined>;
    const event = (form.event ?? '').slice(0, 128);
    // Cut and trimmed just as in the get route, so the same text selects by the same rule in both.
    const search = (form.q ?? '').slice(0, 200).trim();
    const back = `${BASE}/registrations${query({ event, q: search || undefined })}`;
    // "All shown" takes every row the search shows, so it works without the page's script.
    const uids =
      form.all === '1'
        ? (await org.registrations(event)).filter((r) => matches(r, search)).map((r) => r.uid)
        : Object.keys(form)
            .filter((k) => k.startsWith(PICK))
            .map((k) => k.slice(PICK.length));
    // Also reached with `all` set when the search matches nothing. The search is kept in the page
    // shown again, and the message goes under `bulk`, beside the buttons.
    if (uids.length === 0) {
      const rows = (await org.registrations(event)).filter((r) => matches(r, search));
      return page(
        reply,
        registrationsPage(request.consoleCsrf, await org.eventCounts(), event, search, rows, undefined, {
          bulk: 'Choose at least one participant (or all shown). Nothing was changed.',
        }),
        400,
      );
    }
    // `mark` is the value of the button pressed; anything but `1` unmarks the chosen rows.
    await org.setRegistrations(request.consoleActor, event, uids, form.mark === '1');
    return done(reply, back, 'bulkMarked');
  });
};

/**
 * The tick boxes stand in the table, outside the bulk form, and join it through their `form`
 * attribute: each row has a save form of its own, and HTML forms cannot be nested. Element ids are
 * built from the row's index, while the `pick_` names carry the uid that the bulk route reads
 * back.
 */
export function registrationsPage(
  csrf: string,
  counts: EventCount[],
  eventId: string | null,
  search: string,
  rows: RegistrationRow[],
  notice?: string,
  errors: Errors = {},
): Html {
  // An id that is not among `counts` has no name to show, so the heading falls back to the id
  // itself.
  const current = counts.find((c) => c.eventId === eventId);
  const title = current ? current.name : eventId;
  return layout(
    'Registrations',
    'registrations',
    csrf,
    html`<div class="table-wrap"><table class="stack"><caption>Every event that takes registrations, with its entries</caption>
<thead><tr><th scope="col">Event</th><th scope="col">Registration page</th><th scope="col">Entries</th><th scope="col">Marked registered</th></tr></thead>
<tbody>${counts.map(
      (c) =>
        html`<tr><td data-label="Event"><a href="${BASE}/registrations${query({ event: c.eventId })}"${c.eventId === eventId ? html` aria-current="true"` : ''}>${c.name}</a> <code>${c.eventId}</code></td><td data-label="Registration page">${c.page === 'none' ? html`<span class="warn">${PAGE_TEXT[c.page]}</span>` : PAGE_TEXT[c.page]}</td><td data-label="Entries">${c.entries}</td><td data-label="Marked registered">${c.registered}</td></tr>`,
    )}</tbody></table></div>
${
  eventId === null
    ? html`<p>Choose an event to see its participants.</p>`
    : html`<h2>Participants with an entry for ${title} <code>${eventId}</code></h2>
<p><a href="${BASE}/registrations.csv${query({ event: eventId })}" download>Download CSV</a></p>
<form method="get" action="${BASE}/registrations" class="search" role="search">
  <input type="hidden" name="event" value="${eventId}">
  <label for="rq">Search by name, ID, e-mail or team</label>
  <input id="rq" name="q" type="search" value="${search}">
  <button type="submit">Search</button>
  ${search ? html`<a href="${BASE}/registrations${query({ event: eventId })}">Show everyone</a>` : ''}
</form>
${
  rows.length === 0
    ? html`<p>${search ? 'No entry matches this search.' : 'No participant has an entry for this event.'}</p>`
    : html`<form method="post" action="${BASE}/registrations/bulk" id="bulk" class="bulk">
  ${csrfField(csrf)}
  <input type="hidden" name="event" value="${eventId}">
  <input type="hidden" name="q" value="${search}">
  <span class="check"><input type="checkbox" id="all" name="all" value="1" data-select-all><label for="all">All ${rows.length} shown</label></span>
  <button type="submit" name="mark" value="1">Mark chosen as registered</button>
  <button type="submit" name="mark" value="0" class="secondary">Unmark chosen</button>
  ${errors.bulk ? html`<p class="error" role="alert">${errors.bulk}</p>` : ''}
</form>
<div class="table-wrap"><table class="stack"><caption>Entries for ${title}${search ? ` matching “${search}”` : ''}</caption>
<thead><tr><th scope="col">Choose</th><th scope="col">Name</th><th scope="col">Participant ID</th><th scope="col">E-mail</th><th scope="col">Registration</th></tr></thead>
<tbody>${rows.map(
        (
          r,
          i,
        ) => html`<tr><td data-label="Choose"><input type="checkbox" id="pick-${i}" name="pick_${r.uid}" value="1" form="bulk" data-pick><label for="pick-${i}" class="visually-hidden">Choose ${r.name || r.email}</label></td><td data-label="Name">${r.name}</td><td data-label="Participant ID"><code>${r.lmrId}</code></td><td data-label="E-mail">${r.email}</td><td>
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
