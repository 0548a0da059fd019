/*
 * Serves the mail list and builds a plain message page in the same layout. A request for `/mail`
 * reads the queue, then `mailElsewhere()`, and `mailPage` turns both into HTML without asking the
 * engine itself. `messagePage` has no route here; it wraps one text and a link back for other
 * callers.
 */
import type { MailRow } from '../../engine/organizer';
import { html, type Html } from './html';
import { type ConsoleArea, OWNER, page } from './kit';
import { BASE, layout, time, type SummitClock } from './layout';

// The mail queue, for answering "I got no mail".

export const mailRoutes: ConsoleArea = async (app, { org, clock }) => {
  app.get('/mail', { config: OWNER }, async (request, reply) =>
    page(reply, mailPage(request.consoleCsrf, clock, await org.listMail(), await org.mailElsewhere())),
  );
};

/**
 * A non-empty `elsewhere` wins over the rows, which are then not shown even if there are some.
 * Without it, an empty list gives a sentence instead of a table. A row whose `link` is empty or
 * null shows words in place of the anchor.
 */
export function mailPage(csrf: string, clock: SummitClock, rows: MailRow[], elsewhere: string | null = null): Html {
  return layout(
    'Mail',
    'mail',
    csrf,
    html`${
      elsewhere
        ? html`<p>${elsewhere}</p>`
        : rows.length === 0
          ? html`<p>No mail yet.</p>`
          : html`<div class="table-wrap"><table class="stack"><caption>Mail the backend has written, newest first</caption>
<thead><tr><th scope="col">Recipient</th><th scope="col">Subject</th><th scope="col">Time</th><th scope="col">Status</th><th scope="col">Link</th></tr></thead>
<tbody>${rows.map(
              (m) =>
                html`<tr><td data-label="Recipient">${m.recipient}</td><td data-label="Subject">${m.subject}</td><td data-label="Time">${time(m.time, clock)}</td><td data-label="Status">${m.status}</td><td data-label="Link">${m.link ? html`<a href="${m.link}">Open the link<span class="visually-hidden"> for ${m.recipient}</span></a>` : 'no longer of use'}</td></tr>`,
            )}</tbody></table></div>`
    }`,
    undefined,
    clock,
  );
}

export function messagePage(title: string, text: string, csrf: string | null): Html {
  return layout(title, '', csrf, html`<p>${text}</p><p><a href="${BASE}/">Back to the overview</a></p>`);
}
