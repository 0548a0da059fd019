/*
 * Gives the summit's counts to editors as a page, and the same numbers as JSON. Both routes take a
 * fresh `org.overview()` per request and add the figures of `live()`, which may be null. The
 * `data-count` names in the page equal the JSON keys, so a name changed on one side has to change
 * on the other.
 */
import { html, type Html } from './html';
import type { Overview } from '../../engine/organizer';
import type { ConsoleArea } from './kit';
import { ANYONE, EDITORS, page } from './kit';
import { layout, pageLinks, type Live } from './layout';

// The overview: the summit's counts at a glance, refreshed by the page's script.

export const overviewRoutes: ConsoleArea = async (app, { org, live }) => {
  app.get('/', { config: EDITORS }, async (request, reply) =>
    page(reply, overviewPage(request.consoleCsrf, await org.overview(), live())),
  );

  app.get('/counts.json', { config: ANYONE }, async (_request, reply) => {
    const o = await org.overview();
    // The fields are copied one by one, which leaves `latestAnnouncements` out of a reply served
    // under `ANYONE`. When `live()` is null the spread adds nothing, so the live keys are absent
    // rather than zero.
    return reply.send({
      accounts: o.accounts,
      profiles: o.profiles,
      registered: o.registered,
      registrationEntries: o.registrationEntries,
      checkedIn: o.checkedIn,
      ...(live() ?? {}),
    });
  });
};

export function overviewPage(csrf: string, o: Overview, live: Live | null): Html {
  return layout(
    'Overview',
    '',
    csrf,
    html`<ul class="counts" data-live-counts>
  <li><span class="n" data-count="accounts">${o.accounts}</span> participants (accounts)</li>
  <li><span class="n" data-count="profiles">${o.profiles}</span> records completed</li>
  <li><span class="n" data-count="registered">${o.registered}</span> registrations marked, of <span data-count="registrationEntries">${o.registrationEntries}</span> entries</li>
  ${
    live
      ? html`<li><span class="n" data-count="connected">${live.connected}</span> apps connected now</li>
  <li><span class="n" data-count="allowingNotifications">${live.allowingNotifications}</span> apps allow notifications</li>`
      : ''
  }
  <li><span class="n" data-count="checkedIn">${o.checkedIn}</span> checked in</li>
</ul>
<h2>Latest announcements</h2>
${
  o.latestAnnouncements.length === 0
    ? html`<p>No announcements yet.</p>`
    : html`<ul class="plain">${o.latestAnnouncements.map((d) => html`<li>${String(d.data.text ?? '')}</li>`)}</ul>`
}
<h2>Pages</h2>
${pageLinks()}`,
  );
}
