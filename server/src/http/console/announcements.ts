/*
 * Shows the console's list of announcements and takes the forms that add, edit and delete them.
 * Reads and writes go through `org`; the GET and every refused add or edit are drawn by
 * `announcementsPage`, while a change that succeeds sends the browser back to the list with a word
 * for what was done. Each edit form carries the version of the text it was drawn from, and the
 * engine compares it on save, so one organizer's change isn't silently overwritten by another's.
 */
import { Type } from '@sinclair/typebox';
import { FieldErrors, type StoredDocument } from '../../engine';
import { documentVersion, StaleEdit } from '../../engine/organizer';
import { html, type Html } from './html';
import { type ConsoleArea, done, EDITORS, noticeOf, page, text } from './kit';
import { BASE, csrfField, field, layout, time, type Errors, type SummitClock, type Values } from './layout';
import { sentOutcome } from './push';

// Announcements: the app's notifications list, optionally sent as a push message too.

const AnnouncementForm = Type.Object({
  csrf: text(),
  text: text(),
  alsoPush: text(),
  title: text(),
  body: text(),
});
const AnnouncementParams = Type.Object({ id: Type.String() });
const EditForm = Type.Object({ csrf: text(), text: text(), version: text() });
const ListQuery = Type.Object({ done: text(), sent: text() });

/** The moment an announcement was added, read from its id (the console names them by time). */
export function announcementTime(id: string): string | null {
  // The id is an ISO time with dashes where the colons and the dot would be, and the optional `~`
  // and number at the end are dropped: `2023-02-18T09-30-05-123Z~2` gives
  // `2023-02-18T09:30:05.123Z`.
  const m = /^(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z(~\d+)?$/.exec(id);
  if (!m) return null;
  const iso = `${m[1]}T${m[2]}:${m[3]}:${m[4]}.${m[5]}Z`;
  // The pattern checks digits only, so a month of 13 gets this far and is turned into null here.
  return Number.isNaN(Date.parse(iso)) ? null : iso;
}

/** An edit refused because the text changed after the form was opened. */
interface Stale {
  /**
   * Picks the row whose box is filled with `mine` instead of the stored text.
   */
  readonly id: string;
  /** What the organizer wrote, kept for them. */
  readonly mine: string;
  /**
   * The stored fields as the refusal reported them; the notice shows their text beside the
   * organizer's own.
   */
  readonly current: StoredDocument['data'];
}

export const announcementRoutes: ConsoleArea = async (app, { org, clock, live }) => {
  app.get('/announcements', { config: EDITORS, schema: { querystring: ListQuery } }, async (request, reply) => {
    // `sent` is the push id that the add handler put in the address. Either message may be
    // missing, and with neither the page gets no notice at all.
    const pushed = await sentOutcome(org, live, request.query.sent);
    const notice = noticeOf(request.query.done);
    return page(
      reply,
      announcementsPage(
        request.consoleCsrf,
        clock,
        await org.listAnnouncements(),
        {},
        {},
        notice || pushed
          ? html`${notice ? html`<p class="notice" role="status">${notice}</p>` : ''}${pushed ?? ''}`
          : undefined,
      ),
    );
  });

  app.post('/announcements', { config: EDITORS, schema: { body: AnnouncementForm } }, async (request, reply) => {
    const form = request.body;
    const textValue = form.text ?? '';
    // Undefined unless the box was ticked. A push body of blanks falls back to the announcement:
    // body `"  "` with text `Doors open at 9` pushes `Doors open at 9`.
    const push = form.alsoPush ? { title: form.title ?? '', body: (form.body ?? '').trim() || textValue } : undefined;
    try {
      await org.addAnnouncement(request.consoleActor, textValue, push);
    } catch (e) {
      // Only field errors are the organizer's to correct; anything else goes on up. The submitted
      // form is handed back as the values, so nothing typed is lost.
      if (!(e instanceof FieldErrors)) throw e;
      return page(
        reply,
        announcementsPage(request.consoleCsrf, clock, await org.listAnnouncements(), form, e.fields),
        400,
      );
    }
    if (!push) return done(reply, `${BASE}/announcements`, 'added');
    // The push's id travels in the address, so the outcome is looked up by the GET that follows
    // the 303. With no entry in the history, `sent` is left out.
    const [sent] = await org.pushHistory(1);
    return reply.redirect(`${BASE}/announcements?done=added${sent ? `&sent=${sent.id}` : ''}`, 303);
  });

  app.post(
    '/announcements/:id',
    { config: EDITORS, schema: { params: AnnouncementParams, body: EditForm } },
    async (request, reply) => {
      const { id } = request.params;
      const mine = request.body.text ?? '';
      try {
        await org.editAnnouncement(request.consoleActor, id, mine, request.body.version || undefined);
      } catch (e) {
        // The list is read again so that the row's hidden version belongs to the other person's
        // text. That is what lets a second save from this page go through and replace it.
        if (e instanceof StaleEdit) {
          const list = await org.listAnnouncements();
          return page(
            reply,
            announcementsPage(request.consoleCsrf, clock, list, {}, {}, undefined, { id, mine, current: e.current }),
            409,
          );
        }
        if (!(e instanceof FieldErrors)) throw e;
        // The rows have no place for an error of their own, so the messages are joined into one
        // notice at the top.
        const list = await org.listAnnouncements();
        const notice = `Not saved: ${Object.values(e.fields).join(' ')}`;
        return page(reply, announcementsPage(request.consoleCsrf, clock, list, {}, {}, notice), 400);
      }
      return done(reply, `${BASE}/announcements`, 'edited');
    },
  );

  app.post(
    '/announcements/:id/delete',
    { config: EDITORS, schema: { params: AnnouncementParams } },
    async (request, reply) => {
      await org.deleteAnnouncement(request.consoleActor, request.params.id);
      return done(reply, `${BASE}/announcements`, 'removed');
    },
  );
};

/**
 * `values` and `errors` belong to the form for a new announcement alone; `stale` concerns one row
 * of the list.
 */
export function announcementsPage(
  csrf: string,
  clock: SummitClock,
  list: StoredDocument[],
  values: Values,
  errors: Errors,
  notice?: string | Html,
  stale?: Stale,
): Html {
  // Oldest first is how the ids count; the list shows the newest on top.
  const label = (d: StoredDocument, i: number) => {
    // An id that holds no time is named by its place counted from the oldest: in a list of three,
    // the top row is `Announcement 3` and the last `Announcement 1`.
    const at = announcementTime(d.id);
    return at ? html`Added ${time(at, clock)}` : html`Announcement ${list.length - i}`;
  };
  const staleNotice = stale
    ? html`<div class="stale" role="alert"><p><strong>Not saved:</strong> someone else changed this announcement after you opened it, and saving yours would undo their change.</p>
<dl><dt>Its text now</dt><dd>${String(stale.current.text ?? '')}</dd><dt>Your text</dt><dd>${stale.mine}</dd></dl>
<p>Your text is kept in its box below: save again to replace theirs with it, or <a href="${BASE}/announcements">reload the announcements</a> to drop yours.</p></div>`
    : undefined;
  // The push title is prefilled only when there is no value yet; one the organizer emptied comes
  // back empty from a refused form.
  return layout(
    'Announcements',
    'announcements',
    csrf,
    html`${staleNotice ?? ''}<form method="post" action="${BASE}/announcements" class="narrow" novalidate>
  ${csrfField(csrf)}
  <h2>New announcement</h2>
  ${field({ name: 'text', label: 'Text', values, errors, required: true, multiline: true })}
  <div class="field check"><input type="checkbox" id="alsoPush" name="alsoPush" value="1"${values.alsoPush ? html` checked` : ''}><label for="alsoPush">Also send as a push message</label></div>
  ${field({ name: 'title', label: 'Push title', values: { title: values.title ?? 'Lumora' }, errors })}
  ${field({ name: 'body', label: 'Push body', values, errors, hint: 'Left empty, the push carries the announcement text. A push reaches only apps open at that moment.' })}
  <button type="submit">Add announcement</button>
</form>
<h2>In the app (newest on top)</h2>
${
  list.length === 0
    ? html`<p>No announcements yet.</p>`
    : html`<ol class="announcements">${list.map((d, i) => {
        const mine = stale?.id === d.id;
        return html`<li>
  <form method="post" action="${BASE}/announcements/${encodeURIComponent(d.id)}" class="inline-edit">
    ${csrfField(csrf)}
    <input type="hidden" name="version" value="${documentVersion(d.data)}">
    <label for="a-${i}">${label(d, i)}</label>
    <textarea id="a-${i}" name="text" rows="2">${mine ? stale.mine : String(d.data.text ?? '')}</textarea>
    <button type="submit" class="secondary">Save<span class="visually-hidden"> announcement ${i + 1}</span></button>
  </form>
  <form method="post" action="${BASE}/announcements/${encodeURIComponent(d.id)}/delete">${csrfField(csrf)}<button type="submit" class="danger">Delete<span class="visually-hidden"> announcement ${i + 1}</span></button></form>
</li>`;
      })}</ol>`
}`,
    notice,
    clock,
  );
}
