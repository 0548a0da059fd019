/*
 * Serves the events list and the posts that delete, reorder or move an event between its rows.
 * Each handler checks the address, hands the change to `org` with the acting staff member, and
 * redirects back to the list, where the `done` code becomes a notice. `eventsPage` draws the
 * buttons whose form addresses must match these routes, so a changed path has to be changed in
 * both places. Session, role and form token are checked by the surrounding plugin's hooks before a
 * handler runs.
 */
import { Type } from '@sinclair/typebox';
import { ownRegistrationUrl } from '../../../../src/model/events_details';
import { REGISTRATION_IDS } from '../../../../src/model/registration_ids';
import type { StoredDocument } from '../../engine';
import { EVENT_ROWS, ROW_NAMES, type EventRow } from '../../engine/organizer';
import { EventParams, eventFormRoutes, isRow, noSuchRow } from './event_form';
import { html, query, type Html } from './html';
import { type ConsoleArea, done, DoneQuery, EDITORS, noticeOf, page } from './kit';
import { BASE, csrfField, layout, shown } from './layout';

// The two rows of events (online and offline) as the app lists them, and moving or deleting one.
// The form that makes and edits an event sits in event_form.ts.

const SuggestQuery = Type.Object({ row: Type.Optional(Type.String()), name: Type.Optional(Type.String()) });
/**
 * Row and direction are plain strings here, so an unknown one passes the schema and is answered by
 * the handler with the console's own 404 page.
 */
const OrderParams = Type.Object({ row: Type.String(), id: Type.String(), direction: Type.String() });

export const eventRoutes: ConsoleArea = async (app, options) => {
  const { org } = options;

  app.get('/events', { config: EDITORS, schema: { querystring: DoneQuery } }, async (request, reply) => {
    const rows = { events: await org.listEvents('events'), pastEvents: await org.listEvents('pastEvents') };
    // `noticeOf` looks the code up in a fixed table and gives undefined for an unknown one, so
    // text typed into the address cannot appear as a notice.
    return page(reply, eventsPage(request.consoleCsrf, rows, noticeOf(request.query.done)));
  });

  app.get('/events/suggest', { config: EDITORS, schema: { querystring: SuggestQuery } }, async (request, reply) => {
    const { row = '', name = '' } = request.query;
    if (!isRow(row))
      return reply.code(400).send({ error: { code: 'store/invalid-argument', message: 'Choose the row.' } });
    // Just the first 200 characters of the name count towards the suggestion, which bounds the
    // work for a very long query; a 300-character name loses its last 100.
    return reply.send({ docId: await org.suggestDocId(row, name.slice(0, 200)) });
  });

  app.post('/events/:row/:id/delete', { config: EDITORS, schema: { params: EventParams } }, async (request, reply) => {
    const { row, id } = request.params;
    if (isRow(row)) await org.deleteEvent(request.consoleActor, row, id);
    return done(reply, `${BASE}/events`, 'deleted');
  });

  app.post(
    '/events/:row/:id/order/:direction',
    { config: EDITORS, schema: { params: OrderParams } },
    async (request, reply) => {
      const { row, id, direction } = request.params;
      if (!isRow(row)) return page(reply, noSuchRow(request.consoleCsrf), 404);
      // Also narrows `direction` to the two values `moveEventInRow` is called with.
      if (direction !== 'up' && direction !== 'down') return page(reply, noSuchRow(request.consoleCsrf), 404);
      await org.moveEventInRow(request.consoleActor, row, id, direction);
      return done(reply, `${BASE}/events`, 'reordered');
    },
  );

  app.post('/events/:row/:id/move', { config: EDITORS, schema: { params: EventParams } }, async (request, reply) => {
    const { row, id } = request.params;
    if (!isRow(row)) return page(reply, noSuchRow(request.consoleCsrf), 404);
    // The target is derived from the row in the address: "events" goes to "pastEvents", and the
    // other row goes back. This holds just as long as there are two rows.
    await org.moveEvent(request.consoleActor, row, id, row === 'events' ? 'pastEvents' : 'events');
    return done(reply, `${BASE}/events`, 'moved');
  });

  // Registered inside this area, so the form's routes inherit the same hooks and receive the same
  // options.
  await app.register(eventFormRoutes, options);
};

/** Where the app sends a participant to register for this event. */
function registrationText(data: StoredDocument['data']): Html | string {
  // An id that is not a string counts as no id.
  const id = typeof data.id === 'string' ? data.id : '';
  // The order decides: an accepted own address wins even when the id is also in the built-in list.
  // After that a listed id means the built-in page, an unlisted one gets the warning because
  // neither page exists for it, and no id at all gives "none".
  if (ownRegistrationUrl(data.registrationUrl)) return html`own page (<code>${id}</code>)`;
  if (id && REGISTRATION_IDS.includes(id)) return html`built-in page (<code>${id}</code>)`;
  return id ? html`<span class="warn">no page for <code>${id}</code></span>` : 'none';
}

/**
 * Draws one section per row of `EVENT_ROWS`. Place is the position in the given list plus one, so
 * the caller must pass the rows already in order. The ends lack the button that would lead
 * nowhere: of three events the first has Down, the second both, the third Up, and a single event
 * has neither. Every action is its own post form carrying the token, since a post without it is
 * refused. The hidden names tell equal buttons apart for screen readers.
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
    <caption>${ROW_NAMES[row]}, in the order the app shows them</caption>
    <thead><tr><th scope="col">Place</th><th scope="col">Document id</th><th scope="col">Name</th><th scope="col">Date</th><th scope="col">Registration</th><th scope="col">Actions</th></tr></thead>
    <tbody>${rows[row].map(
      (d, i) => html`<tr>
      <td data-label="Place" class="order-actions">${i + 1}
        ${i > 0 ? html`<form method="post" action="${BASE}/events/${row}/${encodeURIComponent(d.id)}/order/up">${csrfField(csrf)}<button type="submit" class="secondary">Up<span class="visually-hidden">: move ${shown(d.data.name)} up</span></button></form>` : ''}
        ${i < rows[row].length - 1 ? html`<form method="post" action="${BASE}/events/${row}/${encodeURIComponent(d.id)}/order/down">${csrfField(csrf)}<button type="submit" class="secondary">Down<span class="visually-hidden">: move ${shown(d.data.name)} down</span></button></form>` : ''}
      </td>
      <td data-label="Document id"><code>${d.id}</code></td>
      <td data-label="Name">${shown(d.data.name)}</td>
      <td data-label="Date">${shown(d.data.date)}</td>
      <td data-label="Registration">${registrationText(d.data)}</td>
      <td class="actions">
        <a href="${BASE}/events/${row}/${encodeURIComponent(d.id)}">Edit<span class="visually-hidden"> ${shown(d.data.name)}</span></a>
        <form method="post" action="${BASE}/events/${row}/${encodeURIComponent(d.id)}/move">${csrfField(csrf)}<button type="submit" class="secondary">Move to ${row === 'events' ? 'Offline' : 'Online'}<span class="visually-hidden"> ${shown(d.data.name)}</span></button></form>
        <form method="post" action="${BASE}/events/${row}/${encodeURIComponent(d.id)}/delete">${csrfField(csrf)}<button type="submit" class="danger">Delete<span class="visually-hidden"> ${shown(d.data.name)}</span></button></form>
      </td>
    </tr>`,
    )}</tbody></table></div>`
  }
</section>`,
    )}`,
    notice,
  );
}
