import { Type } from '@sinclair/typebox';
import { FieldErrors } from '../../engine';
import type { EventCount, RegistrationRow } from '../../engine/organizer';
import { html, query, type Html } from './html';
import { type ConsoleArea, done, EDITORS, noticeOf, OWNER, page, text } from './kit';
import { BASE, csrfField, layout, type Errors } from './layout';

// Registrations by event: who entered, who is marked as registered, and in which team.

const RegistrationsQuery = Type.Object({ event: text(), done: text() });
const CsvQuery = Type.Object({ event: text() });
const MarkForm = Type.Object({ csrf: text(), event: text(), uid: text(), isRegistered: text(), teamId: text() });

export const registrationRoutes: ConsoleArea = async (app, { org }) => {
  app.get(
    '/registrations',
    { config: EDITORS, schema: { querystring: RegistrationsQuery } },
    async (request, reply) => {
      const event = request.query.event?.slice(0, 128) || null;
      return page(
        reply,
        registrationsPage(
          request.consoleCsrf,
          await org.eventCounts(),
          event,
          event ? await org.registrations(event) : [],
          noticeOf(request.query.done),
        ),
      );
    },
  );

  app.get('/registrations.csv', { config: OWNER, schema: { querystring: CsvQuery } }, async (request, reply) => {
    const event = (request.query.event ?? '').slice(0, 128);
    const safeName = event.replace(/[^A-Za-z0-9_-]/g, '_') || 'event';
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="registrations-${safeName}.csv"`)
      .send(await org.registrationsCsv(event));
  });

  app.post('/registrations', { config: EDITORS, schema: { body: MarkForm } }, async (request, reply) => {
    const form = request.body;
    const event = form.event ?? '';
    try {
      await org.setRegistration(
        request.consoleActor,
        form.uid ?? '',
        event,
        form.isRegistered === '1',
        form.teamId ?? null,
      );
    } catch (e) {
      if (!(e instanceof FieldErrors)) throw e;
      const rowError = { [form.uid ?? '']: Object.values(e.fields).join(' ') };
      const counts = await org.eventCounts();
      const rows = await org.registrations(event);
      return page(reply, registrationsPage(request.consoleCsrf, counts, event, rows, undefined, rowError), 400);
    }
    return done(reply, `${BASE}/registrations?event=${encodeURIComponent(event)}`, 'marked');
  });
};

export function registrationsPage(
  csrf: string,
  counts: EventCount[],
  eventId: string | null,
  rows: RegistrationRow[],
  notice?: string,
  errors: Errors = {},
): Html {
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
