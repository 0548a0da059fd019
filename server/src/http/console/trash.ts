/*
 * Serves the list of deleted items and the action that puts one back. A GET reads the entries
 * afresh through org.listTrash, and trashPage draws them as a table, with describe turning each
 * entry into a label and an origin. Each row posts its entry id to the restore route, which hands
 * it to org.restoreFromTrash and then answers through done with the list's path.
 */
import { Type } from '@sinclair/typebox';
import { TRASH_DAYS, type TrashEntry } from '../../engine/organizer';
import { html, type Html } from './html';
import { done, DoneQuery, EDITORS, noticeOf, page, type ConsoleArea } from './kit';
import { BASE, csrfField, layout, shown, time, type SummitClock } from './layout';

// Deleted events and announcements, kept a while so a slip can be put back.

const TrashParams = Type.Object({ id: Type.String() });

const PLACES: Record<string, string> = {
  events: 'Online Events',
  pastEvents: 'Offline Events',
  notifications: 'Announcements',
};

function describe(entry: TrashEntry): { place: string; what: string } {
  const collection = entry.path.split('/')[0] ?? '';
  const place = PLACES[collection] ?? collection;
  // An announcement goes by its text. An event goes by its name, or by its full path when the name
  // comes out empty, so the row and its Restore button still say which event is meant.
  const what = collection === 'notifications' ? shown(entry.data.text) : shown(entry.data.name) || entry.path;
  return { place, what };
}

export const trashRoutes: ConsoleArea = async (app, { org, clock }) => {
  app.get('/trash', { config: EDITORS, schema: { querystring: DoneQuery } }, async (request, reply) =>
    page(reply, trashPage(request.consoleCsrf, clock, await org.listTrash(), noticeOf(request.query.done))),
  );

  app.post('/trash/:id/restore', { config: EDITORS, schema: { params: TrashParams } }, async (request, reply) => {
    // Takes 1 to 12 digits, which a number holds exactly: "42" becomes 42, while "4x" or a run of
    // 13 digits becomes -1. The route itself turns no id away; restoreFromTrash receives the -1
    // and decides the outcome.
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : -1;
    await org.restoreFromTrash(request.consoleActor, id);
    return done(reply, `${BASE}/trash`, 'restored');
  });
};

export function trashPage(csrf: string, clock: SummitClock, entries: TrashEntry[], notice?: string): Html {
  return layout(
    'Trash',
    'trash',
    csrf,
    html`<p>Deleted events and announcements stay here for ${TRASH_DAYS} days, then they are erased. A restored event goes back to its row and place; a restored announcement reaches open apps at once.</p>
${
  entries.length === 0
    ? html`<p>The trash is empty.</p>`
    : html`<div class="table-wrap"><table class="stack"><caption>Deleted, newest first</caption>
<thead><tr><th scope="col">What</th><th scope="col">From</th><th scope="col">Deleted</th><th scope="col">Erased</th><th scope="col">Action</th></tr></thead>
<tbody>${entries.map((e) => {
        const { place, what } = describe(e);
        return html`<tr><td data-label="What">${what}</td><td data-label="From">${place}</td><td data-label="Deleted">${time(e.deletedAt, clock)}</td><td data-label="Erased">${time(e.erasedAt, clock)}</td><td><form method="post" action="${BASE}/trash/${e.id}/restore">${csrfField(csrf)}<button type="submit" class="secondary">Restore<span class="visually-hidden"> ${what}</span></button></form></td></tr>`;
      })}</tbody></table></div>`
}`,
    notice,
    clock,
  );
}
