/*
 * Shows the owner the audit log a page at a time, and gives the same entries as a CSV download.
 * Both routes pass the address through `filterOf` and then `toQuery`, so a download covers what
 * the filter on screen selects, without the split into pages. Days are typed as calendar days and
 * become millisecond bounds on the summit's clock before the store sees them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { auditCsv, type AuditPage, type AuditQuery, type AuditStore, type Change } from '../../engine/organizer';
import { html, query, type Html } from './html';
import { OWNER, page, text, type ConsoleAreaOptions } from './kit';
import { fromWallTime } from '../../engine/summit_clock';
import { BASE, layout, time, type SummitClock } from './layout';

// The audit log: every organizer write, newest first, to read and to download. Nothing here
// writes to it, and nothing anywhere changes it.

const AuditFilter = Type.Object({ who: text(), area: text(), from: text(), to: text(), page: text() });
/**
 * Always four strings once through `filterOf`; an empty one means no limit on that point.
 */
type Filter = { who: string; area: string; from: string; to: string };

/**
 * An empty field fails this pattern, and so ends up as no bound.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A day typed in the filter, as the first millisecond of that day on the summit's clock; null when not a day. */
function dayStart(day: string, zone: string): number | null {
  if (!DAY.test(day)) return null;
  // Midnight is taken in the summit's zone, not in UTC: at five and a half hours ahead,
  // `2023-02-18` begins at 18:30 UTC on the 17th.
  const iso = fromWallTime(`${day}T00:00`, zone);
  return iso === null ? null : Date.parse(iso);
}

/** The first millisecond of the day after `day` on the summit's clock. */
function dayEnd(day: string, zone: string): number | null {
  if (!DAY.test(day)) return null;
  // Plain calendar arithmetic, done in UTC: `2023-02-28` gives `2023-03-01`. The start of that
  // next day is then looked up in the zone, because a local day isn't 24 hours long when the
  // clocks change.
  const next = new Date(Date.parse(`${day}T12:00:00Z`) + 24 * 3600 * 1000).toISOString().slice(0, 10);
  return dayStart(next, zone);
}

/**
 * `to` becomes the first moment after the last wanted day, so with both fields on `2023-02-18` the
 * bounds enclose that whole day. The download leaves `pageNumber` out.
 */
function toQuery(f: Filter, zone: string, pageNumber?: number): AuditQuery {
  const from = dayStart(f.from, zone);
  const to = dayEnd(f.to, zone);
  return {
    who: f.who || undefined,
    area: f.area || undefined,
    from: from ?? undefined,
    to: to ?? undefined,
    page: pageNumber,
  };
}

/**
 * Cuts every value to a fixed length before it is used in a query or written back into the form.
 * Ten characters are exactly a day: `2023-02-18T10:00` becomes `2023-02-18`.
 */
function filterOf(q: { who?: string; area?: string; from?: string; to?: string }): Filter {
  return {
    who: (q.who ?? '').slice(0, 254),
    area: (q.area ?? '').slice(0, 40),
    from: (q.from ?? '').slice(0, 10),
    to: (q.to ?? '').slice(0, 10),
  };
}

export const auditRoutes: FastifyPluginAsyncTypebox<ConsoleAreaOptions & { audit: AuditStore }> = async (
  app,
  { audit, clock },
) => {
  app.get('/audit', { config: OWNER, schema: { querystring: AuditFilter } }, async (request, reply) => {
    const filter = filterOf(request.query);
    // A missing page, `abc` and `0` all become page 1. Other numbers go to the store as given, and
    // the page shown is the one the result names.
    const result = await audit.list(toQuery(filter, clock.zone, Number(request.query.page) || 1));
    return page(reply, auditPage(request.consoleCsrf, clock, result, filter, await audit.facets()));
  });

  // Reads with `all` instead of `list`, so the file isn't limited to the page on screen.
  app.get('/audit.csv', { config: OWNER, schema: { querystring: AuditFilter } }, async (request, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="audit-log.csv"')
      .send(auditCsv(await audit.all(toQuery(filterOf(request.query), clock.zone)))),
  );
};

function changeList(changes: readonly Change[]): Html {
  // An entry can be without field changes, and says so instead of showing an empty cell. Below,
  // only a missing value reads `none`; an empty string stays empty.
  if (changes.length === 0) return html`<span class="muted">no field changed</span>`;
  return html`<ul class="changes">${changes.map(
    (c) =>
      html`<li><code>${c.field}</code>: ${c.before ?? html`<span class="muted">none</span>`} → ${c.after ?? html`<span class="muted">none</span>`}</li>`,
  )}</ul>`;
}

export function auditPage(
  csrf: string,
  clock: SummitClock,
  result: AuditPage,
  f: Filter,
  facets: { who: string[]; areas: string[] },
): Html {
  // The filter without the page number: the download link uses it as it is, and the pager links
  // add their page. The filter form sends no page either, so a new filter starts at page 1.
  const params = { who: f.who, area: f.area, from: f.from, to: f.to };
  // The empty value stands for `Everyone` or `Every area`, and is the selected one when no filter
  // is set.
  const option = (value: string, current: string, label = value) =>
    html`<option value="${value}"${value === current ? html` selected` : ''}>${label}</option>`;
  // Newest first means that a lower page number is newer: page 2 of 3 links to page 1 as newer and
  // to page 3 as older.
  return layout(
    'Audit log',
    'audit',
    csrf,
    html`<p>Every change made by staff, through the organizer key or on the command line, newest first. Times and days are on the summit's clock.</p>
<form method="get" action="${BASE}/audit" class="search" role="search" aria-label="Filter the audit log">
  <span class="filter"><label for="who">Who</label>
  <select id="who" name="who">${option('', f.who, 'Everyone')}${facets.who.map((w) => option(w, f.who))}</select></span>
  <span class="filter"><label for="area">Area</label>
  <select id="area" name="area">${option('', f.area, 'Every area')}${facets.areas.map((a) => option(a, f.area))}</select></span>
  <span class="filter"><label for="from">From day</label>
  <input id="from" name="from" type="date" value="${f.from}"></span>
  <span class="filter"><label for="to">To day</label>
  <input id="to" name="to" type="date" value="${f.to}"></span>
  <button type="submit">Filter</button>
</form>
<p><a href="${BASE}/audit.csv${query(params)}" download>Download CSV${f.who || f.area || f.from || f.to ? ' of these entries' : ''}</a></p>
<p role="status">${result.total === 0 ? 'No entries match.' : result.total === 1 ? '1 entry' : `${result.total} entries`}</p>
${
  result.rows.length === 0
    ? ''
    : html`<div class="table-wrap"><table class="stack">
<caption>Audit log, newest first</caption>
<thead><tr><th scope="col">Time</th><th scope="col">Who</th><th scope="col">Area</th><th scope="col">Action</th><th scope="col">Document</th><th scope="col">Before → after</th></tr></thead>
<tbody>${result.rows.map(
        (r) =>
          html`<tr><td data-label="Time">${time(r.at, clock)}</td><td data-label="Who">${r.who}</td><td data-label="Area">${r.area}</td><td data-label="Action">${r.action}</td><td data-label="Document"><code>${r.document}</code></td><td data-label="Before → after">${changeList(r.changes)}</td></tr>`,
      )}</tbody>
</table></div>`
}
<nav aria-label="Pages of the audit log" class="pager">
  ${result.page > 1 ? html`<a href="${BASE}/audit${query({ ...params, page: result.page - 1 })}" rel="prev">Newer entries</a>` : ''}
  <span>Page ${result.page} of ${result.pageCount}</span>
  ${result.page < result.pageCount ? html`<a href="${BASE}/audit${query({ ...params, page: result.page + 1 })}" rel="next">Older entries</a>` : ''}
</nav>`,
    undefined,
    clock,
  );
}
