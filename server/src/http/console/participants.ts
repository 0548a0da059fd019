/*
 * Lets the owner search, filter, sort and page through the participants, and download them as CSV.
 * `filtersOf` turns the query string into typed filters, the engine does the searching, and
 * `participantsPage` renders what comes back. `filterParams` then writes the filters back as query
 * values, so the links on the page lead to the same selection. No state is kept here between
 * requests: search, order, filters and cursor travel in the address.
 */
import { Readable } from 'node:stream';
import { Type } from '@sinclair/typebox';
import {
  PARTICIPANT_SORTS,
  type EventCount,
  type ParticipantFilters,
  type ParticipantPage,
} from '../../engine/organizer';
import { html, query, type Html } from './html';
import { type ConsoleArea, OWNER, page, text } from './kit';
import { BASE, layout } from './layout';

// The participants: searched, sorted, a page at a time, and as a spreadsheet.

const ParticipantQuery = Type.Object({
  q: text(),
  sort: text(),
  dir: text(),
  page: text(),
  at: text(),
  verified: text(),
  checkedIn: text(),
  event: text(),
});
const CsvQuery = Type.Object({ q: text(), verified: text(), checkedIn: text(), event: text() });

/** The filters as the query holds them: yes, no, or (anything else) either. */
interface FilterQuery {
  readonly verified?: string;
  readonly checkedIn?: string;
  readonly event?: string;
}

/**
 * Unknown words count as no filter: `?verified=maybe` gives undefined and narrows nothing, while
 * `no` gives false, which is a filter of its own.
 */
const yesNo = (value: string | undefined) => (value === 'yes' ? true : value === 'no' ? false : undefined);

/**
 * An empty `event`, as the form sends for its first option, becomes undefined through `||`; a
 * longer id is cut at 128 characters.
 */
function filtersOf(q: FilterQuery): ParticipantFilters {
  return { verified: yesNo(q.verified), checkedIn: yesNo(q.checkedIn), event: q.event?.slice(0, 128) || undefined };
}

/** The filters back as query values, for links that keep them. */
function filterParams(f: ParticipantFilters) {
  // Tests for undefined first, since a false filter must come back as `no` and not vanish from the
  // link.
  const word = (b: boolean | undefined) => (b === undefined ? undefined : b ? 'yes' : 'no');
  return { verified: word(f.verified), checkedIn: word(f.checkedIn), event: f.event };
}

/**
 * Widened to plain strings so that `includes` accepts whatever text the query holds.
 */
const SORTS: readonly string[] = PARTICIPANT_SORTS;

export const participantRoutes: ConsoleArea = async (app, { org }) => {
  app.get('/participants', { config: OWNER, schema: { querystring: ParticipantQuery } }, async (request, reply) => {
    const q = request.query;
    const search = (q.q ?? '').slice(0, 200);
    const descending = q.dir === 'desc';
    const filters = filtersOf(q);
    // `Number(q.page) || 1` turns a missing, non-numeric or zero page into 1, and an empty cursor
    // becomes undefined.
    const result = await org.participants({
      search,
      sort: q.sort,
      descending,
      page: Number(q.page) || 1,
      cursor: q.at?.slice(0, 2000) || undefined,
      filters,
    });
    // The page needs a known column to mark as active, so `?sort=foo` is shown as sorted by
    // `name`; the engine was given the raw value above.
    const sort = q.sort !== undefined && SORTS.includes(q.sort) ? q.sort : 'name';
    return page(
      reply,
      participantsPage(
        request.consoleCsrf,
        result,
        { search, sort, descending, filters, label: org.participantSearch },
        await org.eventCounts(),
      ),
    );
  });

  app.get('/participants.csv', { config: OWNER, schema: { querystring: CsvQuery } }, async (request, reply) => {
    // Search and filters are cut and read as for the page, so the file covers the same selection;
    // `sort` and `dir` are not part of this query. `Readable.from` streams what `participantsCsv`
    // yields.
    const search = (request.query.q ?? '').slice(0, 200);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="participants.csv"')
      .send(Readable.from(org.participantsCsv(search, filtersOf(request.query))));
  });
};

/**
 * The keys come from `PARTICIPANT_SORTS`, so a column added there does not compile until it has a
 * heading here.
 */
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
 * The empty value stands for either, and `yesNo` reads it back as undefined when the form is sent.
 */
function choice(name: string, label: string, value: boolean | undefined): Html {
  const current = value === undefined ? '' : value ? 'yes' : 'no';
  return html`<span class="filter"><label for="${name}">${label}</label>
  <select id="${name}" name="${name}">${[
    ['', 'Either'],
    ['yes', 'Yes'],
    ['no', 'No'],
  ].map(([v, l]) => html`<option value="${v}"${v === current ? html` selected` : ''}>${l}</option>`)}</select></span>`;
}

/**
 * The header cells follow the order of `PARTICIPANT_SORTS`, while the body cells are written out
 * by hand, so a change of columns must be made in both. Inside this function `page` is the result
 * and hides the imported reply helper of that name.
 */
export function participantsPage(
  csrf: string,
  page: ParticipantPage,
  q: { search: string; sort: string; descending: boolean; filters: ParticipantFilters; label?: string },
  events: readonly EventCount[] = [],
): Html {
  const kept = filterParams(q.filters);
  // `??` keeps an explicit `desc: false`, which `||` would replace with the current direction.
  // Heading links pass no `at`, so a new order starts without the old cursor; the pager links pass
  // theirs.
  const link = (params: { sort?: string; desc?: boolean; at?: string }) =>
    `${BASE}/participants${query({ q: q.search, sort: params.sort ?? q.sort, dir: (params.desc ?? q.descending) ? 'desc' : undefined, at: params.at, ...kept })}`;
  // With 45 participants, 20 to a page, page 3 runs from 41 to 45: 2 × 20 + 1, and the smaller of
  // 45 and 60. No matches give 0 instead of 1.
  const from = page.total === 0 ? 0 : (page.page - 1) * page.pageSize + 1;
  const to = Math.min(page.total, page.page * page.pageSize);
  return layout(
    'Participants',
    'participants',
    csrf,
    html`<form method="get" action="${BASE}/participants" class="search" role="search">
  <label for="q">${q.label ?? 'Search every column'}</label>
  <input id="q" name="q" type="search" value="${q.search}">
  <span class="filter"><label for="sort">Sort by</label>
  <select id="sort" name="sort">${PARTICIPANT_SORTS.map((col) => html`<option value="${col}"${col === q.sort ? html` selected` : ''}>${COLUMN_NAMES[col]}</option>`)}</select></span>
  <span class="check"><input type="checkbox" id="dir" name="dir" value="desc"${q.descending ? html` checked` : ''}><label for="dir">Descending</label></span>
  ${choice('verified', 'Verified', q.filters.verified)}
  ${choice('checkedIn', 'Checked in', q.filters.checkedIn)}
  <span class="filter"><label for="event">Registered for</label>
  <select id="event" name="event"><option value="">Any event or none</option>${events.map(
    (e) => html`<option value="${e.eventId}"${e.eventId === q.filters.event ? html` selected` : ''}>${e.name}</option>`,
  )}</select></span>
  <button type="submit">Search</button>
</form>
<p><a href="${BASE}/participants.csv${query({ q: q.search, ...kept })}" download>Download CSV${q.search || Object.values(kept).some(Boolean) ? ' of these results' : ''}</a></p>
<p role="status">${page.total === 0 ? 'No participants match.' : `Participants ${from} to ${to} of ${page.total}`}</p>
<div class="table-wrap"><table class="stack">
<caption>Participants, sorted by ${(COLUMN_NAMES as Record<string, string | undefined>)[q.sort] ?? 'Name'}${q.descending ? ', descending' : ''}</caption>
<thead><tr>${PARTICIPANT_SORTS.map((col) => {
      const active = col === q.sort;
      return html`<th scope="col"${active ? html` aria-sort="${q.descending ? 'descending' : 'ascending'}"` : ''}><a href="${link({ sort: col, desc: active ? !q.descending : false })}">${COLUMN_NAMES[col]}${active ? (q.descending ? ' ▼' : ' ▲') : ''}</a></th>`;
    })}</tr></thead>
<tbody>${page.rows.map(
      (r) =>
        html`<tr><td data-label="Name">${r.name}</td><td data-label="Participant ID"><code>${r.lmrId}</code></td><td data-label="E-mail">${r.email}</td><td data-label="Phone">${r.phone}</td><td data-label="College">${r.college}</td><td data-label="City">${r.city}</td><td data-label="State">${r.state}</td><td data-label="Verified">${r.verified ? 'yes' : 'no'}</td><td data-label="Registrations">${r.registrations}${r.registrations > 0 ? html` <span class="muted">(${r.marked} marked)</span>` : ''}</td></tr>`,
    )}</tbody>
</table></div>
<nav aria-label="Pages of participants" class="pager">
  ${page.previous ? html`<a href="${link({ at: page.previous })}" rel="prev">Previous page</a>` : ''}
  <span>Page ${page.page} of ${page.pageCount}</span>
  ${page.next ? html`<a href="${link({ at: page.next })}" rel="next">Next page</a>` : ''}
</nav>`,
  );
}
