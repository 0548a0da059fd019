/*
 * Runs the check-in desk: a lookup by GET, and two posts that check a person in or take that back.
 * Both posts answer with a redirect to the lookup, which carries the person's uid, what happened
 * and the event, so the result is drawn from freshly read data and a reload repeats no change. An
 * absent or empty event means the summit itself throughout. What to show passes from the routes to
 * `checkInPage` in a `DeskState`.
 */
import { Type } from '@sinclair/typebox';
import type { CheckInPerson } from '../../engine/organizer';
import { html, query, type Html } from './html';
import { type ConsoleArea, DESK, page, text } from './kit';
import { BASE, csrfField, layout, time, type SummitClock } from './layout';

// The check-in desk: find a participant by their ID (typed or scanned), name or e-mail, and
// check them in for the summit or at one event's door; a slip can be taken back.

const CheckInQuery = Type.Object({ id: text(), uid: text(), done: text(), event: text() });
/**
 * The buttons on the page send `uid`; `id` counts only when `uid` is empty. The undo route reads
 * no `id`.
 */
const CheckInForm = Type.Object({ csrf: text(), id: text(), uid: text(), event: text() });
const NOT_FOUND = 'No participant has this ID, and no name or e-mail holds this text.';

/**
 * What the last change did, as carried in the address from a post to the page it leads to.
 */
type Done = 'first' | 'again' | 'undone' | 'none';
/**
 * The same words as `Done`, for checking at run time. The two must stay alike, since the cast in
 * the lookup route relies on this list.
 */
const DONE: readonly string[] = ['first', 'again', 'undone', 'none'];

export const checkInRoutes: ConsoleArea = async (app, { org, clock }) => {
  /** Event id to the name organizers know it by. */
  const eventNames = async () => new Map((await org.eventCounts()).map((c) => [c.eventId, c.name]));

  app.get('/checkin', { config: DESK, schema: { querystring: CheckInQuery } }, async (request, reply) => {
    const q = request.query;
    // Cut to length first, then trimmed, so a box of blanks counts as no search.
    const search = (q.id ?? '').slice(0, 200).trim();
    let found: CheckInPerson[] = [];
    // A uid wins over the search text and finds one person at most; the redirects and the links in
    // a list of matches arrive this way.
    if (q.uid) {
      const one = await org.personByUid(q.uid.slice(0, 128));
      found = one ? [one] : [];
    } else if (search) {
      found = await org.findPeople(search);
    }
    // Opening the desk with nothing asked for isn't an error: it needs a search or a uid that
    // found nobody.
    const error = (search || q.uid) && found.length === 0 ? NOT_FOUND : undefined;
    // An unknown `done` in the address is dropped, and the page then shows no result line.
    const state: DeskState = {
      search,
      found,
      done: DONE.includes(q.done ?? '') ? (q.done as Done) : undefined,
      event: q.event || undefined,
      error,
    };
    return page(
      reply,
      checkInPage(request.consoleCsrf, clock, await org.checkedInCount(), await eventNames(), state),
      error ? 404 : 200,
    );
  });

  /** Where the desk goes after a change: the same person, with what was done. */
  const back = (uid: string, done: Done, event?: string) =>
    `${BASE}/checkin${query({ uid, done, event: event || undefined })}`;

  app.post('/checkin', { config: DESK, schema: { body: CheckInForm } }, async (request, reply) => {
    const { uid, id, event } = request.body;
    let who = uid;
    if (!who) {
      // A participant ID alone, as the command line and older pages send it.
      const person = id ? await org.findByLmrId(id.slice(0, 64)) : null;
      // Answered directly instead of by redirect, so that the ID stays in the box to be corrected.
      if (!person) {
        const state: DeskState = { search: id ?? '', found: [], error: NOT_FOUND };
        return page(
          reply,
          checkInPage(request.consoleCsrf, clock, await org.checkedInCount(), await eventNames(), state),
          404,
        );
      }
      who = person.uid;
    }
    // A second check-in is no failure: `first` is false, and the desk warns with the time of the
    // earlier one.
    const { first } = await org.checkInPerson(request.consoleActor, who, event || undefined);
    return reply.redirect(back(who, first ? 'first' : 'again', event), 303);
  });

  app.post('/checkin/undo', { config: DESK, schema: { body: CheckInForm } }, async (request, reply) => {
    const { uid = '', event } = request.body;
    // False when there was nothing to take back, which the desk reports as `none`.
    const undone = await org.undoCheckIn(request.consoleActor, uid, event || undefined);
    return reply.redirect(back(uid, undone ? 'undone' : 'none', event), 303);
  });
};

/**
 * Everything the page needs to know about one lookup, beside the count and the event names.
 */
interface DeskState {
  /**
   * Put back in the search box; empty when the person came by uid alone.
   */
  readonly search: string;
  /**
   * One person gets the full section, several get a list to choose from.
   */
  readonly found: readonly CheckInPerson[];
  readonly done?: Done;
  /** The event the last change was for; none: the summit. */
  readonly event?: string;
  /**
   * Also marks the search box as invalid and ties the message to it.
   */
  readonly error?: string;
}

/**
 * The line on what the last change did, worded for the summit or the event it concerned. An event
 * without a known name is shown by its id.
 */
function doneText(state: DeskState, names: Map<string, string>, p: CheckInPerson, clock: SummitClock): Html | string {
  const where = state.event ? `at ${names.get(state.event) ?? state.event}` : 'for the summit';
  const at = state.event ? p.eventCheckIns[state.event] : p.checkedInAt;
  switch (state.done) {
    case 'first':
      return html`<p class="ok" role="status">Checked in ${where} now.</p>`;
    case 'again':
      // The time is read from the person as stored now. If the check-in has been taken back since,
      // there is no time and the warning is left out.
      return at ? html`<p class="warn" role="alert">Already checked in ${where} at ${time(at, clock)}.</p>` : '';
    case 'undone':
      return html`<p class="notice" role="status">The check-in ${where} is taken back.</p>`;
    case 'none':
      return html`<p class="muted" role="status">There was no check-in ${where} to take back.</p>`;
    default:
      return '';
  }
}

function personSection(
  csrf: string,
  clock: SummitClock,
  p: CheckInPerson,
  names: Map<string, string>,
  state: DeskState,
): Html {
  const hidden = (event?: string) =>
    html`${csrfField(csrf)}<input type="hidden" name="uid" value="${p.uid}">${event ? html`<input type="hidden" name="event" value="${event}">` : ''}`;
  // The stored time alone decides which form is offered: undo when there is one, check-in when
  // there is none. `hidden` adds the event field only for an event's door, so the summit's forms
  // post none.
  const control = (event: string | undefined, label: string, at: string | null | undefined) =>
    at
      ? html`<span>Checked in ${label} at ${time(at, clock)}.</span>
<form method="post" action="${BASE}/checkin/undo" class="inline">${hidden(event)}<button type="submit" class="secondary">Undo check-in ${label}</button></form>`
      : html`<form method="post" action="${BASE}/checkin" class="inline">${hidden(event)}<button type="submit">Check in ${label}</button></form>`;
  // Offers a door check-in for each registration entry, including those not marked registered,
  // which are only labelled as such.
  return html`<section class="person" aria-labelledby="person-name">
  <h2 id="person-name">${p.name || '(no name)'}</h2>
  <p>${p.college} · <code>${p.lmrId || 'no participant ID yet'}</code> · ${p.email}</p>
  ${doneText(state, names, p, clock)}
  <h3>The summit</h3>
  <p>${control(undefined, 'for the summit', p.checkedInAt)}</p>
  <h3>Events</h3>
  ${
    p.registrations.length === 0
      ? html`<p>No registration entries.</p>`
      : html`<ul class="plain">${p.registrations.map((r) => {
          const name = names.get(r.eventId) ?? r.eventId;
          return html`<li><strong>${name}</strong>: ${r.isRegistered ? 'registered' : 'entered, not marked registered'}${r.teamId ? `, team ${r.teamId}` : ''}
  <div>${control(r.eventId, `at ${name}`, p.eventCheckIns[r.eventId])}</div></li>`;
        })}</ul>`
  }
</section>`;
}

export function checkInPage(
  csrf: string,
  clock: SummitClock,
  count: number,
  names: Map<string, string>,
  state: DeskState,
): Html {
  // Controls appear only for a single match, so nobody is checked in from a list of similar names;
  // a link there leads to the same page by uid.
  const one = state.found.length === 1 ? state.found[0] : undefined;
  // The browser script relies on names here: `data-count` for the live figure, `id` for the box a
  // scan fills, `data-scan` for the button it reveals when the camera can be used. A scan submits
  // this GET form, so it looks the person up and checks nobody in.
  return layout(
    'Check-in desk',
    'checkin',
    csrf,
    html`<p>Checked in for the summit so far: <strong data-count="checkedIn">${count}</strong></p>
<form method="get" action="${BASE}/checkin" class="narrow" role="search">
  <div class="field">
    <label for="id">Participant ID, name or e-mail</label>
    <p class="hint" id="id-hint">Type or paste the ID (such as 23LMRABC123456), or a part of the name or e-mail.</p>
    <input id="id" name="id" value="${state.search}" autocomplete="off" aria-describedby="id-hint${state.error ? ' id-error' : ''}"${state.error ? html` aria-invalid="true"` : ''} autofocus>
    ${state.error ? html`<p class="error" id="id-error" role="alert">${state.error}</p>` : ''}
  </div>
  <button type="submit">Look up</button>
  <button type="button" class="secondary" data-scan hidden>Scan with the camera</button>
</form>
<div data-scanner hidden><video data-scan-video muted playsinline aria-label="Camera view"></video><p data-scan-status role="status"></p></div>
${
  state.found.length > 1
    ? html`<h2>${state.found.length} participants match</h2>
<ul class="found">${state.found.map(
        (p) =>
          html`<li><a href="${BASE}/checkin${query({ uid: p.uid })}">${p.name || '(no name)'}</a> · <code>${p.lmrId}</code> · ${p.email}${p.checkedInAt ? ' · checked in' : ''}</li>`,
      )}</ul>`
    : ''
}
${one ? personSection(csrf, clock, one, names, state) : ''}`,
    undefined,
    clock,
  );
}
