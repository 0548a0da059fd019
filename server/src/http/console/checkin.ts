import { Type } from '@sinclair/typebox';
import type { CheckInPerson } from '../../engine/organizer';
import { html, type Html } from './html';
import { type ConsoleArea, DESK, page, text } from './kit';
import { BASE, csrfField, layout, time } from './layout';

// The check-in desk: find a participant by their ID (typed or scanned) and check them in once.

const CheckInQuery = Type.Object({ id: text(), done: text() });
const CheckInForm = Type.Object({ csrf: text(), id: text() });
const NO_SUCH_ID = 'No participant has this ID.';

export const checkInRoutes: ConsoleArea = async (app, { org }) => {
  app.get('/checkin', { config: DESK, schema: { querystring: CheckInQuery } }, async (request, reply) => {
    const q = request.query;
    const id = (q.id ?? '').slice(0, 64).trim();
    const person = id ? await org.findByLmrId(id) : null;
    const result = q.done === 'first' || q.done === 'again' ? q.done : undefined;
    const error = id && !person ? NO_SUCH_ID : undefined;
    return page(
      reply,
      checkInPage(request.consoleCsrf, await org.checkedInCount(), { id, person, result, error }),
      error ? 404 : 200,
    );
  });

  app.post('/checkin', { config: DESK, schema: { body: CheckInForm } }, async (request, reply) => {
    const id = (request.body.id ?? '').slice(0, 64);
    const person = await org.findByLmrId(id);
    if (!person)
      return page(reply, checkInPage(request.consoleCsrf, await org.checkedInCount(), { id, error: NO_SUCH_ID }), 404);
    const { first } = await org.checkIn(request.consoleActor, id);
    return reply.redirect(
      `${BASE}/checkin?id=${encodeURIComponent(person.lmrId)}&done=${first ? 'first' : 'again'}`,
      303,
    );
  });
};

export function checkInPage(
  csrf: string,
  count: number,
  state: { id: string; person?: CheckInPerson | null; result?: 'first' | 'again'; error?: string },
): Html {
  const p = state.person;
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
