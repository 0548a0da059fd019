import { Type } from '@sinclair/typebox';
import type { StoredDocument } from '../../engine';
import { EVENT_ROWS, ROW_NAMES, type EventRow } from '../../engine/organizer';
import { EventParams, eventFormRoutes, isRow, noSuchRow } from './event_form';
import { html, query, type Html } from './html';
import { type ConsoleArea, done, DoneQuery, EDITORS, noticeOf, page } from './kit';
import { BASE, csrfField, layout, shown } from './layout';

// The two rows of events (online and offline) as the app lists them, and moving or deleting one.
// The form that makes and edits an event sits in event_form.ts.

const SuggestQuery = Type.Object({ row: Type.Optional(Type.String()), name: Type.Optional(Type.String()) });

export const eventRoutes: ConsoleArea = async (app, options) => {
  const { org } = options;

  app.get('/events', { config: EDITORS, schema: { querystring: DoneQuery } }, async (request, reply) => {
    const rows = { events: await org.listEvents('events'), pastEvents: await org.listEvents('pastEvents') };
    return page(reply, eventsPage(request.consoleCsrf, rows, noticeOf(request.query.done)));
  });

  app.get('/events/suggest', { config: EDITORS, schema: { querystring: SuggestQuery } }, async (request, reply) => {
    const { row = '', name = '' } = request.query;
    if (!isRow(row))
      return reply.code(400).send({ error: { code: 'store/invalid-argument', message: 'Choose the row.' } });
    return reply.send({ docId: await org.suggestDocId(row, name.slice(0, 200)) });
  });

  app.post('/events/:row/:id/delete', { config: EDITORS, schema: { params: EventParams } }, async (request, reply) => {
    const { row, id } = request.params;
    if (isRow(row)) await org.deleteEvent(request.consoleActor, row, id);
    return done(reply, `${BASE}/events`, 'deleted');
  });

  app.post('/events/:row/:id/move', { config: EDITORS, schema: { params: EventParams } }, async (request, reply) => {
    const { row, id } = request.params;
    if (!isRow(row)) return page(reply, noSuchRow(request.consoleCsrf), 404);
    await org.moveEvent(request.consoleActor, row, id, row === 'events' ? 'pastEvents' : 'events');
    return done(reply, `${BASE}/events`, 'moved');
  });

  await app.register(eventFormRoutes, options);
};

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
