import { Type } from '@sinclair/typebox';
import { PARTICIPANT_SORTS, type ParticipantPage } from '../../engine/organizer';
import { html, query, type Html } from './html';
import { type ConsoleArea, OWNER, page, text } from './kit';
import { BASE, layout } from './layout';

// The participants: searched, sorted, a page at a time, and as a spreadsheet.

const ParticipantQuery = Type.Object({ q: text(), sort: text(), dir: text(), page: text() });
const CsvQuery = Type.Object({ q: text() });

const SORTS: readonly string[] = PARTICIPANT_SORTS;

export const participantRoutes: ConsoleArea = async (app, { org }) => {
  app.get('/participants', { config: OWNER, schema: { querystring: ParticipantQuery } }, async (request, reply) => {
    const q = request.query;
    const search = (q.q ?? '').slice(0, 200);
    const descending = q.dir === 'desc';
    const result = await org.participants({ search, sort: q.sort, descending, page: Number(q.page) || 1 });
    const sort = q.sort !== undefined && SORTS.includes(q.sort) ? q.sort : 'name';
    return page(reply, participantsPage(request.consoleCsrf, result, { search, sort, descending }));
  });

  app.get('/participants.csv', { config: OWNER, schema: { querystring: CsvQuery } }, async (request, reply) => {
    const search = (request.query.q ?? '').slice(0, 200);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="participants.csv"')
      .send(await org.participantsCsv(search));
  });
};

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

export function participantsPage(
  csrf: string,
  page: ParticipantPage,
  q: { search: string; sort: string; descending: boolean },
): Html {
  const link = (params: { sort?: string; desc?: boolean; page?: number }) =>
    `${BASE}/participants${query({ q: q.search, sort: params.sort ?? q.sort, dir: (params.desc ?? q.descending) ? 'desc' : undefined, page: params.page })}`;
  const from = page.total === 0 ? 0 : (page.page - 1) * page.pageSize + 1;
  const to = Math.min(page.total, page.page * page.pageSize);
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
