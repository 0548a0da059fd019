import { Type } from '@sinclair/typebox';
import { FieldErrors, type StoredDocument } from '../../engine';
import { html, type Html } from './html';
import { type ConsoleArea, done, DoneQuery, EDITORS, noticeOf, page, text } from './kit';
import { BASE, csrfField, field, layout, type Errors, type Values } from './layout';

// Announcements: the app's notifications list, optionally sent as a push message too.

const AnnouncementForm = Type.Object({
  csrf: text(),
  text: text(),
  alsoPush: text(),
  title: text(),
  body: text(),
});
const AnnouncementParams = Type.Object({ id: Type.String() });
const EditForm = Type.Object({ csrf: text(), text: text() });

export const announcementRoutes: ConsoleArea = async (app, { org }) => {
  app.get('/announcements', { config: EDITORS, schema: { querystring: DoneQuery } }, async (request, reply) =>
    page(
      reply,
      announcementsPage(request.consoleCsrf, await org.listAnnouncements(), {}, {}, noticeOf(request.query.done)),
    ),
  );

  app.post('/announcements', { config: EDITORS, schema: { body: AnnouncementForm } }, async (request, reply) => {
    const form = request.body;
    const textValue = form.text ?? '';
    const push = form.alsoPush ? { title: form.title ?? '', body: (form.body ?? '').trim() || textValue } : undefined;
    try {
      await org.addAnnouncement(request.consoleActor, textValue, push);
    } catch (e) {
      if (!(e instanceof FieldErrors)) throw e;
      return page(reply, announcementsPage(request.consoleCsrf, await org.listAnnouncements(), form, e.fields), 400);
    }
    return done(reply, `${BASE}/announcements`, push ? 'pushed' : 'added');
  });

  app.post(
    '/announcements/:id',
    { config: EDITORS, schema: { params: AnnouncementParams, body: EditForm } },
    async (request, reply) => {
      try {
        await org.editAnnouncement(request.consoleActor, request.params.id, request.body.text ?? '');
      } catch (e) {
        if (!(e instanceof FieldErrors)) throw e;
        const list = await org.listAnnouncements();
        const notice = `Not saved: ${Object.values(e.fields).join(' ')}`;
        return page(reply, announcementsPage(request.consoleCsrf, list, {}, {}, notice), 400);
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

export function announcementsPage(
  csrf: string,
  list: StoredDocument[],
  values: Values,
  errors: Errors,
  notice?: string,
): Html {
  return layout(
    'Announcements',
    'announcements',
    csrf,
    html`<form method="post" action="${BASE}/announcements" class="narrow" novalidate>
  ${csrfField(csrf)}
  <h2>New announcement</h2>
  ${field({ name: 'text', label: 'Text', values, errors, required: true, multiline: true })}
  <div class="field check"><input type="checkbox" id="alsoPush" name="alsoPush" value="1"${values.alsoPush ? html` checked` : ''}><label for="alsoPush">Also send as a push message</label></div>
  ${field({ name: 'title', label: 'Push title', values: { title: values.title ?? 'Lumora' }, errors })}
  ${field({ name: 'body', label: 'Push body', values, errors, hint: 'Left empty, the push carries the announcement text.' })}
  <button type="submit">Add announcement</button>
</form>
<h2>In the app (newest on top)</h2>
${
  list.length === 0
    ? html`<p>No announcements yet.</p>`
    : html`<ol class="announcements">${list.map(
        (d, i) => html`<li>
  <form method="post" action="${BASE}/announcements/${encodeURIComponent(d.id)}" class="inline-edit">
    ${csrfField(csrf)}
    <label for="a-${i}">Announcement ${d.id}</label>
    <textarea id="a-${i}" name="text" rows="2">${String(d.data.text ?? '')}</textarea>
    <button type="submit" class="secondary">Save<span class="visually-hidden"> announcement ${d.id}</span></button>
  </form>
  <form method="post" action="${BASE}/announcements/${encodeURIComponent(d.id)}/delete" data-confirm="Delete this announcement? Open apps lose it at once.">${csrfField(csrf)}<button type="submit" class="danger">Delete<span class="visually-hidden"> announcement ${d.id}</span></button></form>
</li>`,
      )}</ol>`
}`,
    notice,
  );
}
